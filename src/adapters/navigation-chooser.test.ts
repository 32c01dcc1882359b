import { MemoryLocalStore } from '../testing/memory-local-store';
import {
  type AskNavigationApp,
  ChoosingNavigationLauncher,
  NAVIGATION_APP_KEY,
  type NavigationApp,
  type NavigationChoice,
  appAddress,
  navigationApps,
  webAddress,
} from './navigation-chooser';

function setup(answers: (NavigationChoice | null)[], ios = false, keys: Record<string, string> = {}) {
  const store = new MemoryLocalStore(keys);
  const asked: (readonly NavigationApp[])[] = [];
  const opened: string[] = [];
  const ask: AskNavigationApp = async (apps) => {
    asked.push(apps);
    return answers.shift() ?? null;
  };
  const launcher = new ChoosingNavigationLauncher(store, navigationApps(ios), ask, async (app, to) => {
    opened.push(webAddress(app, to));
  });
  return { store, asked, opened, launcher };
}

describe('the navigation chooser', () => {
  it('offers Waze first, then Google Maps, and Apple Maps only on an iPhone', () => {
    expect(navigationApps(false)).toEqual(['waze', 'google']);
    expect(navigationApps(true)).toEqual(['waze', 'google', 'apple']);
  });

  it('asks every time until the user asks to remember, then goes straight to that app', async () => {
    const { store, asked, opened, launcher } = setup([
      { app: 'google', remember: false },
      { app: 'waze', remember: true },
    ]);
    await launcher.navigate('ערד');
    await launcher.navigate('ערד');
    await launcher.navigate('ערד');
    expect(asked).toHaveLength(2);
    expect(store.get(NAVIGATION_APP_KEY)).toBe('waze');
    expect(launcher.rememberedApp()).toBe('Waze');
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=%D7%A2%D7%A8%D7%93',
      'https://waze.com/ul?q=%D7%A2%D7%A8%D7%93&navigate=yes',
      'https://waze.com/ul?q=%D7%A2%D7%A8%D7%93&navigate=yes',
    ]);
  });

  it('opens nothing when the user cancels, and asks again once the choice is forgotten', async () => {
    const { asked, opened, launcher } = setup([null, { app: 'waze', remember: false }], false, {
      [NAVIGATION_APP_KEY]: 'waze',
    });
    launcher.forgetApp();
    expect(launcher.rememberedApp()).toBeUndefined();
    await launcher.navigate('x');
    expect(opened).toEqual([]);
    await launcher.navigate('x');
    expect(asked).toHaveLength(2);
    expect(opened).toHaveLength(1);
  });

  it('does not take a remembered Apple Maps on a phone that does not offer it', async () => {
    const { asked, launcher } = setup([{ app: 'waze', remember: false }], false, {
      [NAVIGATION_APP_KEY]: 'apple',
    });
    expect(launcher.rememberedApp()).toBeUndefined();
    await launcher.navigate('x');
    expect(asked).toHaveLength(1);
  });

  it.each<[NavigationApp, boolean, string]>([
    ['waze', false, 'waze://?q=A%26B%20%23%3F%3D&navigate=yes'],
    ['google', false, 'google.navigation:q=A%26B%20%23%3F%3D'],
    ['google', true, 'comgooglemaps://?daddr=A%26B%20%23%3F%3D&directionsmode=driving'],
    ['apple', true, 'maps://?daddr=A%26B%20%23%3F%3D'],
  ])('keeps the destination a single query value in the %s app address', (app, ios, expected) => {
    expect(appAddress(app, 'A&B #?=', ios)).toBe(expected);
    const web = new URL(webAddress(app, 'A&B #?='));
    expect([...web.searchParams.values()]).toContain('A&B #?=');
    expect(web.hash).toBe('');
  });
});
