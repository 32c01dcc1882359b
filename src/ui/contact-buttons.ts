import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { bookmark, call, mail, navigate } from 'ionicons/icons';

/** One button of a details screen's contact row. */
export type ContactKind = 'mail' | 'phone' | 'navigate' | 'website';

const BUTTONS: Record<ContactKind, { icon: string; label: string }> = {
  mail: { icon: 'mail', label: 'שלח מייל' },
  phone: { icon: 'call', label: 'התקשר' },
  navigate: { icon: 'navigate', label: 'נווט' },
  website: { icon: 'bookmark', label: 'הצג אתר' },
};

/** The row of small contact buttons under a record, spread across the width; a tap emits the button's kind. */
@Component({
  selector: 'app-contact-buttons',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="actions" dir="ltr">
      @for (kind of buttons(); track kind) {
        <ion-button fill="clear" size="small" dir="rtl" (click)="pressed.emit(kind)">
          <ion-icon slot="start" [name]="looks[kind].icon"></ion-icon>
          {{ looks[kind].label }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .actions {
      display: flex;
      justify-content: space-between;
      flex-wrap: wrap;
      margin-block-start: 12px;
    }
    .actions ion-button {
      --padding-start: 4px;
      --padding-end: 4px;
    }
  `,
})
export class ContactButtons {
  /** The buttons in order; the row runs left to right, so the first stands at the left. */
  readonly buttons = input.required<readonly ContactKind[]>();
  readonly pressed = output<ContactKind>();
  protected readonly looks = BUTTONS;

  constructor() {
    addIcons({ mail, call, navigate, bookmark });
  }
}
