/*
 * Builds the sample records for eight directory collections, from racing tracks to garages, as
 * plain objects ready for storage. The caller hands in a function that turns a scene name into a
 * picture address; it goes to one builder per collection, which calls it while filling in
 * ImageURL, so the addresses must be known before the content is built. loadDemoData merges the
 * result with the event collections, lets useOwnPictures replace some ImageURL values in place,
 * and then writes everything with putMany. Outer keys are collection names and inner keys are
 * record ids.
 */
import type { DocumentData } from '../storage/types.js';

/**
 * One collection's records by id. The id does more than name the record: useOwnPictures looks for
 * a picture file under the collection name and the id, so renaming a key such as pezael also
 * changes which file is matched, and a record with no match keeps its scene picture.
 */
type Docs = Record<string, DocumentData>;
/** The address of the demo picture of a scene. */
export type Picture = (scene: string) => string;

/**
 * Returns new objects on every call, which matters because useOwnPictures overwrites ImageURL on
 * the very objects it receives; a shared constant would carry that change into a later load.
 * Measurements are text, so '2.3' and '12' need converting before arithmetic or a numeric sort.
 * Scene names are plain strings to the compiler and the lookup in loadDemoData casts its result,
 * so a name must be a key of SCENES to yield an address.
 */
const racingTracks = (picture: Picture): Docs => ({
  pezael: {
    Name: 'מסלול המרוצים פצאל',
    Description:
      'מסלול מרוצים מקצועי בבקעת הירדן, עם ישורת ארוכה ורצף פניות מהירות. מארח אליפויות וימי מסלול לאורך השנה.',
    ImageURL: picture('track'),
    Address: 'פצאל, בקעת הירדן',
    TrackLength: '2.3',
    Direction: 'עם כיוון השעון',
    NumberOfTurns: '12',
    RecordTime: '1:18.4',
    RecordHolder: 'אלון ברק',
    RecordCar: 'Porsche 911 GT3 Cup',
    ContactEmail: 'pezael@pitlora.example',
    ContactPhone: '02-9940000',
  },
  arad: {
    Name: 'מסלול ערד',
    Description:
      'מסלול מרוצים במדבר ליד ערד, עם שינויי גובה ונוף פתוח. מתאים לימי מסלול, מרוצים ובדיקות רכב.',
    ImageURL: picture('trackNight'),
    Address: 'אזור התעשייה, ערד',
    TrackLength: '2.6',
    Direction: 'נגד כיוון השעון',
    NumberOfTurns: '14',
    RecordTime: '1:32.9',
    RecordHolder: 'שירן מזרחי',
    RecordCar: 'Radical SR3',
    ContactEmail: 'arad@pitlora.example',
    ContactPhone: '08-9950000',
  },
  sdeTeiman: {
    Name: 'מסלול שדה תימן',
    Description: 'מסלול בנגב, צפונית לבאר שבע, המשמש למרוצי תאוצה, ימי מסלול ואימוני נהיגה.',
    ImageURL: picture('track'),
    Address: 'שדה תימן, באר שבע',
    TrackLength: '1.8',
    Direction: 'עם כיוון השעון',
    NumberOfTurns: '9',
    RecordTime: '1:05.2',
    RecordHolder: 'עומר חדד',
    RecordCar: 'Subaru WRX STI',
    ContactEmail: 'teiman@pitlora.example',
    ContactPhone: '08-6230000',
  },
});

/**
 * TrackLength is on another scale than for the racing tracks, '650' to '1100' against '1.8' to
 * '2.6', and neither carries a unit, so the two collections can't be compared directly or share
 * one label. Price is a whole phrase, the amount together with the minutes it buys. Direction,
 * NumberOfTurns and RecordCar are absent, so code that reads both kinds of track must allow for
 * that.
 */
