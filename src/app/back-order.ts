import type { ScreenName } from '../platform/navigation';

/** What lies over the screens: overlays (dialogs, sheets, modal screens) and the side menu. */
export interface BackLayers {
  /** Whether an overlay or the menu is open. */
  anyOpen(): Promise<boolean>;
  /** Closes the topmost overlay, when it lets itself be closed; true when one was open. */
  closeTopOverlay(): Promise<boolean>;
  /** Closes the side menu; true when it was open. */
  closeMenu(): Promise<boolean>;
}

/** The two navigation stacks, as back sees them. */
export interface BackStacks {
  /** Whether either stack has a screen pushed above its first. */
  canPop(): Promise<boolean>;
  /** Pops the topmost pushed screen, the root navigation's first; false when there is none. */
  pop(): Promise<boolean>;
  /** Whether Home is the first screen of the main navigation. */
  homeIsRoot(): Promise<boolean>;
  /** Makes a screen the main navigation's root, the way the menu does. */
  switchRoot(screen: ScreenName): void;
}

/** What one press of back came to: something closed or went back, or the app is to be left. */
export type BackOutcome = 'stayed' | 'leave';

/**
 * The order in which back undoes things, for every back button there is (the
 * phone's, the browser's): an open overlay first, then the menu, then the
 * topmost pushed screen, then a section's root gives way to Home; only Home
 * itself, with nothing over it, leaves the app.
 */
export class BackOrder {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly layers: BackLayers,
    private readonly stacks: BackStacks,
  ) {}

  /** One press; presses that come quicker than their steps run one after the other. */
  back(): Promise<BackOutcome> {
    const step = this.last.then(() => this.step());
    this.last = step.catch(() => undefined);
    return step;
  }

  /** Home alone with nothing over it: the one place where back leaves. */
  async atStart(): Promise<boolean> {
    await this.last;
    return this.idle();
  }

  private async idle(): Promise<boolean> {
    if ((await this.layers.anyOpen()) || (await this.stacks.canPop())) return false;
    return this.stacks.homeIsRoot();
  }

  private async step(): Promise<BackOutcome> {
    if (await this.layers.closeTopOverlay()) return 'stayed';
    if (await this.layers.closeMenu()) return 'stayed';
    if (await this.stacks.pop()) return 'stayed';
    if (await this.stacks.homeIsRoot()) return 'leave';
    this.stacks.switchRoot('Home');
    return 'stayed';
  }
}
