/*
 * Checks how an event details screen picks its record, when tickets are on sale, and what the two
 * screens show and do. The two decision functions are tested as plain tables, without Angular. The
 * screen tests mount real components against a TestWorld of fakes, built afresh before each one:
 * the test first sets the location, stored documents or failures, then opens the screen, then
 * reads the text, the calls and the dialog log. The clock is pinned to one instant, so starts
 * given in minutes from it stay exactly before or after "now".
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { LOAD_TIMEOUT_MS } from '../ui/loading';
import { MISSING_CONTACT_TEXT, NOT_A_WEB_ADDRESS_TEXT } from '../ui/links';
import { TestWorld, settle } from '../testing/fakes';
import {
  CALENDAR_FAILED_TEXT,
  type EventDetails,
  NOT_FOUND_TEXT,
  NO_START_TEXT,
  WAITING_TEXT,
  detailsEntry,
  ticketsOnSale,
} from './event-details';
import type { EventRecord } from './event-record';
import { SpecialEventDetails } from './special-event-details';
import { TrackDayDetails } from './track-day-details';
import { SAVED_READS } from '../platform/saved-reads';
import { savedLineText } from '../ui/saved-line';
import { afterPaintWhenIdle } from '../ui/after-paint';
import { holdLaterElements, laterElements } from '../ui/later-elements';

/**
 * The start times in the tables and records are counted from this instant, and the screens see it
 * as the current time because the fake clock is set to it.
 */
const NOW = new Date('2026-05-01T12:00:00.000Z');
const minutesFromNow = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
const BASE = 'https://app.test/';
const RECORD: EventRecord = { DocID: 'given', Title: 'מהרשימה', TicketSellingEnabled: 'true' };

describe('detailsEntry', () => {
  // Columns are the case, the address, the screen's inputs and the expected entry. A non-empty
  // argument after the last "/:" wins over a list record and over notification parameters. An
  // empty argument still rules the list record out, but leaves the notification parameters in
  // force; with neither, there is nothing to show. Notification parameters count only with a
  // non-empty docID.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a record from a list', BASE, { item: RECORD }, { show: RECORD }],
    [
      'a record, but a link argument in the address',
      BASE + '#/TrackDayDetails/:abc',
      { item: RECORD },
      { load: { collection: 'TrackDays', id: 'abc' } },
    ],
    [
      'a record, and an address ending in "/:"',
      BASE + '#/TrackDayDetails/:',
      { item: RECORD },
      { nothing: true },
    ],
    [
      'a record, an empty argument, and notification parameters',
      BASE + 'x/:',
      { item: RECORD, collection: 'SpecialEvents', docID: 'n1' },
      { load: { collection: 'SpecialEvents', id: 'n1' } },
    ],
    [
      'several "/:" — the last piece',
      BASE + '#/a/:one/:two/:three',
      {},
      { load: { collection: 'TrackDays', id: 'three' } },
    ],
    [
      'the argument is used without decoding',
      BASE + '#/TrackDayDetails/:a%20b',
      {},
      { load: { collection: 'TrackDays', id: 'a%20b' } },
    ],
    [
      'a link argument wins over notification parameters',
      BASE + '#/TrackDayDetails/:abc',
      { collection: 'SpecialEvents', docID: 'n1' },
      { load: { collection: 'TrackDays', id: 'abc' } },
    ],
    [
      'notification parameters name any collection',
      BASE,
      { collection: 'SpecialEvents', docID: 'n1' },
      { load: { collection: 'SpecialEvents', id: 'n1' } },
    ],
    ['an empty docID', BASE, { collection: 'TrackDays', docID: '' }, { nothing: true }],
    ['a collection without docID', BASE, { collection: 'TrackDays' }, { nothing: true }],
    ['nothing at all', BASE, {}, { nothing: true }],
  ])('%s', (_, location, params, expected) => {
    // The third argument is the collection a link argument is looked up in. Notification
    // parameters bring their own, which is why some rows expect SpecialEvents here.
    expect(detailsEntry(location, params, 'TrackDays')).toEqual(expected);
  });
});

