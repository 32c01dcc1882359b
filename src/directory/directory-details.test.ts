/*
 * Runs the same checks over eight details screens from one table, then a few cases that belong to
 * single screens. Each test renders a screen through show, which builds a new TestWorld of fakes,
 * sets the record as input and returns the rendered element with a press helper. What a tap causes
 * is read from the logs of the fakes: phone and webView for targets handed over, dialogs for
 * notices. The table holds both the records and the expected output, so a change to a screen's
 * labels, order or buttons must be made there too.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MISSING_CONTACT_TEXT, NOT_A_WEB_ADDRESS_TEXT } from '../ui/links';
import { TestWorld, settle } from '../testing/fakes';
import { AbroadMotoringDetails } from './abroad-motoring-details';
import { BestRoadsDetails } from './best-roads-details';
import { ClubDetails } from './club-details';
import { GaragesDetails } from './garages-details';
import { IsraelMotoringDetails } from './israel-motoring-details';
import { KartingTrackDetails } from './karting-track-details';
import { TeacherDetails } from './teacher-details';
import { TrackDetails } from './track-details';

/**
 * One row of the table: the screen, the record it is given, and what must appear on the page.
 */
interface DetailsCase {
  name: string;
  screen: Type<unknown>;
  title: string;
  record: Record<string, unknown>;
  heading: string;
  /** The text under the heading: plain paragraph or the rich text's paragraphs. */
  text: string[];
  /**
   * Label and value pairs in display order; an empty list means the screen must show no labelled
   * lines.
   */
  lines: [string, string][];
  /** Each button in document order, and what tapping it hands to the platform. */
  buttons: [string, string][];
}

/**
 * Serves both track screens. It holds fields the karting screen leaves out, such as Direction and
 * RecordCar, so the exact comparison of lines also proves they stay hidden there. NumberOfTurns is
 * a number here and is expected on screen as the text 12.
 */
const TRACK = {
  Name: 'מסלול ערד',
  Description: 'מסלול מרוצים במדבר',
  ImageURL: 'https://img.test/arad.jpg',
  Address: 'ערד, דרך המסלול 1',
  TrackLength: '2.4',
  Direction: 'עם כיוון השעון',
  NumberOfTurns: 12,
  RecordTime: '1:32.4',
  RecordHolder: 'דנה',
  RecordCar: 'Radical SR3',
  Price: '300',
  ContactEmail: 'arad@tracks.test',
  ContactPhone: '08-123 4567',
};
/**
 * The second item is a prefix, a colon and the stored value. The prefix matters beyond the
 * comparison: the missing-contact test cuts it off to find which notice to expect.
 */
const TRACK_BUTTONS: [string, string][] = [
  ['שלח מייל', 'mail:arad@tracks.test'],
  ['התקשר', 'tel:08-123 4567'],
  ['נווט', 'navigate:ערד, דרך המסלול 1'],
];
/**
 * The first InfoArray entry contains a bold tag. The expected text has none, because rich text
 * renders the tag as markup and textContent drops it.
 */
const PERSON = {
  ImageURL: 'https://img.test/p.jpg',
  InfoArray: ['פסקה <b>ראשונה</b>', 'פסקה שנייה'],
  Email: 'ron@teach.test',
  Phone: '050 111-2222',
  Website: 'https://ron.test/',
};
const PERSON_BUTTONS: [string, string][] = [
  ['שלח מייל', 'mail:ron@teach.test'],
  ['התקשר', 'tel:050 111-2222'],
  ['הצג אתר', 'browser:https://ron.test/'],
];
/**
 * Both experience screens get this same record and must show the same lines and buttons; just
 * their titles differ.
 */
const EXPERIENCE = {
  ...PERSON,
  Title: 'נורבורגרינג',
  TeamName: 'צוות אירופה',
  Duration: '3 ימים',
  Price: '9,800',
};
const EXPERIENCE_LINES: [string, string][] = [
  ['צוות', 'צוות אירופה'],
  ['משך החוויה', '3 ימים'],
  ['מחיר', '9,800'],
];

/**
 * Order counts: a test further down takes the road as DETAILS[6], so a case inserted before it
 * shifts that index.
 */
