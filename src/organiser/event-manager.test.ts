/*
 * Renders the own-events screen against fake documents, sign-in, dialogs and navigator, and checks
 * what it reads, lists and shows. Each test seeds the shared world and usually restores a
 * signed-in user before opening the screen, because the first load starts in the component's
 * constructor. The clock is fixed, since the query keeps events later than the current moment. A
 * second suite checks which flags offer the menu entry, without rendering anything.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { LOAD_FAILURE_TEXT } from '../ui/load-failure';
import { AppData } from '../state/app-state';
import { TestWorld, settle } from '../testing/fakes';
import { EventManager, NO_OWN_EVENTS_TEXT } from './event-manager';
import { eventManagerOffered } from './event-manager-offer';
import type { OwnEventRecord } from './own-events';

const NOW = new Date('2026-05-01T12:00:00.000Z');
/**
 * Gives the ISO text of a moment that many hours from NOW: fromNow(-1) is
 * 2026-05-01T11:00:00.000Z. All values share one UTC format, so comparing them as text also
 * compares them in time.
 */
const fromNow = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();
const ORGANISER = { uid: 'organiser-1', email: 'organiser@app.test' };

async function open() {
  const fixture = TestBed.createComponent(EventManager);
  await settle();
  await fixture.whenStable();
  return fixture;
}

/**
 * Puts the kind before the id, so one comparison checks both the order of the list and the
 * collection each record came from.
 */
