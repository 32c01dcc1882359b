/*
 * Runs the same three tests over eight directory screens described as data, then adds cases that
 * concern only some of them. A test first fills a fake store and registers the fakes, then creates
 * the screen, because a list starts its load in its constructor and would miss anything put in
 * later. From there it reads the list's signals, the rendered cards and the logs the fakes keep of
 * store calls, dialogs and navigation. Those logs are compared whole and in order, so an extra
 * read or a second loading indicator fails a test too.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LOAD_TIMEOUT_MS } from '../ui/loading';
import type { ScreenName } from '../platform/navigation';
import { TestWorld, settle } from '../testing/fakes';
import { AbroadMotoring } from './abroad-motoring';
import { BestRoads } from './best-roads';
import { Clubs } from './clubs';
import type { DirectoryList } from './directory-list';
import { Garages } from './garages';
import { IsraelMotoring } from './israel-motoring';
import { KartingTracks } from './karting-tracks';
import { RaceTracks } from './race-tracks';
import type { DirectoryRecord } from './records';
import { Teachers } from './teachers';

/**
 * The widest list type, so that one set of tests can hold any of the screens. Its records accept
 * any string as a field name and give back unknown values.
 */
type AnyList = DirectoryList<DirectoryRecord<string>>;

/**
 * One row of the shared tests: the screen to create, and what it must read, show and open.
 */
interface ListCase {
  screen: Type<unknown>;
  collection: string;
  /** The screen's own name for its load. */
  load: string;
  /**
   * The name the navigator must receive when a card is tapped.
   */
  details: ScreenName;
  /** A full document, with one field the record must not copy. */
  document: Record<string, unknown>;
  /** The card title field and the badge texts a card of that document shows. */
  titleField: string;
  /**
   * Compared in the order the card shows them. An empty array is a demand too: such a card must
   * have no badge at all.
   */
  badges: string[];
}

/**
 * Each document fills every field its screen copies, so a name dropped from a field list makes the
 * comparison of whole records fail. The load names belong to the screens and do not follow the
 * collection: garages and both motoring lists use getAllAbroadMotoring. For tracks the record time
 * comes before the length, and the length carries its unit: 600 is expected as "600 מטר".
 */
