import type { LocalStore } from '../platform/local-store';

// What a browser needs of the navigation chooser before anyone navigates (the settings screen
// names the remembered app); the chooser itself loads with the first navigation.

export type NavigationApp = 'waze' | 'google' | 'apple';

/** The local key that holds the navigation app the user asked to remember. */
export const NAVIGATION_APP_KEY = 'NAVIGATION_APP';

export const NAVIGATION_APP_NAMES: Record<NavigationApp, string> = {
  waze: 'Waze',
  google: 'Google Maps',
  apple: 'Apple Maps',
};

/** The apps offered, in order: Waze first, the way Israelis drive; Apple's maps only on an iPhone. */
export function navigationApps(ios: boolean): NavigationApp[] {
  return ios ? ['waze', 'google', 'apple'] : ['waze', 'google'];
}

/** The remembered app; one that this device no longer offers counts as none. */
export function rememberedNavigationApp(
  store: LocalStore,
  apps: readonly NavigationApp[],
): NavigationApp | undefined {
  const stored = store.get(NAVIGATION_APP_KEY);
  return apps.find((app) => app === stored);
}

/** The remembered app's name, as the settings show it. */
export function rememberedAppName(store: LocalStore, apps: readonly NavigationApp[]): string | undefined {
  const app = rememberedNavigationApp(store, apps);
  return app && NAVIGATION_APP_NAMES[app];
}

/** Forgets the remembered app, so that the next navigation asks again. */
export function forgetNavigationApp(store: LocalStore): void {
  store.set(NAVIGATION_APP_KEY, '');
}
