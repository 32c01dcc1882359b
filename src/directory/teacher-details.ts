import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { ContactButtons } from '../ui/contact-buttons';
import { DetailsBody, RichPersonDetails } from './directory-details';
import type { Teacher } from './records';

/** One instructor: the description and the ways to reach them. */
@Component({
  selector: 'page-teacherDetails',
  imports: [ListPageHeader, IonContent, DetailsBody, ContactButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המדריך" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="Teachers"
        [docID]="docID()"
        [picture]="item().ImageURL"
        [heading]="item().Name"
        [richText]="bindData()"
      >
        <app-contact-buttons [buttons]="contactButtons()" (pressed)="onContact($event)" />
      </app-details-body>
    </ion-content>
  `,
})
export class TeacherDetails extends RichPersonDetails<Teacher> {}
