import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmark, calendar, call, mail, navigate, share } from 'ionicons/icons';

/** One way of reaching a place or person from a details screen. */
export type ContactKind = 'mail' | 'phone' | 'navigate' | 'website';
/** One button of a details screen's row: a contact, sharing the record, or putting it in the calendar. */
export type RowButton = ContactKind | 'share' | 'calendar';

const BUTTONS: Record<RowButton, { icon: string; label: string; role: string }> = {
  mail: { icon: 'mail', label: 'שלח מייל', role: 'contact' },
  phone: { icon: 'call', label: 'התקשר', role: 'contact' },
  navigate: { icon: 'navigate', label: 'נווט', role: 'navigate' },
  website: { icon: 'bookmark', label: 'הצג אתר', role: 'website' },
  share: { icon: 'share', label: 'שתף', role: 'share' },
  calendar: { icon: 'calendar', label: 'הוספה ליומן', role: 'calendar' },
};

/** The row of small buttons under a record, spread across the width; a tap emits the button's kind. */
@Component({
  selector: 'app-contact-buttons',
  // Ionic's elements directly (defined by the start for a linked screen, by the later elements
  // otherwise): the Angular wrappers bring every wrapped element's code with them.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="actions" dir="ltr">
      @for (kind of buttons(); track kind) {
        <ion-button
          [class]="looks[kind].role"
          fill="clear"
          size="small"
          dir="rtl"
          (click)="pressed.emit(kind)"
        >
          <ion-icon slot="start" [name]="looks[kind].icon" aria-hidden="true"></ion-icon>
          {{ looks[kind].label }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-block-start: 12px;
    }
    .actions {
      display: flex;
      justify-content: space-between;
      flex-wrap: wrap;
    }
    .actions ion-button {
      --padding-start: 8px;
      --padding-end: 8px;
      min-height: 44px;
      min-width: 44px;
    }
  `,
})
export class ContactButtons<K extends RowButton = ContactKind> {
  /** The buttons in order; the row runs left to right, so the first stands at the left. */
  readonly buttons = input.required<readonly K[]>();
  readonly pressed = output<K>();
  protected readonly looks = BUTTONS;

  constructor() {
    addIcons({ mail, call, navigate, bookmark, share, calendar });
  }
}
