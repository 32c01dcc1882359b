import {
  ApplicationRef,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  PendingTasks,
  Type,
  inject,
} from '@angular/core';
import type { NavParams, Navigator, ScreenName, ShownWithFirstRead } from '../platform/navigation';
import { WEB_VIEW } from '../platform/tokens';
import { loadDialogs } from '../adapters/later-dialogs';
import { afterNextFrame, afterPaint } from '../ui/after-paint';
import { laterElements } from '../ui/later-elements';
import { deepLinkScreen, fragmentFor } from './deep-links';
import { SCREENS } from './screens';
import { ScreenDelegate } from './boot/screen-delegate';
import { loadScreen } from './boot/screen-loads';
import { defineLaterElements, defineLinkedElements, slotBeforeDefined } from './boot/shell-elements';
import { warmUp } from './boot/warm-up';

const prepareDialogs = () => loadDialogs().then((dialogs) => dialogs.prepare());

/**
 * The navigation of the app on Ionic's nav stacks: the root navigation of
 * AppRoot and the main navigation inside SideMenu. After every navigation the
 * location fragment is rewritten to the visible screen's segment, so a screen
 * created later never reads an old link argument.
 */
@Injectable()
export class IonNavigator implements Navigator {
  private readonly webView = inject(WEB_VIEW);
  private readonly app = inject(ApplicationRef);
  private readonly delegate = new ScreenDelegate(this.app, inject(EnvironmentInjector), inject(Injector));
  private readonly tasks = inject(PendingTasks);
  private readonly names = new Map<unknown, ScreenName>();
  private rootNav?: HTMLIonNavElement;
  private mainNav?: HTMLIonNavElement;
  /** The modal layer, loaded with the first modal. */
  private modals?: Promise<typeof import('./modal-layer')>;
  private syncLocation = false;
  /** Counts root switches, so that of two asked for at once the later one stands. */
  private rootTurn = 0;
  /** The stacks' first screens, each handed to its stack once ion-nav is defined. */
  private readonly takeOvers: Promise<void>[] = [];
  /** A linked screen is shown and Home is not yet under it. */
  private homeToCome = false;

  constructor() {
    if (typeof window !== 'undefined') {
      // A link opened while the app runs (pasted into the address bar) shows its screen too.
      // The event's own address: by the time it is handled, a step back may have rewritten the entry.
      const opened = (event: HashChangeEvent) => {
        const screen = deepLinkScreen(event.newURL || this.webView.locationText());
        if (screen) void this.push(screen);
      };
      window.addEventListener('hashchange', opened);
      inject(DestroyRef).onDestroy(() => window.removeEventListener('hashchange', opened));
    }
  }

  /** Attaches the root navigation and shows its one screen. */
  async attachRoot(nav: HTMLIonNavElement, root: Type<unknown>): Promise<void> {
    this.rootNav = this.prepare(nav);
    await this.showFirst(nav, root);
  }

  /** Attaches the main navigation and shows Home in it, or the screen the start address links to above Home. */
  async attachMain(container: HTMLElement): Promise<void> {
    // Until the first screen is shown the app is not stable: what waits for that (the offline
    // worker's registration) waits for the linked screen and its reads too.
    const starting = this.tasks.add();
    try {
      await this.showStart(container);
    } finally {
      starting();
    }
  }

  private async showStart(container: HTMLElement): Promise<void> {
    const nav = container as HTMLIonNavElement;
    this.mainNav = this.prepare(nav);
    const linked = deepLinkScreen(this.webView.locationText());
    if (linked && (await this.showLinked(nav, linked))) return;
    // Held for a linked screen that is not shown after all: nothing may wait for them for ever.
    laterElements.fetch?.();
    await this.showFirst(nav, await this.component('Home', false), 'Home');
    afterNextFrame(() => void this.warmUp());
    this.syncLocation = true;
    await this.rewriteLocation();
  }

  /**
   * A linked screen is built straight into the stack, before Home: its title and its read wait for
   * nothing else. Once it is shown and its reads have arrived, the stacks are defined, Home is built
   * under it (back reaches it as usual) and the sections are warmed up. False when its code could
   * not be loaded: Home is shown alone then.
   */
  private async showLinked(nav: HTMLIonNavElement, linked: ScreenName): Promise<boolean> {
    let component: Type<unknown>;
    // Its first frame shows none of the elements defined for it (its buttons and icons follow the
    // title). A web start from a link holds them until that frame is painted (see linked-start);
    // a phone's start defines them as they come. A failure leaves them to the later elements.
    const held = laterElements.fetch;
    if (!held) defineLinkedElements().catch(() => undefined);
    try {
      component = await this.component(linked, false);
    } catch {
      held?.();
      return false;
    }
    this.homeToCome = true;
    await this.showFirst(nav, component, linked, await this.component('Home', false));
    if (held) afterPaint(held);
    void this.app.whenStable().then(() => afterPaint(() => void this.warmUp(false)));
    // The address already names the linked screen; written again once the stacks run, it could land
    // on the entry a back press has just stepped onto.
    this.syncLocation = true;
    return true;
  }

