/*
 * Fills an app's stores with demonstration content in Hebrew: event listings, tracks, clubs,
 * teachers, roads, garages and two accounts with their profiles. loadDemoData settles the accounts
 * first, because content() writes their ids into the events, then has content() build the
 * documents as plain objects. While they are built, each picture request may draw and store a
 * file, and each event date is worked out from one shared "now". The profiles are added last, and
 * the documents are then written in a single transaction. databaseIsEmpty is a separate check that
 * loadDemoData does not make itself, so the caller decides whether loading is appropriate.
 */
import { randomBytes } from 'node:crypto';
import type { AuthStore } from './auth.js';
import type { Db } from './db.js';
import type { DocumentData, DocumentRepository } from './documents.js';
import type { FileRepository } from './files.js';
import { drawScene, type Scene } from './pictures.js';
import { USERS_COLLECTION } from './rules.js';

/**
 * One entry per account that loadDemoData created, updated or found. The role here is a label for
 * the caller; the stored profile has its own AccessLevel, which says 'admin' where this says
 * 'administrator'.
 */
export interface DemoAccount {
  role: 'organiser' | 'administrator';
  email: string;
  /** Set only when the password was generated here, to be shown once. */
  generatedPassword?: string;
}

/**
 * These two addresses are also the lookup keys of loadDemoData. After a change here the next load
 * no longer finds the earlier account and creates another one. The .example domain is reserved, so
 * no real mailbox is behind them.
 */
export const DEMO_ORGANISER_EMAIL = 'organiser@pitlora.example';
export const DEMO_ADMIN_EMAIL = 'admin@pitlora.example';

/**
 * Starts with Sunday, in the same order as the English short names in hebrewLongDate; the two
 * lists are matched by index and must stay in step.
 */
const WEEKDAYS = ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'];
/**
 * January is index 0, so the month number 1 to 12 from Intl needs one subtracted before the
 * lookup.
 */
const MONTHS = [
  'ינואר',
  'פברואר',
  'מרץ',
  'אפריל',
  'מאי',
  'יוני',
  'יולי',
  'אוגוסט',
  'ספטמבר',
  'אוקטובר',
  'נובמבר',
  'דצמבר',
];