const kartingTracks = (picture: Picture): Docs => ({
  kartNorth: {
    Name: 'קארטינג הצפון',
    Description: 'מסלול קארטינג מקורה עם קארטים חשמליים, מתאים למבוגרים ולילדים מגיל 12.',
    ImageURL: picture('kart'),
    Address: 'אזור התעשייה, חיפה',
    TrackLength: '650',
    Price: '120 ₪ ל-10 דקות',
    RecordTime: '0:38.1',
    RecordHolder: 'רון גולן',
    ContactEmail: 'north@pitlora.example',
    ContactPhone: '04-8500000',
  },
  kartCenter: {
    Name: 'קארטינג המרכז',
    Description: 'מסלול פתוח עם פניות חדות וישורת מהירה. אליפות חובבים בכל חודש.',
    ImageURL: picture('kart'),
    Address: 'ראשון לציון',
    TrackLength: '900',
    Price: '150 ₪ ל-12 דקות',
    RecordTime: '0:51.7',
    RecordHolder: 'גלית שמש',
    ContactEmail: 'center@pitlora.example',
    ContactPhone: '03-9600000',
  },
  kartSouth: {
    Name: 'קארטינג הדרום',
    Description: 'מסלול קארטינג במדבר, עם קארטים של 270 סמ"ק ומקצים ערב.',
    ImageURL: picture('kart'),
    Address: 'באר שבע',
    TrackLength: '1100',
    Price: '140 ₪ ל-10 דקות',
    RecordTime: '1:02.3',
    RecordHolder: 'איתי נחום',
    ContactEmail: 'south@pitlora.example',
    ContactPhone: '08-6400000',
  },
});

/**
 * InfoArray holds one paragraph per entry, and some entries carry inline bold or link markup, so a
 * reader that prints them as plain text would show the tags themselves. The name is under
 * ClubName, not Name or Title. JoinLink is the website address with /join added, and the classic
 * club repeats it inside its last paragraph, so a change there has to be made in both places.
 */
const clubs = (picture: Picture): Docs => ({
  clubPorsche: {
    ClubName: 'מועדון פורשה ישראל',
    ImageURL: picture('club'),
    InfoArray: [
      'מועדון לבעלי רכבי <b>פורשה</b> ולאוהבי המותג.',
      'נפגשים פעם בחודש לנסיעה משותפת ולימי מסלול בפצאל ובערד.',
      'פרטים על המפגש הבא <a href="https://club.pitlora.example/porsche">באתר המועדון</a>.',
    ],
    ClubWebsiteLink: 'https://club.pitlora.example/porsche',
    FacebookPage: 'https://www.facebook.com/groups/pitlora.porsche',
    JoinLink: 'https://club.pitlora.example/porsche/join',
  },
  clubMiata: {
    ClubName: 'מועדון מאזדה MX-5',
    ImageURL: picture('club'),
    InfoArray: [
      'קהילה של חובבי <b>רודסטרים</b> קטנים וקלים.',
      'טיולי שטח מתונים, כבישים מפותלים וימי מסלול למתחילים.',
    ],
    ClubWebsiteLink: 'https://club.pitlora.example/mx5',
    FacebookPage: 'https://www.facebook.com/groups/pitlora.mx5',
    JoinLink: 'https://club.pitlora.example/mx5/join',
  },
  clubClassic: {
    ClubName: 'מועדון הרכב הקלאסי',
    ImageURL: picture('club'),
    InfoArray: [
      'שימור, שיפוץ ונהיגה ברכבים קלאסיים מכל השנים.',
      'תערוכה שנתית בערד, ו<b>סדנאות שיפוץ</b> בכל רבעון.',
      'הצטרפות <a href="https://club.pitlora.example/classic/join">בטופס המקוון</a>.',
    ],
    ClubWebsiteLink: 'https://club.pitlora.example/classic',
    FacebookPage: 'https://www.facebook.com/groups/pitlora.classic',
    JoinLink: 'https://club.pitlora.example/classic/join',
  },
});

/**
 * Order is a real number, unlike the numeric texts in the other collections here. Its values run
 * 2, 1, 3 in the order of the keys, so sorting by it puts the second record first, while a list in
 * insertion order would not. A new record needs a value that is still free to keep that sort
 * unambiguous.
 */