const ids = (items: readonly OwnEventRecord[]) => items.map((item) => `${item.EventType}:${item.DocID}`);
const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('EventManager', () => {
  let world: TestWorld;

  beforeEach(() => {
    // Only Date is faked: the query sees a fixed moment, while timers and promises go on running
    // for the waits in these tests.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
  });
  afterEach(() => vi.useRealTimers());

  // Of these eight documents four belong in the list. tdAtCutOff starts exactly at NOW and drops
  // out because the query asks for strictly later dates; tdStarted is past, and two have another
  // creator. tdLate is stored before tdSoon, so a list in storage order would fail the test.
  function seedBoth(): void {
    const own = { CreatorID: ORGANISER.uid };
    world.documents.put('TrackDays', 'tdLate', { ...own, IsoDate: fromNow(24 * 60), Title: 'late' });
    world.documents.put('TrackDays', 'tdSoon', { ...own, IsoDate: fromNow(1) });
    world.documents.put('TrackDays', 'tdAtCutOff', { ...own, IsoDate: fromNow(0) });
    world.documents.put('TrackDays', 'tdStarted', { ...own, IsoDate: fromNow(-1) });
    world.documents.put('TrackDays', 'tdOther', { CreatorID: 'someone-else', IsoDate: fromNow(5) });
    world.documents.put('SpecialEvents', 'seSoon', { ...own, IsoDate: fromNow(2) });
    world.documents.put('SpecialEvents', 'seNext', { ...own, IsoDate: fromNow(3) });
    world.documents.put('SpecialEvents', 'seOther', { CreatorID: 'someone-else', IsoDate: fromNow(4) });
  }

  it.each([
    ['track days answer first', ['TrackDays', 'SpecialEvents']],
    ['special events answer first', ['SpecialEvents', 'TrackDays']],
  ])('lists only own upcoming events, track days first, when %s', async (_, order) => {
    world.auth.restore(ORGANISER);
    seedBoth();
    const release = new Map<string, () => void>();
    // The real method is kept, bound to its object, before the spy replaces it; calling
    // world.documents.query inside the mock would call the mock again.
    const query = world.documents.query.bind(world.documents);
    // Runs the real query at once but holds its result until the test calls the matching release
    // function, so the test decides which collection answers first.
    vi.spyOn(world.documents, 'query').mockImplementation(async (collection, q) => {
      const result = await query(collection, q);
      await new Promise<void>((go) => release.set(collection, go));
      return result;
    });

    const fixture = await open();
    const screen = fixture.componentInstance;
    // Both reads are out before either answers.
    expect(world.documents.calls.map((call) => [call.collection, call.args[0]])).toEqual(
      ['TrackDays', 'SpecialEvents'].map((collection) => [
        collection,
        { equals: { CreatorID: ORGANISER.uid }, greaterThan: { field: 'IsoDate', value: NOW.toISOString() } },
      ]),
    );

    // One answer alone must change nothing: the loader waits for both, so the list stays empty and
    // the loading indicator stays open.
    release.get(order[0])?.();
    await settle();
    expect(screen.items()).toEqual([]);
    expect(world.dialogs.loadingOpen).toBe(1);

    release.get(order[1])?.();
    await settle();
    // The same list is expected for both release orders, because Promise.all returns results in
    // the order the queries were passed, not the order they finished.
    expect(ids(screen.items())).toEqual([
      'TrackDay:tdSoon',
      'TrackDay:tdLate',
      'SpecialEvent:seSoon',
      'SpecialEvent:seNext',
    ]);
    expect(world.dialogs.log).toEqual(['loading', 'dismiss']);
  });

  it('copies the fields it manages, adds the registrants and the kind, and leaves the rest behind', async () => {
    world.auth.restore(ORGANISER);
    const participants = { p1: { Name: 'דני', PaidInApp: 'true', HasPaid: 'true' } };
    world.documents.put('TrackDays', 'a', {
      CreatorID: ORGANISER.uid,
      IsoDate: fromNow(5),
      Title: 'יום מסלול',
      Date: 'שישי, 1 במאי 2026 20:00',
      Price: '250',
      TicketSellingEnabled: true,
      TicketLink: 'https://tickets.test/',
      OrganizerEmail: 'x@test',
      Participants: participants,
    });
    // Has none of the copied fields and no registrants, so its record comes down to the id and the
    // kind.
    world.documents.put('SpecialEvents', 'b', { CreatorID: ORGANISER.uid, IsoDate: fromNow(6) });
    const fixture = await open();

    expect(fixture.componentInstance.items()).toEqual([
      {
        DocID: 'a',
        EventType: 'TrackDay',
        Title: 'יום מסלול',
        Date: 'שישי, 1 במאי 2026 20:00',
        Price: '250',
        TicketSellingEnabled: true,
        Participants: participants,
      },
      { DocID: 'b', EventType: 'SpecialEvent' },
    ]);
    const first = fixture.nativeElement.querySelector('ion-card') as HTMLElement;
    expect(text(first.querySelector('.date-line') as HTMLElement)).toBe('שישי, 1 במאי 2026 20:00');
    expect(text(first.querySelector('.event-title') as HTMLElement)).toBe('יום מסלול');
    expect([...first.querySelectorAll('.badges .badge')].map((b) => text(b as HTMLElement))).toEqual([
      '250₪',
      '',
      '',
    ]);
    expect(fixture.nativeElement.querySelector('.no-events')).toBeNull();

    // A double tap pushes one screen.
    first.click();
    // The second click comes before the first push has been waited for, so oneAtATime drops it and
    // the log holds a single entry.
    first.click();
    await settle();
    expect(world.navigator.log).toEqual([
      { op: 'push', screen: 'EventManagerDetails', params: { item: fixture.componentInstance.items()[0] } },
    ]);
  });

  it('with nobody signed in reads nothing and says no events belong to the user', async () => {
    seedBoth();
    const fixture = await open();
    // The load returns before it reaches the loader, so there is neither a query nor a loading
    // indicator.
    expect(world.documents.calls).toEqual([]);
    expect(world.dialogs.log).toEqual([]);
    expect(text(fixture.nativeElement.querySelector('.no-events'))).toBe(NO_OWN_EVENTS_TEXT);
  });

  it('loads once the stored session is confirmed, and again each time it is shown again', async () => {
    seedBoth();
    let confirm!: (user: typeof ORGANISER) => void;
    // Captures the screen's listener so the test can confirm the session later. The mock still
    // returns a function, because the screen registers it to run on destroy.
    vi.spyOn(world.auth, 'onAuthStateChanged').mockImplementation((listener) => {
      confirm = listener;
      return () => undefined;
    });
    const fixture = await open();
    expect(world.documents.calls).toEqual([]);

    // The user is restored before the listener is called, since the load checks currentUser() and
    // not the user handed to the listener.
    world.auth.restore(ORGANISER);
    confirm(ORGANISER);
    await settle();
    expect(fixture.componentInstance.items()).toHaveLength(4);

    // The first showing is the load above; a later one (back from the details screen) reads again.
    const element = fixture.nativeElement as HTMLElement;
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    // Still two calls, one per collection: the first ionViewWillEnter did not load again. The
    // second one brings the total to four.
    expect(world.documents.calls).toHaveLength(2);
    world.documents.put('TrackDays', 'tdNew', { CreatorID: ORGANISER.uid, IsoDate: fromNow(7) });
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    expect(world.documents.calls).toHaveLength(4);
    expect(ids(fixture.componentInstance.items())).toContain('TrackDay:tdNew');
  });

  it('an organiser without upcoming events sees the empty-list text', async () => {
    world.auth.restore(ORGANISER);
    world.documents.put('TrackDays', 'old', { CreatorID: ORGANISER.uid, IsoDate: fromNow(-30) });
    const fixture = await open();
    // Unlike the signed-out case, a read did take place here, although the screen ends with the
    // same text.
    expect(world.dialogs.log).toEqual(['loading', 'dismiss']);
    expect(text(fixture.nativeElement.querySelector('.no-events'))).toBe(NO_OWN_EVENTS_TEXT);
  });

  it('a failed read dismisses the indicator, says so, and tries again on request', async () => {
    world.auth.restore(ORGANISER);
    world.documents.put('SpecialEvents', 'a', { CreatorID: ORGANISER.uid, IsoDate: fromNow(3) });
    world.documents.failWith = new Error('offline');
    const fixture = await open();

    expect(world.dialogs.loadingOpen).toBe(0);
    const failure = fixture.nativeElement.querySelector('app-load-failure') as HTMLElement;
    expect(text(failure)).toContain(LOAD_FAILURE_TEXT);
    // After a failed read it is unknown whether events exist, so the empty-list text must not
    // appear beside the failure.
    expect(fixture.nativeElement.querySelector('.no-events')).toBeNull();

    world.documents.failWith = null;
    (failure.querySelector('ion-button') as HTMLElement).click();
    await settle();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('app-load-failure')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('ion-card').length).toBe(1);
  });
});

describe('the own-events menu entry', () => {
  it.each<[string, Partial<Record<keyof AppData, boolean>>, boolean]>([
    ['nobody', {}, false],
    ['an administrator', { showEventManagerTab: true }, true],
    ['a track-day organiser', { allowTrackDayAddition: true }, true],
    ['a special-events organiser', { allowSpecialEventsAddition: true }, true],
  ])('offered to %s', (_, flags, offered) => {
    // A fresh AppData is made for each row; the "nobody" row sets no flag and so relies on the
    // initial values.
    const data = new AppData();
    for (const [flag, value] of Object.entries(flags)) data[flag as keyof AppData].set(value);
    expect(eventManagerOffered(data)).toBe(offered);
  });
});