  private warmUp(atHome = true): Promise<void> {
    // With the overlays' own code: a first list's indicator would otherwise wait for it after the tap.
    // At Home, a sample list drawn once out of sight, so that the first list's frame finds its styles,
    // elements and text set up; not under a linked screen, whose first moments it would take.
    const drawList = () =>
      import('../events/event-list-ahead').then((list) => list.drawEventListAhead(this.app.injector));
    return defineLaterElements().then(() =>
      warmUp(SCREENS, atHome ? [prepareDialogs, drawList] : [prepareDialogs]),
    );
  }

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    await (await this.main()).push(await this.component(screen), params);
    await this.rewriteLocation();
  }

  async pushOnRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    if (!this.rootNav) throw new Error('Root navigation is not ready');
    await this.stacksRunning();
    await this.rootNav.push(await this.component(screen), params);
    await this.rewriteLocation();
  }

  /**
   * The new root is built (and starts its reads) while the current screen stays; a screen that reads
   * its records when created is handed to the stack once they are in, or after a moment at most. Its
   * first frame then holds its records, instead of an empty screen laid out and painted and then
   * everything again when they arrive. The loading indicator shows meanwhile.
   */
  async setRoot(screen: ScreenName): Promise<void> {
    const main = await this.main();
    const turn = ++this.rootTurn;
    const element = this.delegate.build(await this.component(screen));
    this.names.set(element, screen);
    await (this.delegate.instance(element) as Partial<ShownWithFirstRead>).firstRead;
    // A later root switch, asked for meanwhile, stands instead.
    if (turn !== this.rootTurn) {
      await this.delegate.removeViewFromDom(main, element);
      return;
    }
    this.delegate.attach(element);
    // The stack's change rewrites the location (see prepare).
    await main.setRoot(element, undefined, { animated: false });
  }

  async presentModal(screen: ScreenName, params?: NavParams): Promise<unknown> {
    this.modals ??= import('./modal-layer');
    const [component, modals] = await Promise.all([this.component(screen), this.modals]);
    return modals.presentModal(component, params, this.delegate);
  }

  async closeModal(result?: unknown): Promise<void> {
    if (!this.modals) return;
    await (await this.modals).closeModal(result);
  }

  async leave(): Promise<void> {
    const main = await this.main();
    if (this.rootNav && (await this.rootNav.canGoBack())) {
      await this.rootNav.pop();
    } else if (await main.canGoBack()) {
      await main.pop();
    } else {
      await this.setRoot('Home');
    }
    await this.rewriteLocation();
  }

  private prepare(nav: HTMLIonNavElement): HTMLIonNavElement {
    nav.delegate = this.delegate;
    // The back control pops without going through this service.
    nav.addEventListener('ionNavDidChange', () => void this.rewriteLocation());
    return nav;
  }

  private async main(): Promise<HTMLIonNavElement> {
    if (!this.mainNav) throw new Error('Main navigation is not ready');
    await this.stacksRunning();
    return this.mainNav;
  }

  /**
   * The first screen of a stack. Until ion-nav is defined, just after the first
   * paint, the screen is built straight into the element, where the stack takes
   * it over as its root once it runs.
   */
  private async showFirst(
    nav: HTMLIonNavElement,
    component: Type<unknown>,
    name?: ScreenName,
    below?: Type<unknown>,
  ): Promise<void> {
    if (customElements.get('ion-nav')) {
      await nav.setPages([...(below ? [{ component: below }] : []), { component }], { animated: false });
      return;
    }
    const screen = this.delegate.build(component, undefined, ['ion-page']);
    if (name) this.names.set(screen, name);
    slotBeforeDefined(nav);
    this.delegate.attach(screen);
    nav.appendChild(screen);
    this.takeOvers.push(
      customElements
        .whenDefined('ion-nav')
        .then(() =>
          nav.setPages(
            [...(below ? [{ component: this.builtBelow(nav, below) }] : []), { component: screen }],
            { animated: false },
          ),
        )
        .then(() => {
          if (below) this.homeToCome = false;
        }),
    );
  }

  /**
   * The screen under a stack's first, built hidden as Ionic hides a screen under another (out of
   * sight and of the accessibility tree); the stack shows it when the user goes back.
   */
  private builtBelow(nav: HTMLIonNavElement, component: Type<unknown>): HTMLElement {
    const screen = this.delegate.build(component, undefined, ['ion-page', 'ion-page-hidden']);
    screen.setAttribute('aria-hidden', 'true');
    const name = this.names.get(component);
    if (name) this.names.set(screen, name);
    nav.prepend(screen);
    this.delegate.attach(screen);
    return screen;
  }

  /** Whether a linked screen is shown and Home is still to be built under it (back then reaches Home). */
  linkedAboveHome(): boolean {
    return this.homeToCome;
  }

  /**
   * Resolves once both stacks run; asked for before the start has defined them (back pressed on a
   * linked screen before Home is under it), it defines them at once.
   */
  async running(): Promise<void> {
    await defineLaterElements();
    await this.stacksRunning();
  }

  /** Resolves once both stacks run on ion-nav (defined with the elements that follow the first paint). */
  private async stacksRunning(): Promise<void> {
    await Promise.all(this.takeOvers);
  }

  /** A screen's component; any screen but the start screen may show the elements defined later. */
  private async component(screen: ScreenName, laterElements = true): Promise<Type<unknown>> {
    if (screen === 'SideMenu') throw new Error('SideMenu is the root screen for the whole run');
    const [component] = await Promise.all([
      loadScreen(screen, SCREENS[screen].load),
      laterElements ? defineLaterElements() : undefined,
    ]);
    this.names.set(component, screen);
    return component;
  }

  private async visibleScreen(): Promise<ScreenName | null> {
    await this.stacksRunning();
    const nav = this.rootNav && (await this.rootNav.getLength()) > 1 ? this.rootNav : this.mainNav;
    const view = await nav?.getActive();
    return (view && this.names.get(view.component)) ?? null;
  }

  private async rewriteLocation(): Promise<void> {
    if (!this.syncLocation) return;
    this.webView.replaceFragment(fragmentFor(await this.visibleScreen()));
  }
}