describe('ticketsOnSale', () => {
  const now = NOW.getTime();
  // The two booleans are closesAtStart and the expected answer. With closesAtStart false, an open
  // event still sells an hour after its start; with it true, sales last up to and including the
  // start instant and are over a minute later. A missing or unreadable start doesn't close them.
  // The enabled flag may be the text 'true', the number 1 or a real true.
  it.each<[string, Partial<EventRecord>, boolean, boolean]>([
    [
      'open track day that started an hour ago',
      { TicketSellingEnabled: 'true', IsoDate: minutesFromNow(-60) },
      false,
      true,
    ],
    ['closed track day', { TicketSellingEnabled: 'false', IsoDate: minutesFromNow(60) }, false, false],
    [
      'open special event starting in a minute',
      { TicketSellingEnabled: 'true', IsoDate: minutesFromNow(1) },
      true,
      true,
    ],
    [
      'open special event starting now',
      { TicketSellingEnabled: 'true', IsoDate: minutesFromNow(0) },
      true,
      true,
    ],
    [
      'open special event that started a minute ago',
      { TicketSellingEnabled: 'true', IsoDate: minutesFromNow(-1) },
      true,
      false,
    ],
    ['open special event without a start', { TicketSellingEnabled: 1 }, true, true],
    [
      'open special event with an unreadable start',
      { TicketSellingEnabled: true, IsoDate: 'soon' },
      true,
      true,
    ],
    [
      'closed special event in the future',
      { TicketSellingEnabled: 'false', IsoDate: minutesFromNow(60) },
      true,
      false,
    ],
  ])('%s', (_, fields, closesAtStart, expected) => {
    // The current time is passed in, so this table needs no fake clock.
    expect(ticketsOnSale({ DocID: 'x', ...fields }, closesAtStart, now)).toBe(expected);
  });
});

