import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PLATFORM_INFO } from '../platform/tokens';

/**
 * The header bar of a screen: its title at the right, the menu button at the
 * right end (hidden once the screen is not the first of its stack, where the
 * back control stands instead), or a cancel control at the left end on
 * modal-like screens.
 */
@Component({
  selector: 'app-page-header',
  // Ionic's elements directly: this header is part of the start screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (closable()) {
            <ion-button class="cancel-control" (click)="closed.emit()" [attr.aria-label]="'Cancel'">
              @if (ios) {
                Cancel
              } @else {
                <ion-icon slot="icon-only" name="close"></ion-icon>
              }
            </ion-button>
          }
          <ng-content select="[headerStart]"></ng-content>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        @if (!closable()) {
          <ion-buttons slot="end">
            <!-- Where the menu button stands on the first screen, pointing the way Hebrew reads back. -->
            <ion-back-button text="" dir="rtl"></ion-back-button>
            <ion-menu-button
              class="app-menu-button"
              [menu]="activeMenu()"
              [autoHide]="false"
            ></ion-menu-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-align: end;
    }
  `,
})
export class PageHeader {
  readonly title = input.required<string>();
  /** Modal-like screens close instead of opening the menu. */
  readonly closable = input(false);
  /** Which menu the button toggles; absent means the app's one menu. */
  readonly activeMenu = input<string | undefined>(undefined);
  readonly closed = output<void>();
  protected readonly ios = inject(PLATFORM_INFO).isIos();

  constructor() {
    addIcons({ close });
  }
}
