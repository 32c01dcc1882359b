import type { ScreenName } from '../platform/navigation';
import { AppEvents, ROOT_PAGE_SELECTED } from '../state/app-events';
import type { BackStacks } from './back-order';

/** The stacks while the app starts: Home may come under a linked screen only once it is shown. */
export interface StartingStacks {
  /** Resolves once the stacks run with their first screens. */
  running(): Promise<unknown>;
  /** Whether a linked screen is shown and Home not yet built under it. */
  aboveHome(): boolean;
}

/**
 * The app's two ion-nav stacks as back sees them, found in the document:
 * AppRoot's root navigation and SideMenu's main one. Loaded after the start
 * screen, so that the start script carries none of it.
 */
export class IonBackStacks implements BackStacks {
  constructor(
    private readonly events: AppEvents,
    private readonly doc: Document = document,
    private readonly start: StartingStacks = {
      running: () => customElements.whenDefined('ion-nav'),
      aboveHome: () => false,
    },
  ) {}

  /** The root navigation first; it holds the main one. */
  private async navs(): Promise<HTMLIonNavElement[]> {
    await this.start.running();
    return [this.doc.querySelector('app-root ion-nav'), this.doc.getElementById('main-nav')].filter(
      (nav): nav is HTMLIonNavElement => nav !== null,
    );
  }

  async canPop(): Promise<boolean> {
    // Before Home is built under it, a screen opened by a link already stands above it.
    if (this.start.aboveHome()) return true;
    for (const nav of await this.navs()) if (await nav.canGoBack()) return true;
    return false;
  }

  async pop(): Promise<boolean> {
    for (const nav of await this.navs()) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return true;
      }
    }
    return false;
  }

  async homeIsRoot(): Promise<boolean> {
    const main = this.doc.getElementById('main-nav') as HTMLIonNavElement | null;
    if (!main) return false;
    await this.start.running();
    const first = await main.getByIndex(0);
    return first?.element?.tagName === 'PAGE-HOME';
  }

  /** Through the menu's own switch, so that the menu knows its root. */
  switchRoot(screen: ScreenName): void {
    this.events.publish(ROOT_PAGE_SELECTED, screen);
  }

  /** Home alone: every pushed screen closed, a section's root given way to Home. */
  async showHome(): Promise<void> {
    for (const nav of await this.navs()) if (await nav.canGoBack()) await nav.popToRoot({ animated: false });
    if (!(await this.homeIsRoot())) this.switchRoot('Home');
  }
}
