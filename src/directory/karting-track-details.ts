import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, mail, navigate } from 'ionicons/icons';
import { PageHeader } from '../app/page-header';
import { PictureFallback } from '../app/picture-fallback';
import { TrackContactDetails, DetailLines, type DetailLine } from './directory-details';
import type { KartingTrack } from './records';

/** One karting track with its five record lines and contact actions. */
@Component({
  selector: 'page-kartingTrackDetails',
  imports: [PageHeader, IonButton, IonContent, IonIcon, PictureFallback, DetailLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המסלול" />
    <ion-content>
      <div class="page-column details" dir="rtl">
        <img class="details-picture" [appPicture]="item().ImageURL" alt="" />
        <h1>{{ item().Name }}</h1>
        <p class="plain-text">{{ item().Description }}</p>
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
          <ion-button fill="clear" size="small" dir="rtl" (click)="navigateToTrack()">
            <ion-icon slot="start" name="navigate"></ion-icon>
            נווט
          </ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './details.css',
})
export class KartingTrackDetails extends TrackContactDetails<KartingTrack> {
  readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item();
    return [
      { label: 'כתובת', value: record.Address },
      { label: 'אורך מסלול', value: record.TrackLength },
      { label: 'מחיר', value: record.Price },
      { label: 'זמן שיא', value: record.RecordTime },
      { label: 'מחזיק שיא', value: record.RecordHolder },
    ];
  });

  constructor() {
    super();
    addIcons({ mail, call, navigate });
  }
}
