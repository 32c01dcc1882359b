import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { TrackContactDetails, type DetailLine } from './directory-details';
import { TrackDetailsView } from './details-views';
import type { RacingTrack } from './records';

/** One race track with its record lines and contact actions. */
@Component({
  selector: 'page-trackDetails',
  imports: [PageHeader, IonContent, TrackDetailsView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מידע על המסלול" />
    <ion-content>
      <app-track-details-view [item]="item()" [lines]="lines()" (pressed)="onContact($event)" />
    </ion-content>
  `,
})
export class TrackDetails extends TrackContactDetails<RacingTrack> {
  readonly lines = computed((): readonly DetailLine[] => {
    const record = this.item();
    return [
      { label: 'כתובת', value: record.Address },
      { label: 'אורך מסלול', value: record.TrackLength },
      { label: 'כיוון נסיעה', value: record.Direction },
      { label: 'מספר פניות', value: record.NumberOfTurns },
      { label: 'זמן שיא', value: record.RecordTime },
      { label: 'מחזיק שיא', value: record.RecordHolder },
      { label: 'רכב', value: record.RecordCar },
    ];
  });
}
