import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { bookmark, call, mail } from 'ionicons/icons';
import { PageHeader } from '../app/page-header';
import { PictureFallback } from '../app/picture-fallback';
import { RichPersonDetails } from './directory-details';
import type { Teacher } from './records';
import { RichText } from './rich-text';

/** One instructor: the description and the ways to reach them. */
@Component({
  selector: 'page-teacherDetails',
  imports: [PageHeader, IonButton, IonContent, IonIcon, PictureFallback, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המדריך" />
    <ion-content>
      <div class="page-column details" dir="rtl">
        <img class="details-picture" [appPicture]="item().ImageURL" alt="" />
        <h1>{{ item().Name }}</h1>
        <app-rich-text [html]="bindData()" />
        <div class="actions" dir="ltr">
          <ion-button fill="clear" size="small" dir="rtl" (click)="contactViaMail()">
            <ion-icon slot="start" name="mail"></ion-icon>
            שלח מייל
          </ion-button>
          <ion-button fill="clear" size="small" dir="rtl" (click)="contactViaPhone()">
            <ion-icon slot="start" name="call"></ion-icon>
            התקשר
          </ion-button>
          <ion-button fill="clear" size="small" dir="rtl" (click)="openTeacherWebsite()">
            <ion-icon slot="start" name="bookmark"></ion-icon>
            הצג אתר
          </ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './details.css',
})
export class TeacherDetails extends RichPersonDetails<Teacher> {
  constructor() {
    super();
    addIcons({ mail, call, bookmark });
  }
}
