import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The shell and the start screen use Ionic's elements directly: the Angular
 * wrappers come in one module that also holds every overlay, which would
 * weigh on the first paint. Only what the start screen shows is defined
 * before it; the navigation stacks, the menu button (drawn by a stand-in of
 * global.css until then), the closed menu, its entries, the back control and
 * plain buttons follow once it is painted. Screens loaded later use the
 * wrappers.
 */
export function defineShellElements(): void {
  for (const define of [app, header, toolbar, title, buttons, content]) {
    define();
  }
}

let later: Promise<void> | undefined;

/** The elements the start screen does not show; loaded once, on first need or after the first paint. */
export function defineLaterElements(): Promise<void> {
  later ??= Promise.all([
    import('@ionic/core/components/ion-nav.js'),
    import('@ionic/core/components/ion-menu-button.js'),
    import('@ionic/core/components/ion-menu.js'),
    import('@ionic/core/components/ion-back-button.js'),
    import('@ionic/core/components/ion-button.js'),
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-label.js'),
    import('./later-icons'),
  ]).then((modules) => {
    for (const module of modules) module.defineCustomElement();
  });
  return later;
}

let linked: Promise<void> | undefined;

/**
 * The elements a screen opened by a link shows besides the start screen's (the details screens use
 * them without their Angular wrappers); later screens find them among the later elements.
 */
export function defineLinkedElements(): Promise<void> {
  linked ??= Promise.all([
    import('@ionic/core/components/ion-button.js'),
    import('ionicons/components/ion-icon.js'),
    // Written out, not looped: the build tells this group from the later elements by its form.
  ]).then(([button, icon]) => {
    button.defineCustomElement();
    icon.defineCustomElement();
  });
  return linked;
}

/** Resolves once Ionic has rendered an element it has just defined (it marks it "hydrated"). */
function firstRender(element: Element): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (element.classList.contains('hydrated') ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/** A tap on the menu button before the menu is defined opens the menu once it is. */
export function openMenuTappedEarly(): void {
  const early = (event: Event) => {
    if (customElements.get('ion-menu')) {
      document.removeEventListener('click', early, true);
      return;
    }
    if (!(event.target as Element | null)?.closest?.('ion-menu-button')) return;
    // The button's own handler would race this one, and could close the menu just opened.
    event.stopPropagation();
    void defineLaterElements().then(async () => {
      const menu = document.querySelector('ion-menu');
      if (!menu) return;
      await firstRender(menu);
      await menu.open();
    });
  };
  document.addEventListener('click', early, true);
}

/**
 * Gives a navigation stack, before ion-nav is defined, the shadow root and slot it will render
 * (Ionic reuses an open shadow root it finds). The screen built into it is then laid out and painted
 * once: defining ion-nav no longer moves it into a new slot, which would lay it out again.
 */
export function slotBeforeDefined(nav: HTMLElement): void {
  if (customElements.get(nav.localName) || nav.shadowRoot) return;
  nav.attachShadow({ mode: 'open' }).append(document.createElement('slot'));
}
