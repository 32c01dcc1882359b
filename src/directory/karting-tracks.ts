import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { KARTING_TRACK_FIELDS, type KartingTrack } from './records';
import { TrackCards } from './track-cards';

/** Every karting track, as the store delivers them. */
@Component({
  selector: 'page-kartingTracks',
  imports: [PageHeader, IonContent, DirectoryColumn, TrackCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מסלולי קארטינג" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllTracks()">
        <app-track-cards [items]="items()" lengthUnit="מטר" (opened)="openNavDetailsPage($event)" />
      </app-directory-column>
    </ion-content>
  `,
})
export class KartingTracks extends DirectoryList<KartingTrack> {
  protected readonly source: DirectorySource = {
    collection: 'KartingTracks',
    fields: KARTING_TRACK_FIELDS,
    details: 'KartingTrackDetails',
  };

  constructor() {
    super();
    void this.getAllTracks();
  }

  getAllTracks(): Promise<void> {
    return this.loadItems();
  }
}
