/*
 * Runs the two event list screens against a fake world of documents, dialogs and navigation. A
 * test fills the store, opens a screen, which starts its load, and then reads the drawn cards or
 * the logs the fakes kept. Documents, failures and provider overrides therefore have to be in
 * place before the screen is opened, while flags and modal results can also change afterwards.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AppState } from '../state/app-state';
import { TestWorld, settle } from '../testing/fakes';
import type { EventList } from './event-list';
import type { EventRecord } from './event-record';
import { SpecialEvents } from './special-events';
import { TrackDays } from './track-days';
import { SAVED_READS } from '../platform/saved-reads';
import { savedLineText } from '../ui/saved-line';

const NOW = new Date('2026-05-01T12:00:00.000Z');
/**
 * Negative hours give the past: hoursFromNow(-9) is 2026-05-01T03:00:00.000Z. The strings share
 * one format and are all in UTC, so comparing them as text also compares them in time.
 */
const hoursFromNow = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

type ListScreen = Type<EventList>;

/**
 * Resolves once the load has settled and its outcome is drawn, so callers can query the page right
 * away.
 */
async function open(screen: ListScreen) {
  const fixture = TestBed.createComponent(screen);
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

const ids = (items: readonly EventRecord[]) => items.map((item) => item.DocID);

describe('event lists', () => {
  let world: TestWorld;

  beforeEach(() => {
    // Only Date is replaced. Timers keep running by themselves, so waiting for a screen to settle
    // needs no manual advancing, while the expected start times stay exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
  });
  afterEach(() => vi.useRealTimers());

  // The windows differ: 10 hours back for TrackDays, 8760 hours (365 days) for SpecialEvents. So
  // past9h passes both, past11h and past300d (7200 hours) pass only the second, and past400d (9600
  // hours) passes neither.
  it.each<[string, ListScreen, string, string[]]>([
    ['TrackDays', TrackDays, 'TrackDays', ['past9h', 'soon', 'tieA', 'tieB', 'later']],
    [
      'SpecialEvents',
      SpecialEvents,
      'SpecialEvents',
      ['past300d', 'past11h', 'past9h', 'soon', 'tieA', 'tieB', 'later'],
    ],
  ])(
    '%s lists its window earliest first, equal starts in store order',
    async (_, screen, collection, shownIds) => {
      // Entered out of time order, with tieB ahead of tieA, so the expected order cannot come from
      // insertion alone. The last two must stay out of both lists: one has no start, the other a
      // number, although that number lies an hour ahead.
      const startsById: Record<string, unknown> = {
        later: hoursFromNow(72),
        tieB: hoursFromNow(48),
        tieA: hoursFromNow(48),
        soon: hoursFromNow(1),
        past9h: hoursFromNow(-9),
        past11h: hoursFromNow(-11),
        past300d: hoursFromNow(-300 * 24),
        past400d: hoursFromNow(-400 * 24),
        noIsoDate: undefined,
        numericIsoDate: Date.now() + 3_600_000,
      };
      for (const [id, IsoDate] of Object.entries(startsById)) {
        // A missing start is stored as an absent field, not as a field holding undefined.
        world.documents.put(collection, id, IsoDate === undefined ? { Title: id } : { Title: id, IsoDate });
      }
      // Lies inside both windows, so it would show up if a screen read the other screen's
      // collection.
      world.documents.put(collection === 'TrackDays' ? 'SpecialEvents' : 'TrackDays', 'other', {
        IsoDate: hoursFromNow(2),
      });

      const fixture = await open(screen);

      expect(ids(fixture.componentInstance.items())).toEqual(shownIds);
      // Comparing the whole log proves there was a single read and that the window's lower bound
      // went to the store with the query. The frozen clock makes the bound match to the
      // millisecond.
      expect(world.documents.calls).toEqual([
        {
          op: 'query',
          collection,
          args: [
            {
              greaterThan: {
                field: 'IsoDate',
                value: hoursFromNow(collection === 'TrackDays' ? -10 : -8760),
              },
            },
          ],
        },
      ]);
      expect(world.dialogs.log).toEqual(['loading', 'dismiss']);
      const cards = fixture.nativeElement.querySelectorAll('ion-card');
      expect(cards.length).toBe(shownIds.length);
    },
  );

  it('shows date, title and the three badges left to right: price with ₪, organiser, track', async () => {
    world.documents.put('TrackDays', 'a', {
      IsoDate: hoursFromNow(5),
      Date: 'שישי, 1 במאי 2026 20:00',
      Title: 'יום מסלול בערד',
      Price: '250',
      Organizer: 'צוות ספיד',
      RaceTrack: 'ערד',
    });
    world.documents.put('TrackDays', 'b', { IsoDate: hoursFromNow(6), Title: 'בלי מחיר' });
    const fixture = await open(TrackDays);
    const [first, second] = fixture.nativeElement.querySelectorAll('ion-card') as HTMLElement[];

    expect(first.querySelector('.date-line')?.textContent?.trim()).toBe('שישי, 1 במאי 2026 20:00');
    expect(first.querySelector('.event-title')?.textContent?.trim()).toBe('יום מסלול בערד');
    const row = first.querySelector('.badges') as HTMLElement;
    // With this direction the order of the badges in the markup, which the next check reads, is
    // also their order on screen from left to right.
    expect(row.getAttribute('dir')).toBe('ltr');
    expect([...row.querySelectorAll('.badge')].map((b) => b.textContent?.trim())).toEqual([
      '250₪',
      'צוות ספיד',
      'ערד',
    ]);
    // Without a price the currency sign stands alone.
    expect(second.querySelector('.price')?.textContent?.trim()).toBe('₪');
  });

  it('opens the details screen of a tapped card with its record', async () => {
    world.documents.put('SpecialEvents', 'x1', { IsoDate: hoursFromNow(5), Title: 'מרוץ' });
    const fixture = await open(SpecialEvents);
    const card = fixture.nativeElement.querySelector('ion-card') as HTMLElement;
    // A double tap pushes one screen.
    card.click();
    card.click();
    await settle();
    // The whole log is compared, so a second push would fail here. DocID comes from the document's
    // id, as the stored fields did not include it.
    expect(world.navigator.log).toEqual([
      {
        op: 'push',
        screen: 'SpecialEventDetails',
        params: { item: { DocID: 'x1', IsoDate: hoursFromNow(5), Title: 'מרוץ' } },
      },
    ]);
  });

  it('says when the list shown is the saved copy, and not when it is fresh', async () => {
    world.documents.put('TrackDays', 'a', { IsoDate: hoursFromNow(5), Title: 'שמור' });
    let saved: unknown = null;
    TestBed.overrideProvider(SAVED_READS, {
      useValue: {
        // Matches by identity: only the very object the query returned counts as saved, so asking
        // with a mapped copy of it would give no time.
        savedAt: (answer: unknown) => (answer === saved ? NOW.getTime() : undefined),
        carry: (_: unknown, to: object) => to,
      },
    });
    // Bound to its store, so it can be called from the wrapper below and later put back as a plain
    // function.
    const query = world.documents.query.bind(world.documents);
    world.documents.query = async (...args) =>
      (saved = await query(...args)) as Awaited<ReturnType<typeof query>>;
    const fixture = await open(TrackDays);
    const line = fixture.nativeElement.querySelector('.saved-line') as HTMLElement;
    expect(line.textContent?.trim()).toBe(savedLineText(NOW.getTime()));
    expect(line.textContent).toContain('מוצג מידע שנשמר');
    expect(fixture.nativeElement.querySelectorAll('ion-card')).toHaveLength(1);

    // With nothing remembered and the wrapper removed, the next answer has no save time, and the
    // reload has to take the line away.
    saved = null;
    world.documents.query = query;
    await fixture.componentInstance.getAllTrackDays();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.saved-line')).toBeNull();
  });

  it('shows the add button exactly while its own flag is true, without reloading', async () => {
    const fixture = await open(TrackDays);
    const flags = TestBed.inject(AppState).appData;
    const button = () => fixture.nativeElement.querySelector('ion-button.add-event');
    expect(button()).toBeNull();

    // The other list's flag must not bring up this list's button.
    flags.allowSpecialEventsAddition.set(true);
    await fixture.whenStable();
    expect(button()).toBeNull();

    flags.allowTrackDayAddition.set(true);
    await fixture.whenStable();
    expect(button()).not.toBeNull();

    flags.allowTrackDayAddition.set(false);
    await fixture.whenStable();
    expect(button()).toBeNull();
    // The one call is the load made on opening; the flag changes added none.
    expect(world.documents.calls.length).toBe(1);
  });

  // The last column counts all loads, including the one on opening, so 2 means one reload. Only
  // the result 'update' causes it; dismissing without a result or with 'cancel' leaves the list as
  // it was.
  it.each<[string, ListScreen, unknown, number]>([
    ['TrackDays', TrackDays, undefined, 1],
    ['TrackDays', TrackDays, 'cancel', 1],
    ['TrackDays', TrackDays, 'update', 2],
    ['SpecialEvents', SpecialEvents, undefined, 1],
    ['SpecialEvents', SpecialEvents, 'cancel', 1],
    ['SpecialEvents', SpecialEvents, 'update', 2],
  ])(
    '%s presents the add form with its sender; closing with %s makes %i loads',
    async (sender, screen, result, loads) => {
      const fixture = await open(screen);
      const list = fixture.componentInstance;

      world.navigator.modalResult = result;
      await list.openModal();
      await settle();

      expect(world.navigator.log.filter((entry) => entry.op === 'modal')).toEqual([
        { op: 'modal', screen: 'AddEvent', params: { sender } },
      ]);
      expect(world.documents.calls.length).toBe(loads);
    },
  );

  it('a failed load dismisses the indicator and offers a retry that loads again', async () => {
    world.documents.failWith = new Error('offline');
    const fixture = await open(TrackDays);
    // The indicator has to close on the failing path too, or it would stay over the retry button.
    expect(world.dialogs.loadingOpen).toBe(0);
    const failure = fixture.nativeElement.querySelector('app-load-failure') as HTMLElement;
    expect(failure).not.toBeNull();

    // The store works again before the tap, so the retry takes the successful path and must
    // replace the failure notice with the card.
    world.documents.failWith = null;
    world.documents.put('TrackDays', 'a', { IsoDate: hoursFromNow(1) });
    (failure.querySelector('ion-button') as HTMLElement).click();
    await settle();
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('app-load-failure')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('ion-card').length).toBe(1);
  });

  it('an empty result shows an empty column and no message', async () => {
    // Turned on to show that the add button does not depend on the list having events.
    TestBed.inject(AppState).appData.allowTrackDayAddition.set(true);
    const fixture = await open(TrackDays);
    const column = fixture.nativeElement.querySelector('.page-column') as HTMLElement;
    expect(column.textContent?.trim()).toBe('');
    expect(fixture.nativeElement.querySelector('ion-button.add-event')).not.toBeNull();
  });
});
