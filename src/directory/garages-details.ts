import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { bookmark, call, mail } from 'ionicons/icons';
import { PageHeader } from '../app/page-header';
import { PictureFallback } from '../app/picture-fallback';
import { PersonContactDetails, DetailLines, type DetailLine } from './directory-details';
import type { Garage } from './records';

/** One garage: what it offers, where it is, who runs it, and how to reach it. */
@Component({
  selector: 'page-garagesDetails',
  imports: [PageHeader, IonButton, IonContent, IonIcon, PictureFallback, DetailLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על הסדנא" />
    <ion-content>
      <div class="page-column details" dir="rtl">
        <img class="details-picture" [appPicture]="item().ImageURL" alt="" />
        <h1>{{ item().Title }}</h1>
        <p class="plain-text">{{ item().Info }}</p>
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
export class GaragesDetails extends PersonContactDetails<Garage> {
  readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item();
    return [
      { label: 'כתובת', value: record.Address },
      { label: 'מנהל', value: record.Manager },
    ];
  });

  constructor() {
    super();
    addIcons({ mail, call, bookmark });
  }
}
