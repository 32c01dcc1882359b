import type { BackOrder } from './back-order';
import { deepLinkScreen } from './deep-links';

/**
 * The fragment of a link opened from outside (an App Link, a Universal Link)
 * when it is one of the app's: the share host's address with a linked screen's
 * fragment, kept as written. Anything else is null, and the app shows Home.
 */
export function linkFragment(url: string, shareLinkBaseUrl: string): string | null {
  let opened: URL;
  let own: URL;
  try {
    opened = new URL(url);
    own = new URL(shareLinkBaseUrl);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(opened.protocol) || opened.host !== own.host) return null;
  if (!deepLinkScreen(url)) return null;
  return url.slice(url.indexOf('#'));
}

/** What the app needs of the phone's app events (Capacitor's App plugin). */
export interface PhoneApp {
  /** The address the app was started with, if a link started it. */
  launchUrl(): Promise<string | undefined>;
  onUrlOpen(listener: (url: string) => void): void;
  onBackButton(listener: () => void): void;
  exitApp(): Promise<void>;
}

/** Capacitor's App plugin, loaded on a phone only. */
export async function capacitorApp(): Promise<PhoneApp> {
  const { App } = await import('@capacitor/app');
  return {
    launchUrl: () => App.getLaunchUrl().then((launch) => launch?.url),
    onUrlOpen: (listener) => void App.addListener('appUrlOpen', (event) => listener(event.url)),
    onBackButton: (listener) => void App.addListener('backButton', () => listener()),
    exitApp: () => App.exitApp(),
  };
}

/**
 * At a cold start the link that opened the app becomes the location's
 * fragment before the screens exist, so the start shows its screen exactly as
 * the web copy opened at that address does. Gives the launch address.
 */
export async function applyLaunchLink(
  app: PhoneApp,
  shareLinkBaseUrl: string,
  history: History = window.history,
  location: Location = window.location,
): Promise<string | undefined> {
  const url = await app.launchUrl().catch(() => undefined);
  const fragment = url ? linkFragment(url, shareLinkBaseUrl) : null;
  if (fragment) history.replaceState(history.state, '', location.pathname + location.search + fragment);
  return url;
}

/** The address that started this run of the phone app, for the links that come after it. */
let launchedWith: string | undefined;

export async function startFromLink(shareLinkBaseUrl: string): Promise<void> {
  launchedWith = await applyLaunchLink(await capacitorApp(), shareLinkBaseUrl);
}

/** Where a link opened while the app runs goes: its screen, or Home for anything else. */
export interface LinkTarget {
  openFragment(fragment: string): Promise<void>;
  showHome(): Promise<void>;
}

/**
 * Links opened while the app runs. A phone may also report the launch link as
 * opened once the app listens; that one is already on screen.
 */
export function listenForLinks(
  app: PhoneApp,
  shareLinkBaseUrl: string,
  target: LinkTarget,
  launchUrl = launchedWith,
): void {
  let first = true;
  app.onUrlOpen((url) => {
    const repeat = first && url === launchUrl;
    first = false;
    if (repeat) return;
    const fragment = linkFragment(url, shareLinkBaseUrl);
    void (fragment ? target.openFragment(fragment) : target.showHome()).catch(() => undefined);
  });
}

/** The phone's back button, in the app's back order; leaving is the one step that ends the app. */
export function answerBackButton(app: PhoneApp, order: BackOrder): void {
  app.onBackButton(() => {
    void order
      .back()
      .then((outcome) => (outcome === 'leave' ? app.exitApp() : undefined))
      .catch(() => undefined);
  });
}
