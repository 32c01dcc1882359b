import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, ExperienceDetails } from './directory-details';

/** One motoring trip abroad: description, crew, duration, price and contacts. */
@Component({
  selector: 'page-abroadMotoringDetails',
  imports: [ListPageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על טיול" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="AbroadMotoring"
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
export class AbroadMotoringDetails extends ExperienceDetails {}
