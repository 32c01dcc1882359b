import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { bookmark, call, mail } from 'ionicons/icons';
import { PageHeader } from '../app/page-header';
import { PictureFallback } from '../app/picture-fallback';
import { RichPersonDetails, DetailLines, type DetailLine } from './directory-details';
import type { MotoringExperience } from './records';
import { RichText } from './rich-text';

/** One motoring experience in Israel: description, crew, duration, price and contacts. */
@Component({
  selector: 'page-israelMotoringDetails',
  imports: [PageHeader, IonButton, IonContent, IonIcon, PictureFallback, RichText, DetailLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על החוויה" />
    <ion-content>
      <div class="page-column details" dir="rtl">
        <img class="details-picture" [appPicture]="item().ImageURL" alt="" />
        <h1>{{ item().Title }}</h1>
        <app-rich-text [html]="bindData()" />
        <app-detail-lines [lines]="lines()" />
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
export class IsraelMotoringDetails extends RichPersonDetails<MotoringExperience> {
  readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item();
    return [
      { label: 'צוות', value: record.TeamName },
      { label: 'משך החוויה', value: record.Duration },
      { label: 'מחיר', value: record.Price },
    ];
  });

  constructor() {
    super();
    addIcons({ mail, call, bookmark });
  }
}
