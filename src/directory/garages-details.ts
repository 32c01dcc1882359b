import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, PersonContactDetails, type DetailLine } from './directory-details';
import type { Garage } from './records';

/** One garage: what it offers, where it is, who runs it, and how to reach it. */
@Component({
  selector: 'page-garagesDetails',
  imports: [PageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על הסדנא" />
    <ion-content>
      <app-details-body
        [picture]="item().ImageURL"
        [heading]="item().Title"
        [text]="item().Info"
        [lines]="lines()"
      >
        <app-contact-buttons [buttons]="contactButtons" (pressed)="onContact($event)" />
      </app-details-body>
    </ion-content>
  `,
})
export class GaragesDetails extends PersonContactDetails<Garage> {
  readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item();
    return [
      { label: 'כתובת', value: record.Address },
      { label: 'מנהל', value: record.Manager },
    ];
  });
}