const teachers = (picture: Picture): Docs => ({
  teacherAlon: {
    Name: 'אלון ברק',
    Order: 2,
    ImageURL: picture('teacher'),
    Phone: '050-1112233',
    Email: 'alon@pitlora.example',
    Website: 'https://teach.pitlora.example/alon',
    InfoArray: [
      'מדריך נהיגה ספורטיבית ונהג מרוצים עם <b>15 שנות ניסיון</b>.',
      'שיעורים פרטיים במסלול פצאל ובמסלול ערד.',
    ],
  },
  teacherShiran: {
    Name: 'שירן מזרחי',
    Order: 1,
    ImageURL: picture('teacher'),
    Phone: '052-4445566',
    Email: 'shiran@pitlora.example',
    Website: 'https://teach.pitlora.example/shiran',
    InfoArray: [
      'אלופת ישראל במרוצי מסלול ומדריכה מוסמכת.',
      'מתמחה ב<b>נהיגה מונעת</b> ובשליטה ברכב בהחלקה.',
      'לוח זמנים <a href="https://teach.pitlora.example/shiran/schedule">באתר</a>.',
    ],
  },
  teacherOmer: {
    Name: 'עומר חדד',
    Order: 3,
    ImageURL: picture('teacher'),
    Phone: '054-7778899',
    Email: 'omer@pitlora.example',
    Website: 'https://teach.pitlora.example/omer',
    InfoArray: ['נהג ראלי ומדריך נהיגת שטח וחצץ.', 'סדנאות בקבוצות קטנות בשדה תימן.'],
  },
});

/**
 * Duration and Price are display text: '1,200 ₪' has a thousands separator and a currency sign, so
 * Number() would give NaN. The supercar record uses the 'track' scene while its neighbours use
 * 'israel', so the scene does not tell which collection a record belongs to.
 */
const israelMotoring = (picture: Picture): Docs => ({
  israelDesert: {
    Title: 'נהיגת ג׳יפים במכתש רמון',
    TeamName: 'מדבר אקסטרים',
    ImageURL: picture('israel'),
    Phone: '050-2223344',
    Email: 'desert@pitlora.example',
    Website: 'https://exp.pitlora.example/ramon',
    InfoArray: ['יום שלם של נהיגה בשבילי המכתש עם מדריך צמוד.', 'כולל <b>ארוחת צהריים</b> ותצפית שקיעה.'],
    Duration: '8 שעות',
    Price: '890 ₪',
  },
  israelSupercar: {
    Title: 'חוויית סופרקאר במסלול',
    TeamName: 'פיטלורה מוטורספורט',
    ImageURL: picture('track'),
    Phone: '050-1234567',
    Email: 'supercar@pitlora.example',
    Website: 'https://exp.pitlora.example/supercar',
    InfoArray: [
      'שלוש הקפות מאחורי ההגה של מכונית על.',
      'תדריך בטיחות ו<a href="https://exp.pitlora.example/supercar/video">סרטון</a> של הנסיעה.',
    ],
    Duration: 'שעתיים',
    Price: '1,200 ₪',
  },
  israelRally: {
    Title: 'קורס ראלי למתחילים',
    TeamName: 'ראלי ישראל',
    ImageURL: picture('israel'),
    Phone: '053-9990001',
    Email: 'rally@pitlora.example',
    Website: 'https://exp.pitlora.example/rally',
    InfoArray: ['לימוד יסודות נהיגת הראלי על חצץ.', 'מתאים לבעלי רישיון נהיגה מעל שנתיים.'],
    Duration: 'יום אחד',
    Price: '1,450 ₪',
  },
});

/**
 * Has the same fields as the IsraelMotoring records, so a field added to one collection should be
 * added to the other if the same code reads both. Two trips share their TeamName and Phone, so
 * neither identifies a record; the id does.
 */
