import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { followScreenFocus } from './screen-focus';
import { PLAIN_HEADER_STYLES } from './page-header-plain';
import { MenuButtonStandIn } from './page-header-menu';

/**
 * The header bar of a list or details screen, drawn as the start screen's is: plain elements where
 * Ionic's header, toolbar, title and end group stood, which were some twenty elements with their
 * shadow roots and icons to build and render in the frame a tap opens the list in (or a share link
 * its screen). Ionic's own are the
 * start group (it styles the buttons a screen puts there), the menu button, and the back control,
 * which is built only once the screen is not the first of its stack: until then Ionic's hid it.
 * The title is the screen's one heading; when the screen has come into view, focus moves to it.
 */
@Component({
  selector: 'app-page-header',
  imports: [MenuButtonStandIn],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="plain-header" role="banner">
      <div class="plain-toolbar">
        <div class="plain-background"></div>
        <div class="plain-container">
          <ion-buttons class="plain-start"><ng-content select="[headerStart]"></ng-content></ion-buttons>
          <div class="screen-title plain-title" role="heading" aria-level="1" tabindex="-1" dir="rtl">
            {{ title() }}
          </div>
          <div class="plain-buttons">
            @if (canGoBack()) {
              <!-- Where the menu button stands on the first screen, pointing the way Hebrew reads back. -->
              <ion-back-button text="" dir="rtl" aria-label="חזרה"></ion-back-button>
            }
            <ion-menu-button
              appMenuStandIn
              class="app-menu-button"
              aria-label="תפריט"
              auto-hide="false"
            ></ion-menu-button>
          </div>
        </div>
      </div>
    </div>
  `,
  styles: [
    PLAIN_HEADER_STYLES,
    `
      :host {
        display: contents;
      }
      /* Where Ionic's toolbar puts its first button group, in either mode. */
      .plain-start {
        margin-inline-start: 4px;
      }
      :host-context(.ios) .plain-start {
        min-height: 38px;
        margin-inline-start: 0;
      }
    `,
  ],
})
export class ListPageHeader {
  readonly title = input.required<string>();
  /** The stack marks its screen once it is not the first; only then is there somewhere to go back to. */
  protected readonly canGoBack = signal(false);

  constructor() {
    followScreenFocus(inject(DOCUMENT));
    const screen = (inject(ElementRef).nativeElement as HTMLElement).parentElement;
    if (!screen) return;
    const follow = () => this.canGoBack.set(screen.classList.contains('can-go-back'));
    const watch = new MutationObserver(follow);
    watch.observe(screen, { attributes: true, attributeFilter: ['class'] });
    inject(DestroyRef).onDestroy(() => watch.disconnect());
    follow();
  }
}
