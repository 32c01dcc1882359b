import { TestBed } from '@angular/core/testing';
import { TestWorld } from '../testing/fakes';
import { IonNavigator } from './ion-navigator';

describe('IonNavigator and a link opened while the app runs', () => {
  function setup() {
    const world = new TestWorld();
    TestBed.configureTestingModule({
      providers: [...world.providers(), IonNavigator],
    });
    const navigator = TestBed.inject(IonNavigator);
    const pushed: unknown[][] = [];
    vi.spyOn(navigator, 'push').mockImplementation(async (...args) => void pushed.push(args));
    return { world, pushed };
  }

  it.each([
    ['https://app.test/#/TrackDayDetails/:abc', 'TrackDayDetails'],
    ['https://app.test/#/SpecialEventDetails/:x1', 'SpecialEventDetails'],
    ['https://app.test/#/BuyTickets', 'BuyTickets'],
  ])('opens the screen of %s', (location, screen) => {
    const { world, pushed } = setup();
    world.webView.location = location;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // No navigation parameter: the screen reads its argument from the location, as at start.
    expect(pushed).toEqual([[screen]]);
  });

  it.each(['https://app.test/#/TrackDays/:abc', 'https://app.test/', 'https://app.test/#/Home'])(
    'leaves the screens alone for %s',
    (location) => {
      const { world, pushed } = setup();
      world.webView.location = location;
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(pushed).toEqual([]);
    },
  );
});
