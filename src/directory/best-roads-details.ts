import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../app/page-header';
import { PictureFallback } from '../app/picture-fallback';
import { type DetailLine, DetailLines } from './directory-details';
import type { Road } from './records';

/** One driving road; it only displays. */
@Component({
  selector: 'page-bestRoadsDetails',
  imports: [PageHeader, IonContent, PictureFallback, DetailLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על הכביש" />
    <ion-content>
      <div class="page-column details" dir="rtl">
        <img class="details-picture" [appPicture]="item().ImageURL" alt="" />
        <h1>{{ item().Title }}</h1>
        <p class="plain-text">{{ item().Description }}</p>
        <app-detail-lines [lines]="lines()" />
      </div>
    </ion-content>
  `,
  styleUrl: './details.css',
})
export class BestRoadsDetails {
  readonly item = input<Road>({});
  readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item();
    return [
      { label: 'אורך מסלול', value: record.Length },
      { label: 'מספר כביש', value: record.RoadNumber },
      { label: 'מקור המידע', value: record.Source },
    ];
  });
}