/** The Hebrew long date-and-time text the app writes into "Date", on Israel's clock. */
export function hebrewLongDate(instant: Date): string {
  // Turns the formatter's list of parts into an object keyed by part type, such as day or hour.
  // The separators all share the key "literal" and overwrite one another, which does not matter
  // because they are not read. The locale and time zone are fixed so that the server's own
  // settings have no influence, and h23 makes midnight "00" rather than "24".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Jerusalem',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  // The short names have to be spelled exactly as en-US formatting gives them. A name that is not
  // in the list would give -1, and the text would then begin with "undefined".
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts['weekday']);
  // Hour and minute stay as text to keep their leading zeros. For example, 06:05 UTC on a Friday
  // in January, two hours behind Israel's clock, takes WEEKDAYS[5] and MONTHS[0] and ends in
  // "08:05". The Hebrew letter before the month means "in" and is joined to the name without a
  // space.
  return `${WEEKDAYS[weekday]}, ${Number(parts['day'])} ב${MONTHS[Number(parts['month']) - 1]} ${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

/**
 * The keys are the names that content() passes to picture(), and they also become the file names
 * under images/demo. The map is typed by plain string, so a misspelt scene name compiles and would
 * hand drawScene undefined. Add the entry here before using a new name.
 */
const SCENES: Record<string, Scene> = {
  track: {
    sky: [
      [120, 170, 225],
      [200, 225, 245],
    ],
    ground: [196, 170, 120],
    band: [70, 70, 76],
    accent: [200, 30, 40],
    motif: 'car',
  },
  trackNight: {
    sky: [
      [30, 40, 80],
      [110, 90, 140],
    ],
    ground: [120, 110, 90],
    band: [55, 55, 60],
    accent: [40, 120, 220],
    motif: 'car',
  },
  kart: {
    sky: [
      [140, 190, 235],
      [215, 235, 250],
    ],
    ground: [90, 150, 80],
    band: [80, 80, 86],
    accent: [30, 90, 200],
    motif: 'kart',
  },
  club: {
    sky: [
      [250, 180, 110],
      [250, 225, 180],
    ],
    ground: [170, 150, 110],
    band: [90, 90, 96],
    accent: [20, 120, 90],
    motif: 'flag',
  },
  teacher: {
    sky: [
      [110, 160, 210],
      [190, 215, 240],
    ],
    ground: [160, 160, 150],
    band: [75, 75, 80],
    accent: [230, 140, 20],
    motif: 'helmet',
  },
  israel: {
    sky: [
      [120, 180, 230],
      [235, 215, 170],
    ],
    ground: [205, 175, 120],
    band: [100, 90, 80],
    accent: [170, 40, 60],
    motif: 'people',
  },
  abroad: {
    sky: [
      [80, 140, 220],
      [180, 210, 245],
    ],
    ground: [80, 130, 90],
    band: [70, 75, 80],
    accent: [230, 230, 230],
    motif: 'plane',
  },
  road: {
    sky: [
      [130, 180, 230],
      [220, 200, 170],
    ],
    ground: [150, 130, 95],
    band: [60, 60, 66],
    accent: [250, 250, 250],
    motif: 'road',
  },
  garage: {
    sky: [
      [150, 160, 175],
      [210, 215, 222],
    ],
    ground: [120, 120, 126],
    band: [90, 90, 96],
    accent: [200, 30, 40],
    motif: 'wrench',
  },
  event: {
    sky: [
      [40, 60, 120],
      [240, 140, 90],
    ],
    ground: [170, 140, 100],
    band: [66, 66, 72],
    accent: [250, 200, 40],
    motif: 'flag',
  },
};

const HOUR = 3_600_000;
/**
 * A fixed 86,400,000 ms, not a calendar day, so adding it across a clock change shifts the local
 * hour. eventInstant avoids this for offsets of two days or more by setting the hour anew.
 */
const DAY = 24 * HOUR;

/** An instant on a round quarter hour, as the add-event form would write it. */
function eventInstant(now: number, offsetMs: number, israelHour: number): Date {
  // Only the UTC calendar date of this value is used; its time of day is dropped in the next step.
  const day = new Date(now + offsetMs);
  // The hour is moved from Israel's clock to UTC by a fixed two hours, so israelHour 8 gives 06:00
  // UTC. With now at noon UTC and an offset of 3 days, the result is 06:00 UTC on the third day
  // after, which is 2 days and 18 hours ahead rather than exactly 3 days. For offsets under two
  // days in either direction this value is ignored together with israelHour: at 12:34:56, an
  // offset of -9 hours gives 03:34:00, rounded down to the minute.
  const rough = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), israelHour - 2, 0, 0, 0);
  // Near "now" keep the exact offset so that the time windows of the lists show at their edges.
  return Math.abs(offsetMs) < 2 * DAY
    ? new Date(Math.floor((now + offsetMs) / 60_000) * 60_000)
    : new Date(rough);
}

/**
 * Builds the documents without writing them. It is not free of side effects, though: picture() may
 * store a file at its first call for a scene. Both uids must exist beforehand, as they are copied
 * into CreatorID.
 */
function content(
  uids: { organiser: string; admin: string },
  picture: (scene: string) => string,
  now: number,
) {
  // Adds the two date fields to an event. They come after the spread, so a Date or IsoDate passed
  // in the fields is always replaced by the computed one.
  const event = (offsetMs: number, hour: number, fields: DocumentData): DocumentData => {
    // Both fields are made from this one instant so that they agree: Date is the text to read on
    // Israel's clock, IsoDate the same moment in UTC.
    const instant = eventInstant(now, offsetMs, hour);
    return {
      ...fields,
      Date: hebrewLongDate(instant),
      IsoDate: instant.toISOString(),
    };
  };

  // Defaults for a track day, with extra spread last so that a single entry can replace any of
  // them, as the closed day does with TicketSellingEnabled and the other organiser's day with
  // CreatorID. Numbers and flags are written as strings here, so keep that form in new entries.
  // The hour also picks the picture: 19 gets trackNight, while 17 or earlier gets track. This
  // holds even for entries near "now", whose hour has no effect on the time.
  const trackDay = (
    title: string,
    track: string,
    address: string,
    price: string,
    offsetMs: number,
    hour: number,
    extra: DocumentData = {},
  ) =>
    event(offsetMs, hour, {
      Title: title,
      Description: `יום מסלול פתוח לכל רכב תקין עם ביטוח בתוקף.\nתדריך בטיחות בבוקר, מקצים של 20 דקות ומדריכים בפיטס.\nקסדה חובה.`,
      RaceTrack: track,
      Address: address,
      Duration: '08:00',
      MaxParticipants: '40',
      Organizer: 'פיטלורה מוטורספורט',
      OrganizerPhone: '050-1234567',
      OrganizerEmail: 'events@pitlora.example',
      Price: price,
      ImageURL: picture(hour > 17 ? 'trackNight' : 'track'),
      TicketLink: 'https://tickets.pitlora.example/track-day',
      TicketSellingEnabled: 'true',
      CreatorID: uids.organiser,
      ...extra,
    });

  // Works like trackDay, with extra again winning over the defaults, but the picture is the same
  // at every hour. The entries below give Participants as a plain number, whereas track days hold
  // a map of people.
  const specialEvent = (
    title: string,
    track: string,
    address: string,
    price: string,
    offsetMs: number,
    hour: number,
    extra: DocumentData = {},
  ) =>
    event(offsetMs, hour, {
      Title: title,
      Description: `אירוע מיוחד לחובבי הספורט המוטורי.\nתצוגת רכבים, הסעות מסלול ודוכני אוכל.\nמתאים לכל המשפחה.`,
      RaceTrack: track,
      Address: address,
      Duration: '05:00',
      MaxParticipants: '300',
      Organizer: 'מועדון הספורט המוטורי',
      OrganizerPhone: '052-7654321',
      OrganizerEmail: 'club@pitlora.example',
      Price: price,
      ImageURL: picture('event'),
      TicketLink: 'https://tickets.pitlora.example/special',
      TicketSellingEnabled: 'true',
      CreatorID: uids.organiser,
      ...extra,
    });

  // The two flags are independent strings, and the four people cover three combinations: both
  // true, only PaidInApp, and only HasPaid. The same object is shared by several track days, so
  // changing it in place would change all of them; the beginners' day picks p1 and p3 into a map
  // of its own.
  const participants = {
    p1: { Name: 'דני לוי', PaidInApp: 'true', HasPaid: 'true' },
    p2: { Name: 'מיכל כהן', PaidInApp: 'true', HasPaid: 'false' },
    p3: { Name: 'יוסי אברהם', PaidInApp: 'false', HasPaid: 'true' },
    p4: { Name: 'נועה פרץ', PaidInApp: 'true', HasPaid: 'true' },
  };

  // These three strings are the Address of the events. The RacingTracks entries spell out their
  // own addresses, so a change here does not reach them.
  const pezael = 'מסלול המרוצים פצאל, בקעת הירדן';
  const arad = 'מסלול ערד, אזור התעשייה ערד';
  const teiman = 'מסלול שדה תימן, ליד באר שבע';

  // Collection name, then document id, then fields. The ids are fixed, so every load addresses the
  // same documents, while the event dates move with "now". The offsets are spread on purpose
  // across past, present and future: track days run from 30 days ago to 45 days ahead, with two at
  // 11 and 9 hours ago, and special events from 400 days ago to 75 days ahead. Teachers have an
  // Order that differs from their order here, so sorting by it is visible.
  const collections: Record<string, Record<string, DocumentData>> = {
    TrackDays: {
      demoTrackDayPast01: trackDay('יום מסלול חורף בפצאל', 'פצאל', pezael, '650', -30 * DAY, 8),
      demoTrackDayEnded02: trackDay('מקצי בוקר בערד', 'ערד', arad, '550', -11 * HOUR, 7),
      demoTrackDayToday03: trackDay('יום מסלול פתוח בערד', 'ערד', arad, '600', -9 * HOUR, 8, {
        Participants: participants,
      }),
      demoTrackDayNext04: trackDay('יום מסלול למתחילים בפצאל', 'פצאל', pezael, '450', 3 * DAY, 8, {
        Participants: { p1: participants.p1, p3: participants.p3 },
      }),
      demoTrackDayNight05: trackDay('מקצי לילה בשדה תימן', 'שדה תימן', teiman, '700', 10 * DAY, 19),
      demoTrackDayClosed06: trackDay('יום מסלול מתקדמים בפצאל', 'פצאל', pezael, '800', 21 * DAY, 8, {
        TicketSellingEnabled: 'false',
        Participants: participants,
      }),
      demoTrackDayLater07: trackDay('יום מסלול אביבי בערד', 'ערד', arad, '600', 45 * DAY, 9),
      demoTrackDayOther08: trackDay('יום מסלול קבוצת אלפא', 'שדה תימן', teiman, '500', 14 * DAY, 8, {
        Organizer: 'קבוצת אלפא',
        CreatorID: uids.admin,
      }),
    },
    SpecialEvents: {
      demoSpecialOld01: specialEvent('פסטיבל הרכב הקלאסי', 'ערד', arad, '120', -400 * DAY, 10),
      demoSpecialYear02: specialEvent('גמר אליפות הסלאלום', 'פצאל', pezael, '80', -300 * DAY, 9, {
        Participants: 120,
      }),
      demoSpecialRecent03: specialEvent('מפגש מכוניות ספורט', 'שדה תימן', teiman, '50', -40 * DAY, 17, {
        Participants: 64,
      }),
      demoSpecialNext04: specialEvent('ערב דריפט בשדה תימן', 'שדה תימן', teiman, '90', 6 * DAY, 18, {
        Participants: 35,
      }),
      demoSpecialLater05: specialEvent('יום משפחות במסלול ערד', 'ערד', arad, '60', 30 * DAY, 10),
      demoSpecialFar06: specialEvent('מרוץ סיבולת 6 שעות', 'פצאל', pezael, '150', 75 * DAY, 8, {
        Participants: 12,
      }),
    },
    RacingTracks: {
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
    },
    KartingTracks: {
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
    },
    Clubs: {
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
    },
    Teachers: {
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
    },
    IsraelMotoring: {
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
    },
    AbroadMotoring: {
      abroadNurburgring: {
        Title: 'טיול לנורבורגרינג',
        TeamName: 'דרכים רחוקות',
        ImageURL: picture('abroad'),
        Phone: '050-5556677',
        Email: 'ring@pitlora.example',
        Website: 'https://exp.pitlora.example/ring',
        InfoArray: [
          'חמישה ימים בגרמניה עם נסיעות במסלול <b>הנורדשלייפה</b>.',
          'כולל טיסות, מלון ורכב מסלול.',
        ],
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
    },
    BestRoads: {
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
    },
    Garages: {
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
    },
  };
  // The type is open to further string keys, which lets loadDemoData add the profiles to this same
  // object.
  return collections;
}

/**
 * documents must write through the same db that is given here: loadDemoData opens its transaction
 * on db, and writes made over another connection would not be part of it.
 */
export interface DemoStores {
  db: Db;
  documents: DocumentRepository;
  files: FileRepository;
  auth: AuthStore;
}

/**
 * Nine bytes divide evenly into groups of three, so the result is exactly 12 characters with no
 * padding, made of letters, digits, "-" and "_".
 */
const generatePassword = () => randomBytes(9).toString('base64url');

/** True when nothing at all is stored yet. */
export function databaseIsEmpty(db: Db): boolean {
  // pluck() makes get() return the bare first column instead of a row object, so the count can be
  // compared directly with 0.
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  // Only these two tables are counted: one document or one account is enough to make the answer
  // false, while stored files are not looked at. The accounts are queried only when there are no
  // documents.
  return count('SELECT count(*) FROM documents') === 0 && count('SELECT count(*) FROM accounts') === 0;
}

/**
 * Loads the demo content and its two accounts. Picture addresses point at publicUrl.
 * Passwords come from the settings or are generated and handed back to be shown once.
 */
export async function loadDemoData(
  stores: DemoStores,
  options: { publicUrl: string; organiserPassword?: string; adminPassword?: string; now?: number },
): Promise<DemoAccount[]> {
  // Read once and passed on, so that every event offset is measured from the same moment. A caller
  // can set it to get repeatable dates.
  const now = options.now ?? Date.now();
  // Maps a scene name to the id of its stored file. It lives for one call, so each scene is drawn
  // at most once per load, however many documents show it; the three karting tracks, for instance,
  // share one file.
  const pictureIds = new Map<string, string>();
  // Returns an absolute address, which goes into the documents as text, so a later change of
  // publicUrl does not alter documents already written.
  const picture = (scene: string): string => {
    let id = pictureIds.get(scene);
    if (!id) {
      id = stores.files.store(`images/demo/${scene}.png`, drawScene(SCENES[scene]), 'image/png', null, now);
      pictureIds.set(scene, id);
    }
    // Nothing is put between the two parts, so publicUrl has to end with a slash.
    return `${options.publicUrl}files/${id}`;
  };

  const accounts: DemoAccount[] = [];
  // Finds or creates one account, records the outcome in accounts and returns the uid. An existing
  // account keeps its uid in every case, so documents that refer to it stay valid.
  const account = async (role: DemoAccount['role'], email: string, given?: string) => {
    const existing = stores.auth.findByEmail(email);
    // With no password configured, an existing account is left as it is. The entry has no
    // generatedPassword, as there is no new password to show.
    if (existing && !given) {
      accounts.push({ role, email });
      return existing.uid;
    }
    // An existing account gets here only with a configured password, so a generated one is only
    // ever used for a new account.
    const password = given ?? generatePassword();
    // The comma expression waits for setPassword and then yields the uid already known. A new
    // account takes its uid from what createAccount returns.
    const uid = existing
      ? (await stores.auth.setPassword(email, password), existing.uid)
      : (await stores.auth.createAccount(email, password)).uid;
    // A configured password is not repeated in the result; only a generated one is, because the
    // caller has no other way to learn it.
    accounts.push({ role, email, generatedPassword: given ? undefined : password });
    return uid;
  };
  // The two calls run one after the other, which fixes the order of the returned list: organiser
  // first, then administrator. If the second one fails, the first account is already stored.
  const organiser = await account('organiser', DEMO_ORGANISER_EMAIL, options.organiserPassword);
  const admin = await account('administrator', DEMO_ADMIN_EMAIL, options.adminPassword);

  const collections = content({ organiser, admin }, picture, now);
  // Each profile is tied to its account by the UID field, not by its document id. The organiser's
  // Permissions hold collection names and must match the keys used in content(). The picture()
  // calls here reuse the files stored for the teacher and club scenes.
  collections[USERS_COLLECTION] = {
    demoProfileOrganiser: {
      UID: organiser,
      Email: DEMO_ORGANISER_EMAIL,
      AccessLevel: 'organiser',
      Permissions: ['TrackDays', 'SpecialEvents'],
      Phone: '050-1234567',
      TeamName: 'פיטלורה מוטורספורט',
      PublicImage: picture('teacher'),
    },
    demoProfileAdmin: {
      UID: admin,
      Email: DEMO_ADMIN_EMAIL,
      AccessLevel: 'admin',
      Permissions: [],
      Phone: '050-7654321',
      TeamName: 'צוות פיטלורה',
      PublicImage: picture('club'),
    },
  };
  // The documents are written all or none: an exception from a put rolls back the ones before it.
  // Accounts and pictures were stored earlier and are not undone with them. The callback has to
  // stay synchronous, since the transaction commits as soon as it returns. transaction() only
  // wraps the callback; the call at the end runs it.
  stores.db.transaction(() => {
    for (const [collection, docs] of Object.entries(collections)) {
      for (const [id, data] of Object.entries(docs)) stores.documents.put(collection, id, data);
    }
  })();
  // Reached only after the documents are committed, so when the write fails the caller gets the
  // error and not the generated passwords.
  return accounts;
}
