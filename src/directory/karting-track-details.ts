import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { TrackContactDetails, type DetailLine } from './directory-details';
import { TrackDetailsView } from './details-views';
import type { KartingTrack } from './records';

/** One karting track with its five record lines and contact actions. */
@Component({
  selector: 'page-kartingTrackDetails',
  imports: [PageHeader, IonContent, TrackDetailsView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המסלול" />
    <ion-content>
      <app-track-details-view [item]="item()" [lines]="lines()" (pressed)="onContact($event)" />
    </ion-content>
  `,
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
}
