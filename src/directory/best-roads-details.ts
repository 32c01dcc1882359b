import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { type DetailLine, DetailsBody } from './directory-details';
import type { Road } from './records';

/** One driving road; it only displays. */
@Component({
  selector: 'page-bestRoadsDetails',
  imports: [PageHeader, IonContent, DetailsBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על הכביש" />
    <ion-content>
      <app-details-body
        [picture]="item().ImageURL"
        [heading]="item().Title"
        [text]="item().Description"
        [lines]="lines()"
      />
    </ion-content>
  `,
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