const LISTS: ListCase[] = [
  {
    screen: RaceTracks,
    collection: 'RacingTracks',
    load: 'getAllTracks',
    details: 'TrackDetails',
    titleField: 'Name',
    document: {
      Name: 'מסלול ערד',
      Description: 'מסלול מרוצים במדבר',
      ImageURL: 'https://img.test/arad.jpg',
      Address: 'ערד',
      TrackLength: '2.4',
      Direction: 'עם כיוון השעון',
      NumberOfTurns: 12,
      RecordTime: '1:32.4',
      RecordHolder: 'דנה',
      RecordCar: 'Radical SR3',
      ContactEmail: 'arad@tracks.test',
      ContactPhone: '08-1234567',
    },
    badges: ['1:32.4', '2.4 ק"מ'],
  },
  {
    screen: KartingTracks,
    collection: 'KartingTracks',
    load: 'getAllTracks',
    details: 'KartingTrackDetails',
    titleField: 'Name',
    document: {
      Name: 'קארטינג חיפה',
      Description: 'מסלול מקורה',
      ImageURL: 'https://img.test/kart.jpg',
      Address: 'חיפה',
      TrackLength: 600,
      Price: '120 ₪',
      RecordTime: '0:41.2',
      RecordHolder: 'יואב',
      ContactEmail: 'kart@tracks.test',
      ContactPhone: '04-7654321',
    },
    badges: ['0:41.2', '600 מטר'],
  },
  {
    screen: Clubs,
    collection: 'Clubs',
    load: 'getAllClubs',
    details: 'ClubDetails',
    titleField: 'ClubName',
    document: {
      ClubName: 'מועדון פורשה',
      ImageURL: 'https://img.test/club.jpg',
      InfoArray: ['מפגשים חודשיים'],
      ClubWebsiteLink: 'https://club.test',
      FacebookPage: 'https://facebook.test/club',
      JoinLink: 'https://club.test/join',
    },
    badges: [],
  },
  {
    screen: Teachers,
    collection: 'Teachers',
    load: 'getAllTeachers',
    details: 'TeacherDetails',
    titleField: 'Name',
    document: {
      Name: 'רון',
      ImageURL: 'https://img.test/ron.jpg',
      Phone: '050-1112222',
      InfoArray: ['מדריך ותיק'],
      Email: 'ron@teach.test',
      Website: 'https://ron.test',
    },
    badges: [],
  },
  {
    screen: IsraelMotoring,
    collection: 'IsraelMotoring',
    load: 'getAllAbroadMotoring',
    details: 'IsraelMotoringDetails',
    titleField: 'Title',
    document: {
      Title: 'שטח בגליל',
      TeamName: 'צוות גליל',
      ImageURL: 'https://img.test/galil.jpg',
      Phone: '052-3334444',
      Email: 'galil@exp.test',
      Website: 'https://galil.test',
      InfoArray: ['יום שטח'],
      Duration: 'יום',
      Price: '450',
    },
    badges: ['צוות גליל'],
  },
  {
    screen: AbroadMotoring,
    collection: 'AbroadMotoring',
    load: 'getAllAbroadMotoring',
    details: 'AbroadMotoringDetails',
    titleField: 'Title',
    document: {
      Title: 'נורבורגרינג',
      TeamName: 'צוות אירופה',
      ImageURL: 'https://img.test/ring.jpg',
      Phone: '053-5556666',
      Email: 'ring@exp.test',
      Website: 'https://ring.test',
      InfoArray: ['שלושה ימים'],
      Duration: '3 ימים',
      Price: '9,800',
    },
    badges: ['צוות אירופה'],
  },
  {
    screen: BestRoads,
    collection: 'BestRoads',
    load: 'getAllTracks',
    details: 'BestRoadsDetails',
    titleField: 'Title',
    document: {
      Title: 'כביש 90',
      ImageURL: 'https://img.test/90.jpg',
      Length: '40 ק"מ',
      Description: 'לאורך ים המלח',
      RoadNumber: '90',
      Source: 'נהגים',
    },
    badges: [],
  },
  {
    screen: Garages,
    collection: 'Garages',
    load: 'getAllAbroadMotoring',
    details: 'GaragesDetails',
    titleField: 'Title',
    document: {
      Title: 'מוסך הספורט',
      ImageURL: 'https://img.test/garage.jpg',
      Manager: 'משה',
      Phone: '03-9998888',
      Email: 'garage@fix.test',
      Website: 'https://garage.test',
      Info: 'טיפולים לרכבי ספורט',
      Address: 'תל אביב',
    },
    badges: ['תל אביב'],
  },
];

/**
 * Documents are keyed by their id. The collection matters only when documents are given; without
 * them the loop stores nothing, and a test may still put its own through the returned world.
 */
function setup(documents: Record<string, Record<string, unknown>> = {}, collection = '') {
  const world = new TestWorld();
  for (const [id, data] of Object.entries(documents)) world.documents.put(collection, id, data);
  // Must come before the first component is created, since TestBed refuses new configuration once
  // it has been instantiated. A test that renders two screens therefore calls setup once.
  TestBed.configureTestingModule({ providers: world.providers() });
  return world;
}

/**
 * Creating the component already starts the load, so there is no separate step for it. The element
 * is returned only after both waits, when the load's result has reached the template.
 */
async function render(screen: Type<unknown>) {
  const fixture = TestBed.createComponent(screen);
  await settle();
  // No test calls detectChanges; waiting for the fixture to become stable is what brings the
  // template up to date.
  await fixture.whenStable();
  return {
    fixture,
    list: fixture.componentInstance as AnyList,
    element: fixture.nativeElement as HTMLElement,
  };
}