const abroadMotoring = (picture: Picture): Docs => ({
  abroadNurburgring: {
    Title: 'טיול לנורבורגרינג',
    TeamName: 'דרכים רחוקות',
    ImageURL: picture('abroad'),
    Phone: '050-5556677',
    Email: 'ring@pitlora.example',
    Website: 'https://exp.pitlora.example/ring',
    InfoArray: ['חמישה ימים בגרמניה עם נסיעות במסלול <b>הנורדשלייפה</b>.', 'כולל טיסות, מלון ורכב מסלול.'],
    Duration: '5 ימים',
    Price: '12,900 ₪',
  },
  abroadAlps: {
    Title: 'כבישי האלפים בקבריולה',
    TeamName: 'דרכים רחוקות',
    ImageURL: picture('abroad'),
    Phone: '050-5556677',
    Email: 'alps@pitlora.example',
    Website: 'https://exp.pitlora.example/alps',
    InfoArray: [
      'מסע על מעברי ההרים של שווייץ ואיטליה.',
      'מסלול מלא <a href="https://exp.pitlora.example/alps/route">במפה</a>.',
    ],
    Duration: '7 ימים',
    Price: '9,800 ₪',
  },
  abroadMonza: {
    Title: 'סוף שבוע במונצה',
    TeamName: 'מסלולי אירופה',
    ImageURL: picture('abroad'),
    Phone: '052-3332211',
    Email: 'monza@pitlora.example',
    Website: 'https://exp.pitlora.example/monza',
    InfoArray: ['צפייה במרוץ ויום מסלול במונצה.', 'ליווי של <b>מדריך ישראלי</b>.'],
    Duration: '4 ימים',
    Price: '7,400 ₪',
  },
});

/**
 * Length includes its unit in the text, unlike TrackLength, so adding a unit when displaying it
 * would print it twice. RoadNumber is text and is repeated in the key, as in road40, so the two
 * should be changed together. These records have no contact fields.
 */
const bestRoads = (picture: Picture): Docs => ({
  road40: {
    Title: 'מצפה רמון - אילת',
    ImageURL: picture('road'),
    Length: '140 ק"מ',
    Description: 'כביש מדברי ארוך עם ירידת מעלה המכתש ונופים פתוחים לכל אורכו.',
    RoadNumber: '40',
    Source: 'חברי הקהילה',
  },
  road90: {
    Title: 'כביש ים המלח',
    ImageURL: picture('road'),
    Length: '85 ק"מ',
    Description: 'נסיעה לאורך חופי ים המלח בנקודה הנמוכה בעולם, בין הצוקים למים.',
    RoadNumber: '90',
    Source: 'פיטלורה',
  },
  road899: {
    Title: 'כביש הצפון בגליל העליון',
    ImageURL: picture('road'),
    Length: '45 ק"מ',
    Description: 'כביש מפותל בין יערות ויישובים בגליל, לאורך הגבול הצפוני.',
    RoadNumber: '899',
    Source: 'חברי הקהילה',
  },
});

/**
 * Info is a single string here, not the InfoArray list used for clubs, teachers and trips; code
 * that loops over paragraphs would walk through it character by character.
 */
const garages = (picture: Picture): Docs => ({
  garageSpeed: {
    Title: 'ספיד גראז׳',
    ImageURL: picture('garage'),
    Manager: 'אבי שטרן',
    Phone: '03-5551234',
    Email: 'speed@pitlora.example',
    Website: 'https://garage.pitlora.example/speed',
    Info: 'מוסך מומחה לרכבי ספורט אירופאים: טיפולים, כיוון מתלים והכנה לימי מסלול.',
    Address: 'רחוב המלאכה 12, תל אביב',
  },
  garageTurbo: {
    Title: 'טורבו סרוויס',
    ImageURL: picture('garage'),
    Manager: 'רינה דהן',
    Phone: '04-8889999',
    Email: 'turbo@pitlora.example',
    Website: 'https://garage.pitlora.example/turbo',
    Info: 'שיפורי מנוע, מערכות פליטה ודינמומטר במקום.',
    Address: 'שדרות ההסתדרות 40, חיפה',
  },
  garageTrack: {
    Title: 'טרק פרפורמנס',
    ImageURL: picture('garage'),
    Manager: 'גיא עמר',
    Phone: '08-6667777',
    Email: 'track@pitlora.example',
    Website: 'https://garage.pitlora.example/track',
    Info: 'בלמים, צמיגים ומערכות בטיחות לרכבי מסלול. שירות גם בפיטס בימי מסלול.',
    Address: 'רחוב העמל 3, באר שבע',
  },
});

/** The directory sections, one function each. */
export const directoryContent = (picture: Picture): Record<string, Docs> => ({
  RacingTracks: racingTracks(picture),
  KartingTracks: kartingTracks(picture),
  Clubs: clubs(picture),
  Teachers: teachers(picture),
  IsraelMotoring: israelMotoring(picture),
  AbroadMotoring: abroadMotoring(picture),
  BestRoads: bestRoads(picture),
  Garages: garages(picture),
});
