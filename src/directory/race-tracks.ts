import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { RACING_TRACK_FIELDS, type RacingTrack } from './records';
import { TrackCards } from './track-cards';

/** Every race track, as the store delivers them. */
@Component({
  selector: 'page-raceTracks',
  imports: [PageHeader, IonContent, DirectoryColumn, TrackCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מסלולי מרוצים" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllTracks()">
        <app-track-cards [items]="items()" lengthUnit='ק"מ' (opened)="openNavDetailsPage($event)" />
      </app-directory-column>
    </ion-content>
  `,
})
export class RaceTracks extends DirectoryList<RacingTrack> {
  protected readonly source: DirectorySource = {
    collection: 'RacingTracks',
    fields: RACING_TRACK_FIELDS,
    details: 'TrackDetails',
  };

  constructor() {
    super();
    void this.getAllTracks();
  }

  getAllTracks(): Promise<void> {
    return this.loadItems();
  }
}
