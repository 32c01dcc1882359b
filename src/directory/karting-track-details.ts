import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { TrackContactDetails } from './directory-details';
import { TrackDetailsView } from './details-views';
import { linesOf } from '../ui/detail-lines';
import type { KartingTrack } from './records';

const LINES = [
  ['כתובת', 'Address'],
  ['אורך מסלול', 'TrackLength'],
  ['מחיר', 'Price'],
  ['זמן שיא', 'RecordTime'],
  ['מחזיק שיא', 'RecordHolder'],
] as const;

/** One karting track with its five record lines and contact actions. */
@Component({
  selector: 'page-kartingTrackDetails',
  imports: [PageHeader, IonContent, TrackDetailsView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המסלול" />
    <ion-content>
      <app-track-details-view
        [item]="item()"
        [lines]="lines()"
        [buttons]="contactButtons()"
        (pressed)="onContact($event)"
      />
    </ion-content>
  `,
})
export class KartingTrackDetails extends TrackContactDetails<KartingTrack> {
  readonly lines = computed(() => linesOf(this.item(), LINES));
}