const DETAILS: DetailsCase[] = [
  {
    name: 'race track',
    screen: TrackDetails,
    title: 'מידע על המסלול',
    record: TRACK,
    heading: 'מסלול ערד',
    text: ['מסלול מרוצים במדבר'],
    lines: [
      ['כתובת', 'ערד, דרך המסלול 1'],
      ['אורך מסלול', '2.4'],
      ['כיוון נסיעה', 'עם כיוון השעון'],
      ['מספר פניות', '12'],
      ['זמן שיא', '1:32.4'],
      ['מחזיק שיא', 'דנה'],
      ['רכב', 'Radical SR3'],
    ],
    buttons: TRACK_BUTTONS,
  },
  {
    name: 'karting track',
    screen: KartingTrackDetails,
    title: 'מידע על המסלול',
    record: TRACK,
    heading: 'מסלול ערד',
    text: ['מסלול מרוצים במדבר'],
    lines: [
      ['כתובת', 'ערד, דרך המסלול 1'],
      ['אורך מסלול', '2.4'],
      ['מחיר', '300'],
      ['זמן שיא', '1:32.4'],
      ['מחזיק שיא', 'דנה'],
    ],
    buttons: TRACK_BUTTONS,
  },
  {
    name: 'club',
    screen: ClubDetails,
    title: 'מידע על מועדון',
    record: {
      ClubName: 'מועדון פורשה',
      ImageURL: 'https://img.test/club.jpg',
      InfoArray: ['מפגשים חודשיים'],
      FacebookPage: 'https://facebook.test/club',
      ClubWebsiteLink: 'https://club.test/',
      JoinLink: 'https://club.test/join',
    },
    heading: 'מועדון פורשה',
    text: ['מפגשים חודשיים'],
    lines: [],
    buttons: [
      ['קבוצת פייסבוק', 'browser:https://facebook.test/club'],
      ['אתר המועדון', 'browser:https://club.test/'],
      ['הצתרף', 'browser:https://club.test/join'],
    ],
  },
  {
    name: 'instructor',
    screen: TeacherDetails,
    title: 'מידע על המדריך',
    record: { ...PERSON, Name: 'רון' },
    heading: 'רון',
    text: ['פסקה ראשונה', 'פסקה שנייה'],
    lines: [],
    buttons: PERSON_BUTTONS,
  },
  {
    name: 'experience in Israel',
    screen: IsraelMotoringDetails,
    title: 'מידע על החוויה',
    record: EXPERIENCE,
    heading: 'נורבורגרינג',
    text: ['פסקה ראשונה', 'פסקה שנייה'],
    lines: EXPERIENCE_LINES,
    buttons: PERSON_BUTTONS,
  },
  {
    name: 'experience abroad',
    screen: AbroadMotoringDetails,
    title: 'מידע על טיול',
    record: EXPERIENCE,
    heading: 'נורבורגרינג',
    text: ['פסקה ראשונה', 'פסקה שנייה'],
    lines: EXPERIENCE_LINES,
    buttons: PERSON_BUTTONS,
  },
  {
    name: 'road',
    screen: BestRoadsDetails,
    title: 'מידע על הכביש',
    record: {
      Title: 'כביש 90',
      ImageURL: 'https://img.test/90.jpg',
      Length: '40',
      Description: 'לאורך <b>ים המלח</b>\nעד אילת',
      RoadNumber: '90',
      Source: 'נהגים',
    },
    heading: 'כביש 90',
    text: ['לאורך <b>ים המלח</b>\nעד אילת'],
    lines: [
      ['אורך מסלול', '40'],
      ['מספר כביש', '90'],
      ['מקור המידע', 'נהגים'],
    ],
    buttons: [],
  },
  {
    name: 'garage',
    screen: GaragesDetails,
    title: 'מידע על הסדנא',
    record: { ...PERSON, Title: 'מוסך הספורט', Info: '<i>טיפולים</i>', Address: 'תל אביב', Manager: 'משה' },
    heading: 'מוסך הספורט',
    text: ['<i>טיפולים</i>'],
    lines: [
      ['כתובת', 'תל אביב'],
      ['מנהל', 'משה'],
    ],
    buttons: PERSON_BUTTONS,
  },
];

/**
 * Renders one screen with its record and gathers what the tests inspect. The providers must be
 * configured before the component is created, since it injects the fakes while it is being built.
 */
async function show(screen: Type<unknown>, record: Record<string, unknown>) {
  const world = new TestWorld();
  TestBed.configureTestingModule({ providers: world.providers() });
  const fixture = TestBed.createComponent(screen);
  fixture.componentRef.setInput('item', record);
  // The input reaches the DOM after change detection, so the buttons below are looked up once the
  // fixture is stable.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const buttons = Array.from(element.querySelectorAll<HTMLElement>('ion-content ion-button'));
  // Waits after the click because the handler's work is asynchronous; without it the logs could be
  // read before the fakes were called.
  const press = async (index: number) => {
    buttons[index].click();
    await settle();
  };
  return { world, fixture, element, buttons, press };
}

/**
 * Trimmed text of each match in document order. No match gives an empty array, so comparing with
 * toEqual also checks how many elements there are.
 */
function texts(element: HTMLElement, selector: string): string[] {
  return Array.from(element.querySelectorAll(selector), (e) => e.textContent?.trim() ?? '');
}

