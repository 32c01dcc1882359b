import { Directive, signal } from '@angular/core';

/**
 * The menu button before Ionic's element is defined (a screen shown first, a share link's or
 * Home, is built before it): its own stand-in, a button by role that the keyboard reaches and
 * presses. Once defined, the element's own inner button does that.
 */
@Directive({
  selector: 'ion-menu-button[appMenuStandIn]',
  host: {
    role: 'button',
    '[attr.tabindex]': 'defined() ? null : 0',
    '(keydown.enter)': 'press($event)',
    '(keydown.space)': 'press($event)',
  },
})
export class MenuButtonStandIn {
  protected readonly defined = signal(customElements.get('ion-menu-button') !== undefined);

  constructor() {
    if (!this.defined()) {
      void customElements.whenDefined('ion-menu-button').then(() => this.defined.set(true));
    }
  }

  protected press(event: Event): void {
    if (this.defined()) return;
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }
}
