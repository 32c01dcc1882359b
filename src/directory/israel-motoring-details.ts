import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, ExperienceDetails } from './directory-details';

/** One motoring experience in Israel: description, crew, duration, price and contacts. */
@Component({
  selector: 'page-israelMotoringDetails',
  imports: [ListPageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על החוויה" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="IsraelMotoring"
        [docID]="docID()"
        [picture]="item().ImageURL"
        [heading]="item().Title"
        [richText]="bindData()"
        [lines]="lines()"
      >
        <app-contact-buttons [buttons]="contactButtons()" (pressed)="onContact($event)" />
      </app-details-body>
    </ion-content>
  `,
})
export class IsraelMotoringDetails extends ExperienceDetails {}
