import type { LocalStore } from '../platform/local-store';
import type { NavigationLauncher } from '../platform/phone';
import {
  NAVIGATION_APP_KEY,
  type NavigationApp,
  forgetNavigationApp,
  rememberedAppName,
  rememberedNavigationApp,
} from './navigation-apps';

export {
  NAVIGATION_APP_KEY,
  NAVIGATION_APP_NAMES,
  type NavigationApp,
  navigationApps,
} from './navigation-apps';

/** The destination only ever goes in as one encoded query value. */
const q = (destination: string) => encodeURIComponent(destination);

/** The app's web address: opens the app where it is installed, its site elsewhere. */
export function webAddress(app: NavigationApp, destination: string): string {
  switch (app) {
    case 'waze':
      return `https://waze.com/ul?q=${q(destination)}&navigate=yes`;
    case 'google':
      return `https://www.google.com/maps/dir/?api=1&destination=${q(destination)}`;
    case 'apple':
      return `https://maps.apple.com/?daddr=${q(destination)}`;
  }
}

/** The address that opens the installed app itself on a phone. */
export function appAddress(app: NavigationApp, destination: string, ios: boolean): string {
  switch (app) {
    case 'waze':
      return `waze://?q=${q(destination)}&navigate=yes`;
    case 'google':
      return ios
        ? `comgooglemaps://?daddr=${q(destination)}&directionsmode=driving`
        : `google.navigation:q=${q(destination)}`;
    case 'apple':
      return `maps://?daddr=${q(destination)}`;
  }
}

export interface NavigationChoice {
  app: NavigationApp;
  remember: boolean;
}

/** Asks the user which app to navigate with; null when the user cancels. */
export type AskNavigationApp = (
  apps: readonly NavigationApp[],
  destination: string,
) => Promise<NavigationChoice | null>;

/** Opens the chosen app at the destination. */
export type OpenNavigationApp = (app: NavigationApp, destination: string) => Promise<void>;

/**
 * Navigation through the app the user picks, or the one this device
 * remembers. The choice is remembered only when the user asks for it.
 */
export class ChoosingNavigationLauncher implements NavigationLauncher {
  constructor(
    private readonly store: LocalStore,
    private readonly apps: readonly NavigationApp[],
    private readonly ask: AskNavigationApp,
    private readonly open: OpenNavigationApp,
  ) {}

  async navigate(destination: string): Promise<void> {
    let app = this.remembered();
    if (!app) {
      const choice = await this.ask(this.apps, destination);
      if (!choice) return;
      app = choice.app;
      if (choice.remember) this.store.set(NAVIGATION_APP_KEY, app);
    }
    await this.open(app, destination);
  }

  rememberedApp(): string | undefined {
    return rememberedAppName(this.store, this.apps);
  }

  forgetApp(): void {
    forgetNavigationApp(this.store);
  }

  private remembered(): NavigationApp | undefined {
    return rememberedNavigationApp(this.store, this.apps);
  }
}