describe('event details screens', () => {
  let world: TestWorld;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so waiting for the screen to settle works without
    // advancing anything by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
  });
  // Also ends the full set of fake timers that the test of a read without an answer installs.
  afterEach(() => vi.useRealTimers());

  // Mounts a screen and waits until it is drawn. The location and the stored documents must be in
  // place before the call, since the screen reads the location when it is created. Inputs are set
  // before the first change detection, so the screen starts with them as it would after
  // navigation.
  async function open<T extends EventDetails>(screen: Type<T>, params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(screen);
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    // A function, not a value: each call reads the page anew, so a test can compare before and
    // after. Runs of white space become one space, so template line breaks don't matter.
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const button = (selector: string) =>
      fixture.nativeElement.querySelector(selector) as HTMLIonButtonElement;
    return { fixture, screen: fixture.componentInstance, text, button };
  }

  it('shows a record from a list at once, with the seven lines, without reading the store', async () => {
    const item: EventRecord = {
      DocID: 'd1',
      Title: 'יום מסלול',
      Description: 'שורה ראשונה\nשורה שנייה',
      Date: 'שישי, 1 במאי 2026 20:00',
      RaceTrack: 'ערד',
      Address: 'ערד, ישראל',
      Duration: '04:00',
      MaxParticipants: '30',
      Organizer: 'צוות ספיד',
      Price: '300',
      TicketSellingEnabled: 'true',
    };
    const { fixture, text } = await open(TrackDayDetails, { item });
    // The record passed along is enough to draw the screen; the store must not be asked again.
    expect(world.documents.calls).toEqual([]);
    // Turns each line into its label and value, so the comparison covers wording, order and count
    // at once. The price gains its currency sign on the way: '300' is shown as '300₪'.
    const lines = [...fixture.nativeElement.querySelectorAll('.label-line')].map((line: Element) =>
      [...line.children].map((cell) => cell.textContent?.trim()),
    );
    expect(lines).toEqual([
      ['תאריך', 'שישי, 1 במאי 2026 20:00'],
      ['מסלול', 'ערד'],
      ['כתובת', 'ערד, ישראל'],
      ['משך אירוע', '04:00'],
      ['כמות משתתפים', '30'],
      ['צוות', 'צוות ספיד'],
      ['מחיר', '300₪'],
    ]);
    expect(text()).toContain('שורה ראשונה');
    expect(text()).not.toContain(WAITING_TEXT);
  });

  // The last two columns are the button's label and whether it is disabled. A track day that began
  // an hour ago still sells, while a special event that began a minute ago is closed, with its own
  // wording for that.
  it.each<[string, Type<EventDetails>, Partial<EventRecord>, string, boolean]>([
    [
      'track day, open',
      TrackDayDetails,
      { TicketSellingEnabled: 'true', IsoDate: minutesFromNow(-60) },
      'לקנות כרטיס השתתפות',
      false,
    ],
    ['track day, closed', TrackDayDetails, { TicketSellingEnabled: 'false' }, 'האירוע מלא', true],
    [
      'special event, open',
      SpecialEventDetails,
      { TicketSellingEnabled: '1', IsoDate: minutesFromNow(60) },
      'לקנות כרטיס צפייה',
      false,
    ],
    [
      'special event, closed',
      SpecialEventDetails,
      { TicketSellingEnabled: 'false', IsoDate: minutesFromNow(60) },
      'מכירת כרטיסים הופסקה',
      true,
    ],
    [
      'special event, started a minute ago',
      SpecialEventDetails,
      { TicketSellingEnabled: 'true', IsoDate: minutesFromNow(-1) },
      'מכירת כרטיסים הופסקה',
      true,
    ],
  ])('ticket button: %s', async (_, screenType, fields, label, disabled) => {
    // Each record has a ticket link, so the label and the disabled state here come from the
    // selling flag and the start alone.
    const { button } = await open(screenType, {
      item: { DocID: 'd', TicketLink: 'https://tix.test/', ...fields },
    });
    const ticket = button('ion-button.ticket');
    expect(ticket.textContent?.trim()).toBe(label);
    expect(ticket.hasAttribute('disabled')).toBe(disabled);
  });

  it('a special event link loads from its own collection, waiting meanwhile', async () => {
    world.webView.location = BASE + '#/SpecialEventDetails/:ev1';
    world.documents.put('SpecialEvents', 'ev1', { Title: 'תערוכה', TicketSellingEnabled: 'true' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The fake's own method is kept, bound to its object, before the property is replaced; the
    // replacement calls it once the gate opens.
    const read = world.documents.get.bind(world.documents);
    world.documents.get = async (collection, id) => {
      await gate;
      return read(collection, id);
    };

    // Returns while the read is still held by the gate, so the waiting text can be seen.
    const { fixture, screen, text, button } = await open(SpecialEventDetails);
    expect(text()).toContain(WAITING_TEXT);

    release();
    await settle();
    await fixture.whenStable();
    // The stored fields have no DocID; the record on the screen carries the id from the link.
    expect(screen.item()).toEqual({ DocID: 'ev1', Title: 'תערוכה', TicketSellingEnabled: 'true' });
    expect(text()).toContain('תערוכה');
    // What follows the title comes after its first paint, before the screen counts as settled.
    expect(fixture.nativeElement.querySelectorAll('.label-line').length).toBe(7);
    expect(button('ion-button.ticket').textContent?.trim()).toBe('לקנות כרטיס צפייה');
    expect(fixture.nativeElement.querySelector('app-favorite-star button')).not.toBeNull();
    // One read, from the special events collection, although the link names only the screen and
    // the id.
    expect(world.documents.calls.map((c) => [c.op, c.collection, ...c.args])).toEqual([
      ['get', 'SpecialEvents', 'ev1'],
    ]);
  });

  it('says when a linked event shown is the saved copy, and since when', async () => {
    // Save times are kept by object identity: an answer counts as saved only when that very object
    // is a key here.
    const times = new WeakMap<object, number>();
    TestBed.overrideProvider(SAVED_READS, {
      useValue: {
        savedAt: (answer: unknown) => (answer && typeof answer === 'object' ? times.get(answer) : undefined),
        // A record built from an answer is a new object without a time of its own, so the time has
        // to be handed over. Without this step the saved line would be lost. An unmarked answer
        // hands over nothing.
        carry: <T extends object>(from: unknown, to: T) => {
          const at = from && typeof from === 'object' ? times.get(from) : undefined;
          if (at !== undefined) times.set(to, at);
          return to;
        },
      },
    });
    world.webView.location = BASE + '#/TrackDayDetails/:td1';
    world.documents.put('TrackDays', 'td1', { Title: 'יום מסלול', TicketSellingEnabled: 'true' });
    // The first opening gets an unmarked answer and must show no line, so the line in the second
    // opening can only come from the save time.
    const online = await open(TrackDayDetails);
    expect(online.text()).toContain('יום מסלול');
    expect(online.fixture.nativeElement.querySelector('.saved-line')).toBeNull();

    const read = world.documents.get.bind(world.documents);
    // From here on, answers are marked as saved a minute before the pinned time, the same instant
    // the expected line is made from.
    world.documents.get = async (collection, id) => {
      const answer = await read(collection, id);
      if (answer) times.set(answer, NOW.getTime() - 60_000);
      return answer;
    };
    const saved = await open(TrackDayDetails);
    expect(saved.text()).toContain('יום מסלול');
    expect(saved.fixture.nativeElement.querySelector('.saved-line')?.textContent?.trim()).toBe(
      savedLineText(NOW.getTime() - 60_000),
    );
  });

  it("draws what follows a read event's title only once the elements it shows are defined", async () => {
    let define!: () => void;
    // define is assigned only when this callback runs, so the fetch on the next line has to come
    // before define is called further down. Until then the later elements stay undefined.
    holdLaterElements(() => new Promise<void>((resolve) => (define = resolve)));
    laterElements.fetch?.();
    try {
      world.webView.location = BASE + '#/TrackDayDetails/:td1';
      world.documents.put('TrackDays', 'td1', { Title: 'יום מסלול', TicketSellingEnabled: 'true' });
      // Mounted by hand, because open() waits for the screen to be stable, and that includes the
      // part being held back here.
      const fixture = TestBed.createComponent(TrackDayDetails);
      fixture.detectChanges();
      await settle();
      // Past the moment the screen draws the rest when nothing holds it back: its own callback was
      // queued first, and runs first; what it changed is then drawn.
      await new Promise<void>((resolve) => afterPaintWhenIdle(resolve));
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      // The title is already there while the ticket button is not: only what follows the title
      // waits.
      expect(element.querySelector('h2.event-title')?.textContent?.trim()).toBe('יום מסלול');
      expect(element.querySelector('ion-button.ticket')).toBeNull();

      define();
      // Stability now includes drawing the rest, so no further change detection is needed before
      // the lines are counted.
      await fixture.whenStable();
      expect(element.querySelectorAll('.label-line').length).toBe(7);
      expect(element.querySelector('ion-button.ticket')).not.toBeNull();
    } finally {
      // This state is shared by the whole module, not by the test's world. Resetting it in the
      // finally block keeps a failed expectation from leaving later tests waiting for elements
      // that never come.
      laterElements.defined = Promise.resolve();
      laterElements.fetch = undefined;
    }
  });

  it('notification parameters load the named document', async () => {
    world.documents.put('TrackDays', 't1', { Title: 'מהתראה' });
    // The parameters are set as inputs, and the address has no link argument, so they decide what
    // is loaded.
    const { screen } = await open(TrackDayDetails, { collection: 'TrackDays', docID: 't1' });
    expect(screen.showContent()).toBe(true);
    expect(screen.item()?.DocID).toBe('t1');
  });

  // A missing document and a failed read end the same way for the user. The first row arranges
  // nothing, as the new world holds no such document.
  it.each<[string, (world: TestWorld) => void]>([
    ['no document has the id', () => undefined],
    ['the read fails', (w) => (w.documents.failWith = new Error('offline'))],
  ])('ends in not found when %s', async (_, arrange) => {
    arrange(world);
    world.webView.location = BASE + '#/TrackDayDetails/:missing';
    const { screen, text } = await open(TrackDayDetails);
    expect(screen.showContent()).toBe(false);
    expect(text()).toContain(NOT_FOUND_TEXT);
  });

  it('ends in not found when the read never answers', async () => {
    // Here the timers are faked too, replacing the Date-only setup, so the load timeout can pass
    // without a real wait. The time is then set again for the new fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // This promise never settles, so only the timeout can end the waiting.
    world.documents.get = () => new Promise(() => undefined);
    world.webView.location = BASE + '#/TrackDayDetails/:slow';
    const fixture = TestBed.createComponent(TrackDayDetails);
    fixture.detectChanges();
    expect(fixture.componentInstance.message()).toBe(WAITING_TEXT);
    // The async form also lets promise callbacks run between timers, which the change of message
    // may depend on.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(fixture.componentInstance.message()).toBe(NOT_FOUND_TEXT);
  });

  it('reads the location once, when created', async () => {
    world.webView.location = BASE + '#/TrackDayDetails/:abc';
    const fixture = TestBed.createComponent(TrackDayDetails);
    // The address loses its argument and a list record arrives, both after creation. Still, 'abc'
    // is read: the location seen at creation decides. Reading it later would show the record and
    // make no read at all.
    world.webView.location = BASE;
    fixture.componentRef.setInput('item', RECORD);
    fixture.detectChanges();
    await settle();
    expect(world.documents.calls.map((c) => c.args[0])).toEqual(['abc']);
  });

  // The link is the app's address, the screen's own name and the document id after "/:", the form
  // detailsEntry reads back.
  it.each<[string, Type<EventDetails>, string]>([
    ['TrackDayDetails', TrackDayDetails, 'https://app.test/#/TrackDayDetails/:d9'],
    ['SpecialEventDetails', SpecialEventDetails, 'https://app.test/#/SpecialEventDetails/:d9'],
  ])('%s shares its link, then a toast that stays until "Ok"', async (_, screenType, link) => {
    const { screen } = await open(screenType, { item: { DocID: 'd9' } });
    await screen.shareEvent();
    expect(world.phone.calls).toEqual(['clipboard:' + link]);
    // The log writes a toast's button in brackets and a timed toast's length after "@". This one
    // has a button and no time, so it stays until dismissed.
    expect(world.dialogs.log).toEqual(['toast:לינק של האירוע הועתק[Ok]']);
  });

  it('says so when the link cannot be copied, instead of claiming it was', async () => {
    // The clipboard refuses, so the only toast must be the failure, timed at two seconds.
    world.phone.clipboard.writeText = () => Promise.reject(new Error('denied'));
    const { screen } = await open(TrackDayDetails, { item: { DocID: 'd9' } });
    await screen.shareEvent();
    expect(world.dialogs.log).toEqual(['toast:לא הצלחנו להעתיק את הלינק@2000']);
  });

  it('hands the event to the calendar as a file named by its title; a closed share sheet is no failure', async () => {
    const item: EventRecord = { DocID: 'd9', Title: 'ערב: פתוח', IsoDate: minutesFromNow(60) };
    const { screen } = await open(SpecialEventDetails, { item });
    await screen.addToCalendar();
    const [file] = world.phone.sharedFiles;
    // The colon in the title becomes a hyphen in the file name, as calendarFileName does it.
    expect([file.name, file.mimeType]).toEqual(['ערב- פתוח.ics', 'text/calendar']);
    // The id is joined to the host of the app's address, so the same event has the same UID each
    // time it is exported.
    expect(file.text).toContain('UID:d9@app.test\r\n');
    // Unfolding first keeps the check independent of where a long line is broken at 75 octets.
    expect(file.text.replace(/\r\n /g, '')).toContain('#/SpecialEventDetails/:d9');

    // Three more attempts follow, and two leave a toast. The cancelled share says nothing, the
    // full disk reports a failure, and the event without a start gets its own explanation.
    world.phone.fileSharer.share = () => Promise.reject(new Error('Share canceled'));
    await screen.addToCalendar();
    world.phone.fileSharer.share = () => Promise.reject(new Error('disk full'));
    await screen.addToCalendar();
    const undated = (await open(TrackDayDetails, { item: { DocID: 'x' } })).screen;
    await undated.addToCalendar();
    expect(world.dialogs.log).toEqual([`toast:${CALENDAR_FAILED_TEXT}@2000`, `toast:${NO_START_TEXT}@2000`]);
  });

  it('contact, navigate and ticket actions use the record, or explain what is missing', async () => {
    const full: EventRecord = {
      DocID: 'd',
      OrganizerPhone: '050-1234567',
      OrganizerEmail: 'org@club.test',
      Address: 'שדה תימן',
      TicketLink: 'https://tix.test/e1',
      TicketSellingEnabled: 'true',
      IsoDate: minutesFromNow(60),
    };
    const track = (await open(TrackDayDetails, { item: full })).screen as TrackDayDetails;
    await track.contactViaPhone();
    await track.navigateToTrack();
    await track.buyTicket();
    const special = (await open(SpecialEventDetails, { item: full })).screen as SpecialEventDetails;
    await special.contactViaMail();
    // A phone call goes out through the web view as a "tel:" address, so it is logged apart from
    // navigation, browser and mail.
    expect(world.webView.calls).toEqual(['tel:050-1234567']);
    expect(world.phone.calls).toEqual([
      'navigate:שדה תימן',
      'browser:https://tix.test/e1',
      'mail:org@club.test',
    ]);

    // Cleared so that the later check for no calls covers only the records with missing or
    // unusable details.
    world.phone.calls.length = 0;
    // Selling is enabled, so it is the absent link, not a closed sale, that buyTicket has to
    // explain.
    const bare = { DocID: 'e', TicketSellingEnabled: 'true' };
    const emptyTrack = (await open(TrackDayDetails, { item: bare })).screen as TrackDayDetails;
    await emptyTrack.contactViaPhone();
    await emptyTrack.navigateToTrack();
    await emptyTrack.buyTicket();
    const emptySpecial = (await open(SpecialEventDetails, { item: bare })).screen as SpecialEventDetails;
    await emptySpecial.contactViaMail();
    // A link that is present but not a web address is told apart from a missing one: it has its
    // own text, and the browser is not opened.
    const scripted = (await open(TrackDayDetails, { item: { ...bare, TicketLink: 'javascript:alert(1)' } }))
      .screen as TrackDayDetails;
    await scripted.buyTicket();
    expect(world.phone.calls).toEqual([]);
    // The texts stand in the order of the actions above, each as one two-second toast.
    expect(world.dialogs.log).toEqual(
      [
        MISSING_CONTACT_TEXT.phone,
        MISSING_CONTACT_TEXT.address,
        MISSING_CONTACT_TEXT.link,
        MISSING_CONTACT_TEXT.email,
        NOT_A_WEB_ADDRESS_TEXT,
      ].map((text) => `toast:${text}@2000`),
    );
  });
});