describe.each(DETAILS)('$name details', (c) => {
  it('shows the record it was given, without a request', async () => {
    const { world, element } = await show(c.screen, c.record);
    expect(texts(element, '.screen-title')).toEqual([c.title]);
    expect(texts(element, 'h2.details-heading')).toEqual([c.heading]);
    expect(element.querySelector('.details-picture')?.getAttribute('src')).toBe(c.record['ImageURL']);
    // One selector covers both kinds of description: a plain one is a single paragraph, a rich one
    // gives an item per InfoArray entry.
    expect(texts(element, '.plain-text, .rich-text p')).toEqual(c.text);
    const lines = Array.from(element.querySelectorAll('.label-line'), (l) => [
      l.querySelector('.label')?.textContent?.trim(),
      l.querySelector('.value')?.textContent?.trim(),
    ]);
    expect(lines).toEqual(c.lines);
    expect(texts(element, 'ion-content ion-button')).toEqual(c.buttons.map(([text]) => text));
    // Opening a screen must draw on the given record alone, so no document call and no notice may
    // have been logged.
    expect(world.documents.calls).toEqual([]);
    expect(world.dialogs.log).toEqual([]);
  });

  // Skipped for the road, the one case without buttons.
  it.runIf(c.buttons.length > 0)('hands each button’s target to the platform as stored', async () => {
    const { world, press } = await show(c.screen, c.record);
    const handed: string[] = [];
    for (let i = 0; i < c.buttons.length; i++) {
      await press(i);
      // Targets land in two separate logs. Emptying both after each press keeps the joined list in
      // button order; reading them once at the end would put all phone calls ahead of the web
      // view's.
      handed.push(...world.phone.calls.splice(0), ...world.webView.calls.splice(0));
    }
    expect(handed).toEqual(c.buttons.map(([, target]) => target));
    expect(world.dialogs.log).toEqual([]);
  });

  it.runIf(c.buttons.length > 0)('tells the user when the record lacks what a button needs', async () => {
    const { world, element, press } = await show(c.screen, {});
    expect(texts(element, 'h2.details-heading')).toEqual(['']);
    expect(element.querySelector('.details-picture')?.getAttribute('src')).toBe('assets/imgs/no-image.png');
    for (let i = 0; i < c.buttons.length; i++) await press(i);
    expect(world.phone.calls).toEqual([]);
    expect(world.webView.calls).toEqual([]);
    const expected = c.buttons.map(([, target]) => {
      // Cuts at the first colon, as a stored link has a second one. A target starting with tel:
      // has it at index 3, which gives tel, then the key phone and so the missing-phone notice.
      const kind = target.slice(0, target.indexOf(':'));
      const text = { mail: 'email', tel: 'phone', navigate: 'address', browser: 'link' }[kind] as
        'email' | 'phone' | 'address' | 'link';
      return `toast:${MISSING_CONTACT_TEXT[text]}@2000`;
    });
    // Exact equality: one notice per press, in button order, and nothing else.
    expect(world.dialogs.log).toEqual(expected);
  });
});

describe('directory details', () => {
  // Uses the full track record, so the three labels are absent because the screen omits them, not
  // because the data lacks them.
  it('never show track-only lines on a karting track', async () => {
    const { element } = await show(KartingTrackDetails, TRACK);
    const labels = texts(element, '.label-line .label');
    expect(labels).toHaveLength(5);
    for (const label of ['כיוון נסיעה', 'מספר פניות', 'רכב']) expect(labels).not.toContain(label);
  });

  it('show plain-text descriptions as written, not as markup', async () => {
    const { element } = await show(BestRoadsDetails, DETAILS[6].record);
    const paragraph = element.querySelector('.plain-text') as HTMLElement;
    // Both halves are needed: no bold element was created, and the tag's characters are still
    // readable in the text.
    expect(paragraph.querySelector('b')).toBeNull();
    expect(paragraph.textContent).toContain('<b>ים המלח</b>');
  });

  // The first two links are filled in but are not web addresses; the third is just spaces and
  // counts as missing, so it gets the other notice.
  it.each([
    ['javascript:alert(1)', NOT_A_WEB_ADDRESS_TEXT],
    ['ftp://club.test/', NOT_A_WEB_ADDRESS_TEXT],
    ['   ', MISSING_CONTACT_TEXT.link],
  ])('refuse to open the document link %j', async (link, notice) => {
    const { world, press } = await show(ClubDetails, { FacebookPage: link });
    // Index 0 is the Facebook button, the one whose field this record fills.
    await press(0);
    expect(world.phone.calls).toEqual([]);
    expect(world.dialogs.log).toEqual([`toast:${notice}@2000`]);
  });

  it('open a club without InfoArray with no description', async () => {
    const { element } = await show(ClubDetails, { ClubName: 'בלי תיאור' });
    // Expects an empty string, not undefined: the rich-text element must exist even with nothing
    // in it. Had the description come out undefined, the details column would have drawn the plain
    // paragraph and this lookup would find no element.
    expect(element.querySelector('.rich-text')?.innerHTML).toBe('');
  });
});
