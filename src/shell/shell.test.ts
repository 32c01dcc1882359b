/*
 * Checks how the side menu switches the root screen and how Home's tiles reach the event bus. The
 * components are constructed directly, without rendering their templates; the injection context is
 * needed because their fields and constructors call inject. Results are read from the world's
 * navigator log and phone calls.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents, ROOT_PAGE_SELECTED } from '../state/app-events';
import { TestWorld, settle } from '../testing/fakes';
import { Home } from './home';
import { SideMenu } from './side-menu';

function setUp() {
  const world = new TestWorld();
  TestBed.configureTestingModule({ providers: world.providers() });
  return world;
}

describe('SideMenu root switching', () => {
  it('replaces the stack only when another screen is chosen', async () => {
    const world = setUp();
    const menu = TestBed.runInInjectionContext(() => new SideMenu());
    expect(menu.root).toBe('Home');
    // Home is the root from the start and the second TrackDays is already the root, so four calls
    // leave two log entries.
    await menu.openPage('Home');
    await menu.openPage('TrackDays');
    await menu.openPage('TrackDays');
    await menu.openPage('SpecialEvents');
    expect(world.navigator.log).toEqual([
      { op: 'setRoot', screen: 'TrackDays' },
      { op: 'setRoot', screen: 'SpecialEvents' },
    ]);
    expect(menu.root).toBe('SpecialEvents');
  });

  it('switches the root for every screen published on the bus', async () => {
    const world = setUp();
    const menu = TestBed.runInInjectionContext(() => new SideMenu());
    TestBed.inject(AppEvents).publish(ROOT_PAGE_SELECTED, 'About');
    // The bus handler drops the promise of openPage, so the test has nothing to await and lets
    // pending work settle instead.
    await settle();
    expect(menu.root).toBe('About');
    expect(world.navigator.log).toEqual([{ op: 'setRoot', screen: 'About' }]);
  });

  it('opens the configured developer website from the logo', () => {
    const world = setUp();
    const menu = TestBed.runInInjectionContext(() => new SideMenu());
    menu.openDeveloperWebsite();
    expect(world.phone.calls).toEqual(['browser:https://developer.test/']);
  });
});

describe('Home', () => {
  it('publishes the tapped tile’s screen and takes pictures from configuration', () => {
    setUp();
    const home = TestBed.runInInjectionContext(() => new Home());
    const published: unknown[] = [];
    // This subscriber takes the place of the side menu, which is not built here, so the screens
    // are recorded and no navigation follows.
    TestBed.inject(AppEvents).subscribe(ROOT_PAGE_SELECTED, (screen) => published.push(screen));
    for (const tile of home.tiles) home.openPage(tile.Page);
    expect(published).toEqual([
      'TrackDays',
      'RaceTracks',
      'KartingTracks',
      'SpecialEvents',
      'IsraelMotoring',
      'AbroadMotoring',
      'Teachers',
      'Clubs',
      'Garages',
      'BestRoads',
      'About',
    ]);
    expect(home.garages).toEqual({ Page: 'Garages', Title: 'סדנאות', ImageURL: 'tiles/garages.jpg' });
  });
});
