import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ListPageHeader } from '../ui/page-header-list';
import { DetailsBody } from './directory-details';
import { linesOf } from '../ui/detail-lines';
import type { Road } from './records';

const LINES = [
  ['אורך מסלול', 'Length'],
  ['מספר כביש', 'RoadNumber'],
  ['מקור המידע', 'Source'],
] as const;

/** One driving road; it only displays. */
@Component({
  selector: 'page-bestRoadsDetails',
  imports: [ListPageHeader, IonContent, DetailsBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על הכביש" />
    <ion-content>
      <app-details-body
        [record]="item()"
        collection="BestRoads"
        [docID]="docID()"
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
  /** The id of the road's document, when the screen was opened from a list that knows it. */
  readonly docID = input<string>();
  readonly lines = computed(() => linesOf(this.item(), LINES));
}
