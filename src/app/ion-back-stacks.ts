import type { ScreenName } from '../platform/navigation';
import { AppEvents, ROOT_PAGE_SELECTED } from '../state/app-events';
import type { BackStacks } from './back-order';
import type { IonNavigator } from './ion-navigator';

/** The app's two ion-nav stacks as back sees them; loaded after the start screen. */
export class IonBackStacks implements BackStacks {
  constructor(
    private readonly navigator: IonNavigator,
    private readonly events: AppEvents,
  ) {}

  async canPop(): Promise<boolean> {
    const { root, main } = await this.navigator.stackElements();
    return (await root?.canGoBack()) === true || (await main?.canGoBack()) === true;
  }

  async pop(): Promise<boolean> {
    const { root, main } = await this.navigator.stackElements();
    for (const nav of [root, main]) {
      if (nav && (await nav.canGoBack())) {
        await nav.pop();
        return true;
      }
    }
    return false;
  }

  async mainRoot(): Promise<ScreenName | null> {
    const { main } = await this.navigator.stackElements();
    const first = await main?.getByIndex(0);
    return first ? this.navigator.screenName(first.component) : null;
  }

  /** Through the menu's own switch, so that the menu knows its root. */
  switchRoot(screen: ScreenName): void {
    this.events.publish(ROOT_PAGE_SELECTED, screen);
  }

  /** Home alone: every pushed screen closed, a section's root given way to Home. */
  async showHome(): Promise<void> {
    const { root, main } = await this.navigator.stackElements();
    if (await root?.canGoBack()) await root?.popToRoot({ animated: false });
    if (await main?.canGoBack()) await main?.popToRoot({ animated: false });
    if ((await this.mainRoot()) !== 'Home') this.switchRoot('Home');
  }
}
