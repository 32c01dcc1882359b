/*
 * Shows one garage from the record and document id its base class holds. The template hands both
 * to the details body, and a pressed contact button goes back to the base class through onContact.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, PersonContactDetails } from './directory-details';
import { linesOf } from '../ui/detail-lines';
import type { Garage } from './records';

/**
 * Pairs of a label and the record field it stands for; `as const` keeps the field names as literal
 * types rather than plain strings.
 */
const LINES = [
  ['כתובת', 'Address'],
  ['מנהל', 'Manager'],
] as const;

/** One garage: what it offers, where it is, who runs it, and how to reach it. */
@Component({
  selector: 'page-garagesDetails',
  imports: [ListPageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על הסדנא" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="Garages"
        [docID]="docID()"
        [picture]="item().ImageURL"
        [heading]="item().Title"
        [text]="item().Info"
        [lines]="lines()"
      >
        <app-contact-buttons [buttons]="contactButtons()" (pressed)="onContact($event)" />
      </app-details-body>
    </ion-content>
  `,
})
export class GaragesDetails extends PersonContactDetails<Garage> {
  /**
   * Worked out again only when item() changes.
   */
  readonly lines = computed(() => linesOf(this.item(), LINES));
}
