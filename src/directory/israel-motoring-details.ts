import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { ExperienceDetailsView } from './details-views';
import { RichPersonDetails } from './directory-details';
import type { MotoringExperience } from './records';

/** One motoring experience in Israel: description, crew, duration, price and contacts. */
@Component({
  selector: 'page-israelMotoringDetails',
  imports: [PageHeader, IonContent, ExperienceDetailsView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על החוויה" />
    <ion-content>
      <app-experience-details-view
        [item]="item()"
        [richText]="bindData()"
        [buttons]="contactButtons()"
        (pressed)="onContact($event)"
      />
    </ion-content>
  `,
})
export class IsraelMotoringDetails extends RichPersonDetails<MotoringExperience> {}
