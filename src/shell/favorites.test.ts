/*
 * Checks the starred list and the screen that shows it, each case against its own TestWorld. The
 * stored text must be written before FavoriteList is first injected, because the list parses the
 * store once, when it is constructed. Screen cases go through the open helper, which also waits
 * for the event reads the screen starts by itself.
 */
import { TestBed } from '@angular/core/testing';
import { TestWorld, settle } from '../testing/fakes';
import { LocalKeys } from '../state/local-keys';
import { type Favorite, FavoriteList } from '../state/favorites';
import { EVENT_GONE_TEXT, Favorites, NO_FAVORITES_TEXT } from './favorites';

/**
 * The record holds a title alone, so any further field in a result must have come from the
 * document store.
 */
const kept = (collection: string, id: string, title: string): Favorite => ({
  collection,
  id,
  title,
  record: { Title: title },
});

describe('FavoriteList', () => {
  // The texts leave parse by different ways: a missing text returns at once, '{not json' makes
  // JSON.parse throw, and '{"a":1}' parses but is not an array.
  it.each([
    ['never written', undefined],
    ['damaged', '{not json'],
    ['not a list', '{"a":1}'],
  ])('reads a stored text that is %s as no favourites', (_case, text) => {
    const world = new TestWorld();
    if (text !== undefined) world.store.set(LocalKeys.FAVORITES, text);
    TestBed.configureTestingModule({ providers: world.providers() });
    expect(TestBed.inject(FavoriteList).all()).toEqual([]);
  });

  it('keeps each record once, writes every change through, and leaves entries it cannot read out', () => {
    const world = new TestWorld();
    // The second entry has no collection and a number as id, so isFavorite rejects it while c1 is
    // still read.
    world.store.set(LocalKeys.FAVORITES, JSON.stringify([kept('Clubs', 'c1', 'מועדון'), { id: 7 }]));
    TestBed.configureTestingModule({ providers: world.providers() });
    const favorites = TestBed.inject(FavoriteList);
    expect(favorites.all().map((f) => f.id)).toEqual(['c1']);

    // The toggle stars t1; the add after it finds the key TrackDays/t1 and returns without saving,
    // so the stored list has 2 entries, not 3.
    favorites.toggle(kept('TrackDays', 't1', 'יום'));
    favorites.add(kept('TrackDays', 't1', 'יום'));
    expect(favorites.has('TrackDays', 't1')).toBe(true);
    expect(JSON.parse(world.store.get(LocalKeys.FAVORITES)!)).toHaveLength(2);
    favorites.toggle(kept('TrackDays', 't1', 'יום'));
    expect(favorites.has('TrackDays', 't1')).toBe(false);
    // The unreadable entry is gone from the store as well, since saving writes the list as it was
    // filtered on reading.
    expect(JSON.parse(world.store.get(LocalKeys.FAVORITES)!)).toEqual([kept('Clubs', 'c1', 'מועדון')]);
  });
});

describe('Favorites screen', () => {
  async function open(world: TestWorld) {
    TestBed.configureTestingModule({ providers: world.providers() });
    const fixture = TestBed.createComponent(Favorites);
    fixture.detectChanges();
    // The constructor starts the event reads without awaiting them; settling lets them finish
    // before the element is looked at.
    await settle();
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('says how to keep a record when none is kept', async () => {
    const { element } = await open(new TestWorld());
    expect(element.querySelector('.empty-title')?.textContent?.trim()).toBe(NO_FAVORITES_TEXT);
  });

  it('groups by kind in the menu order, marks a removed event gone, and opens the rest with their freshest record', async () => {
    const world = new TestWorld();
    // Just t1 exists on the server. The read of the special event finds no document, which is what
    // marks it gone.
    world.documents.put('TrackDays', 't1', { Title: 'שם חדש', Price: '300' });
    world.store.set(
      LocalKeys.FAVORITES,
      JSON.stringify([
        kept('RacingTracks', 'r1', 'ערד'),
        kept('SpecialEvents', 'gone', 'בוטל'),
        kept('TrackDays', 't1', 'שם ישן'),
      ]),
    );
    const { fixture, element } = await open(world);
    const groups = [...element.querySelectorAll('.group-title')].map((g) => g.textContent?.trim());
    // The stored order was racing track, special event, track day; the expected order is that of
    // FAVORITE_KINDS.
    expect(groups).toEqual(['ימי מסלול', 'אירועים', 'מסלולי מרוצים']);
    expect(element.querySelector('.favorite.gone')?.textContent).toContain(EVENT_GONE_TEXT);

    const screen = fixture.componentInstance;
    // The old title is passed in on purpose: the screen must swap in the record it has read again.
    // Racing tracks are not events and are not read again, so r1 opens with its kept record,
    // without a DocID.
    await screen.open(kept('TrackDays', 't1', 'שם ישן'));
    await screen.open(kept('RacingTracks', 'r1', 'ערד'));
    expect(world.navigator.log).toEqual([
      {
        op: 'push',
        screen: 'TrackDayDetails',
        params: { item: { DocID: 't1', Title: 'שם חדש', Price: '300' }, docID: 't1' },
      },
      { op: 'push', screen: 'TrackDetails', params: { item: { Title: 'ערד' }, docID: 'r1' } },
    ]);

    // This was the only special event, so its group empties and is dropped, taking the titles from
    // 3 to 2.
    (element.querySelector('.favorite.gone .remove') as HTMLElement).click();
    fixture.detectChanges();
    expect(element.querySelectorAll('.group-title')).toHaveLength(2);
    expect(TestBed.inject(FavoriteList).has('SpecialEvents', 'gone')).toBe(false);
  });

  it('keeps an event it cannot check: an unreachable server is no sign the event is gone', async () => {
    const world = new TestWorld();
    world.documents.failWith = new Error('offline');
    world.store.set(LocalKeys.FAVORITES, JSON.stringify([kept('TrackDays', 't1', 'יום')]));
    const { element } = await open(world);
    expect(element.querySelectorAll('.favorite')).toHaveLength(1);
    expect(element.querySelector('.favorite.gone')).toBeNull();
  });
});
