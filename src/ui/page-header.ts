import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { PLATFORM_INFO } from '../platform/tokens';
import { followScreenFocus } from './screen-focus';
import { PLAIN_HEADER_STYLES } from './page-header-plain';
import { MenuButtonStandIn } from './page-header-menu';

/**
 * The header bar of a screen: its title at the right, the menu button at the
 * right end (hidden once the screen is not the first of its stack, where the
 * back control stands instead), or a cancel control at the left end on
 * modal-like screens. The title is the screen's one heading; when the screen
 * has come into view, focus moves to it (see followScreenFocus).
 */
@Component({
  selector: 'app-page-header',
  imports: [NgTemplateOutlet, MenuButtonStandIn],
  // Ionic's elements directly: this header is part of the start screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain()) {
      <!-- Ionic's header, toolbar, title and button group drawn alike with plain elements. -->
      <div class="plain-header" role="banner">
        <div class="plain-toolbar">
          <div class="plain-background"></div>
          <div class="plain-container">
            <div class="screen-title plain-title" role="heading" aria-level="1" tabindex="-1" dir="rtl">
              {{ title() }}
            </div>
            <div class="plain-buttons"><ng-container [ngTemplateOutlet]="menuButton" /></div>
          </div>
        </div>
      </div>
    } @else {
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            @if (closable()) {
              <ion-button class="cancel-control" (click)="closed.emit()" aria-label="סגירה">
                @if (ios) {
                  Cancel
                } @else {
                  <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
                }
              </ion-button>
            }
            <ng-content select="[headerStart]"></ng-content>
          </ion-buttons>
          <!-- The page's base direction stays left to right; the title reads right to left, so a long one keeps its start. -->
          <ion-title class="screen-title" role="heading" aria-level="1" tabindex="-1" dir="rtl">{{
            title()
          }}</ion-title>
          @if (!closable()) {
            <ion-buttons slot="end">
              <!-- Where the menu button stands on the first screen, pointing the way Hebrew reads back. -->
              <ion-back-button text="" dir="rtl" aria-label="חזרה"></ion-back-button>
              <ng-container [ngTemplateOutlet]="menuButton" />
            </ion-buttons>
          }
        </ion-toolbar>
      </ion-header>
    }
    <ng-template #menuButton>
      <!-- Attributes, not properties: the element may be defined only after they are set. -->
      <ion-menu-button
        appMenuStandIn
        class="app-menu-button"
        aria-label="תפריט"
        [attr.menu]="activeMenu() ?? null"
        auto-hide="false"
      ></ion-menu-button>
    </ng-template>
  `,
  styles: [
    PLAIN_HEADER_STYLES,
    `
      :host {
        display: contents;
      }
      ion-title {
        text-align: start;
      }
      /* The iOS "Cancel" text is a finger's size to tap. */
      .cancel-control {
        min-width: 44px;
        min-height: 44px;
      }
      ion-title:focus {
        outline: none;
      }
      /* On iOS the title is centred between reserved margins; here it stands at the right, against the buttons. */
      :host-context(.ios) ion-title {
        position: static;
        padding-inline: 8px 4px;
      }
    `,
  ],
})
export class PageHeader {
  readonly title = input.required<string>();
  /** Modal-like screens close instead of opening the menu. */
  readonly closable = input(false);
  /**
   * Drawn with plain elements as Ionic draws it, for the start screen (never a modal-like one): Ionic's
   * header, toolbar, title and button groups were five more elements to render before its first
   * frame, one with slots moved by script.
   */
  readonly plain = input(false, { transform: booleanAttribute });
  /** Which menu the button toggles; absent means the app's one menu. */
  readonly activeMenu = input<string | undefined>(undefined);
  readonly closed = output<void>();
  protected readonly ios = inject(PLATFORM_INFO).isIos();

  constructor() {
    followScreenFocus(inject(DOCUMENT));
  }
}