describe.each(LISTS)('$collection list', (c) => {
  it('loads every document once, under the loading indicator, copying only its own fields', async () => {
    // The documents go in as b, then a, so the expected order a, b cannot come from the order of
    // insertion. Unrelated is the field that must not reach the record.
    const world = setup({ b: { ...c.document, Unrelated: 'x' }, a: {} }, c.collection);
    const { list } = await render(c.screen);

    // The args entry is the field to order by. It is undefined for a list without orderBy, which
    // calls getAll with the collection alone.
    expect(world.documents.calls).toEqual([
      { op: 'getAll', collection: c.collection, args: [c.collection === 'Teachers' ? 'Order' : undefined] },
    ]);
    // Exactly one indicator, opened and closed again.
    expect(world.dialogs.log).toEqual(['loading', 'dismiss']);
    if (c.collection === 'Teachers') {
      // Instructors without an "Order" are left out by the ordered read.
      expect(list.items()).toEqual([]);
    } else {
      // Store order (by id here); the empty document stays a record with no fields.
      expect(list.items()).toEqual([{}, c.document]);
      // The cards are tracked by document id, which the record itself does not carry.
      expect(list.items().map(list.trackId)).toEqual(['a', 'b']);
    }
  });

  it('shows one card per record with its title and badges, and opens its details with the record', async () => {
    // Order is there for the instructors, whose ordered read would otherwise skip the document.
    // The other screens do not copy it, so it does no harm to them.
    const world = setup({ a: { ...c.document, Order: 1 } }, c.collection);
    const { list, element, fixture } = await render(c.screen);

    const cards = element.querySelectorAll('app-directory-card');
    expect(cards.length).toBe(1);
    expect(cards[0].querySelector('ion-card-title')?.textContent?.trim()).toBe(c.document[c.titleField]);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(c.document['ImageURL']);
    // Texts are trimmed here, so blanks from the template do not count; the test of missing track
    // values below compares them untrimmed.
    const badges = Array.from(cards[0].querySelectorAll('ion-badge'), (b) => b.textContent?.trim());
    expect(badges).toEqual(c.badges);

    (cards[0].querySelector('ion-card') as HTMLElement).click();
    await fixture.whenStable();
    // The id travels beside the record as docID, because the record holds only copied fields and
    // could not tell the details screen which document it came from.
    expect(world.navigator.log).toEqual([
      { op: 'push', screen: c.details, params: { item: list.items()[0], docID: 'a' } },
    ]);
    // Opening the details reads nothing more: the one call is still the load made on creation.
    expect(world.documents.calls.length).toBe(1);
  });

  it('shows a failed load with a retry instead of a spinner that stays', async () => {
    const world = setup({ a: { ...c.document, Order: 1 } }, c.collection);
    // Has to be set before rendering, as the first read begins while the screen is being created.
    world.documents.failWith = new Error('offline');
    const { list, element, fixture } = await render(c.screen);

    // A failed load must close its indicator just as a successful one does.
    expect(world.dialogs.log).toEqual(['loading', 'dismiss']);
    expect(list.failed()).toBe(true);
    expect(list.items()).toEqual([]);
    expect(element.querySelector('app-load-failure')).not.toBeNull();

    // The store works again before the button is pressed, so the second read can succeed.
    world.documents.failWith = null;
    // The spy replaces the property on this instance and still calls the real load. It sees the
    // press because the template looks the method up by name when the retry event arrives. The
    // cast is needed since that name is known here only as a string.
    const reload = vi.spyOn(list as unknown as Record<string, () => Promise<void>>, c.load);
    // The press passes from the failure message through the page's retry output to the screen's
    // own load.
    (element.querySelector('app-load-failure ion-button') as HTMLElement).click();
    await settle();
    await fixture.whenStable();
    expect(reload).toHaveBeenCalledTimes(1);
    // The second pair belongs to the retry, which runs under an indicator of its own.
    expect(world.dialogs.log).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
    // A successful retry takes the message away and shows the card, without the screen being
    // created again.
    expect(element.querySelector('app-load-failure')).toBeNull();
    expect(element.querySelectorAll('app-directory-card').length).toBe(1);
  });
});

