import { settle } from '../testing/fakes';
import { BackOrder } from './back-order';
import { answerBackButton, applyLaunchLink, listenForLinks, type PhoneApp } from './phone-app';

const SHARE_BASE = 'https://pitlora.example.org/';

/** The App plugin's surface, with its events raised by the test. */
function fakeApp(launch?: string) {
  let urlOpen: (url: string) => void = () => undefined;
  let backButton: () => void = () => undefined;
  const exits: string[] = [];
  const app: PhoneApp = {
    launchUrl: async () => launch,
    onUrlOpen: (listener) => void (urlOpen = listener),
    onBackButton: (listener) => void (backButton = listener),
    exitApp: async () => void exits.push('exit'),
  };
  return { app, open: (url: string) => urlOpen(url), pressBack: () => backButton(), exits };
}

const LINKS: [string, string | null][] = [
  [SHARE_BASE + '#/TrackDayDetails/:abc123', '#/TrackDayDetails/:abc123'],
  [SHARE_BASE + '#/SpecialEventDetails/:x1', '#/SpecialEventDetails/:x1'],
  [SHARE_BASE + '#/BuyTickets/:ev9', '#/BuyTickets/:ev9'],
  [SHARE_BASE + '#/ResponseManager/:ok', '#/ResponseManager/:ok'],
  ['https://other.example/#/TrackDayDetails/:abc123', null],
  [SHARE_BASE + '#/TrackDays/:abc123', null],
  [SHARE_BASE + '#/Nowhere', null],
  [SHARE_BASE, null],
  ['not a link', null],
];

describe('links that open the phone app', () => {
  it.each(LINKS)('at a cold start, %s puts %s in the location', async (url, fragment) => {
    const { app } = fakeApp(url);
    const history = { state: { kept: 1 }, replaceState: vi.fn() };
    const location = { pathname: '/', search: '' };
    const launch = await applyLaunchLink(
      app,
      SHARE_BASE,
      history as unknown as History,
      location as Location,
    );
    expect(launch).toBe(url);
    // No fragment: the location stays as it is and the start shows Home.
    if (fragment) expect(history.replaceState).toHaveBeenCalledWith({ kept: 1 }, '', '/' + fragment);
    else expect(history.replaceState).not.toHaveBeenCalled();
  });

  it.each(LINKS)('while running, %s opens %s (null: Home)', async (url, fragment) => {
    const { app, open } = fakeApp();
    const shown: string[] = [];
    listenForLinks(app, SHARE_BASE, {
      openFragment: async (f) => void shown.push(f),
      showHome: async () => void shown.push('Home'),
    });
    open(url);
    expect(shown).toEqual([fragment ?? 'Home']);
  });

  it('leaves out the launch link when the phone reports it again, and only then', async () => {
    const launch = SHARE_BASE + '#/TrackDayDetails/:abc123';
    const { app, open } = fakeApp(launch);
    const shown: string[] = [];
    listenForLinks(
      app,
      SHARE_BASE,
      { openFragment: async (f) => void shown.push(f), showHome: async () => void shown.push('Home') },
      launch,
    );
    open(launch);
    open(launch);
    expect(shown).toEqual(['#/TrackDayDetails/:abc123']);
  });
});

describe("the phone's back button", () => {
  it('closes the menu, pops the pushed screen and only then, at Home, ends the app', async () => {
    const { app, pressBack, exits } = fakeApp();
    let menu = true;
    const pushed = ['TrackDayDetails'];
    const order = new BackOrder(
      {
        anyOpen: async () => menu,
        closeTopOverlay: async () => false,
        closeMenu: async () => (menu ? !(menu = false) : false),
      },
      {
        canPop: async () => pushed.length > 0,
        pop: async () => pushed.pop() !== undefined,
        homeIsRoot: async () => true,
        switchRoot: () => undefined,
      },
    );
    answerBackButton(app, order);
    const after: string[] = [];
    for (let press = 0; press < 3; press++) {
      pressBack();
      await settle();
      after.push(`menu:${menu} pushed:${pushed.length} exits:${exits.length}`);
    }
    expect(after).toEqual([
      'menu:false pushed:1 exits:0',
      'menu:false pushed:0 exits:0',
      'menu:false pushed:0 exits:1',
    ]);
  });
});
