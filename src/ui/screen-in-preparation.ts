/*
 * Passes title and closable down to the page header and sends the header's closed event up to the
 * parent; it keeps no state and does no closing itself.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from './page-header';

/** What a screen shows until it is built: its header and a short notice. */
@Component({
  selector: 'app-screen-in-preparation',
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header [title]="title()" [closable]="closable()" (closed)="closed.emit()" />
    <ion-content>
      <div class="page-column" dir="rtl"><p class="ion-padding ion-text-center">המסך בהכנה</p></div>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ScreenInPreparation {
  readonly title = input.required<string>();
  /**
   * Off by default; a parent that sets it should also listen to closed.
   */
  readonly closable = input(false);
  readonly closed = output<void>();
}