describe('directory lists', () => {
  it('show an empty collection as no cards and no message', async () => {
    const world = setup();
    const { element } = await render(Clubs);
    expect(world.dialogs.loadingOpen).toBe(0);
    // The selector matches either element, so null rules out a card and a failure message at once.
    expect(element.querySelector('app-directory-card, app-load-failure')).toBeNull();
    // Covers the whole content area, so the saved line and the search field must add no text to an
    // empty list either.
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('list instructors by "Order" and everything else in the store\'s order, without merging', async () => {
    const world = setup();
    // Ids and order disagree on purpose: by id the names would come as 3, 1, 2, while reading by
    // Order gives 1, 2, 3.
    for (const [id, order] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      world.documents.put('Teachers', id, { Name: `מדריך ${order}`, Order: order });
    // Stored in the reverse of id order, with one name used twice. By id the result is x, y, z, so
    // the single name comes first and both records with the shared name must remain.
    world.documents.put('RacingTracks', 'z', { Name: 'אותו שם' });
    world.documents.put('RacingTracks', 'y', { Name: 'אותו שם' });
    world.documents.put('RacingTracks', 'x', { Name: 'אחר' });

    const teachers = await render(Teachers);
    expect(teachers.list.items().map((r) => r['Name'])).toEqual(['מדריך 1', 'מדריך 2', 'מדריך 3']);
    const tracks = await render(RaceTracks);
    expect(tracks.list.items().map((r) => r['Name'])).toEqual(['אחר', 'אותו שם', 'אותו שם']);
  });

  it('keep both track badges for a track without length or record time: the unit alone and an empty one', async () => {
    // The document has a name only: no length, no record time and no picture.
    setup({ a: { Name: 'בלי אורך' } }, 'KartingTracks');
    const { element } = await render(KartingTracks);
    // Left untrimmed so that the blank before the unit counts. An absent length gives empty text,
    // a blank and the unit, which is " מטר".
    const badges = Array.from(element.querySelectorAll('ion-badge'), (b) => b.textContent);
    expect(badges).toEqual(['', ' מטר']);
    // A record without ImageURL shows the placeholder picture.
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no-image.png');
  });

  it('push one details screen for a double tap on a card', async () => {
    const world = setup({ a: { Name: 'מסלול' } }, 'RacingTracks');
    const { element, fixture } = await render(RaceTracks);
    const card = element.querySelector('app-directory-card ion-card') as HTMLElement;
    // Nothing is awaited between the two clicks, so the second arrives while the first push is
    // still under way and is dropped.
    card.click();
    card.click();
    await fixture.whenStable();
    expect(world.navigator.log.filter((entry) => entry.op === 'push')).toHaveLength(1);
    // Once that push has finished the guard must open again: the third tap brings the total to 2,
    // not 3.
    card.click();
    await fixture.whenStable();
    expect(world.navigator.log.filter((entry) => entry.op === 'push')).toHaveLength(2);
  });

  it('give up on a load that never answers and offer to try again', async () => {
    // The fake clock has to be in place before the screen is created, because the load and its
    // time limit start there.
    vi.useFakeTimers();
    try {
      const world = setup();
      // A promise that never settles: the read neither succeeds nor fails, so only the time limit
      // can end the load.
      world.documents.getAll = () => new Promise(() => undefined);
      const fixture = TestBed.createComponent(BestRoads);
      // One millisecond past the limit. The async form also lets pending promises run, which the
      // load needs to record its failure.
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS + 1);
      await fixture.whenStable();
      expect(world.dialogs.log).toEqual(['loading', 'dismiss']);
      expect((fixture.nativeElement as HTMLElement).querySelector('app-load-failure')).not.toBeNull();
    } finally {
      // Runs even when an expectation above fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
