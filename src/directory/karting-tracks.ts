/*
 * Connects the KartingTracks collection to the shared list and draws it with track cards, whose
 * length is given in metres.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TrackCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { KARTING_TRACK_FIELDS, type KartingTrack } from './records';

/** Every karting track, as the store delivers them. */
@Component({
  selector: 'page-kartingTracks',
  imports: [DirectoryPage, TrackCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="מסלולי קארטינג"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllTracks()"
    >
      <app-track-cards
        [items]="search.shown()"
        [trackId]="trackId"
        lengthUnit="מטר"
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class KartingTracks extends DirectoryList<KartingTrack> {
  /**
   * The template's retry and the shared tests both use this name, so renaming it means changing
   * them as well.
   */
  readonly getAllTracks = this.load;

  constructor() {
    // The field list decides what a record carries; the details screen receives that same record.
    super({ collection: 'KartingTracks', fields: KARTING_TRACK_FIELDS, details: 'KartingTrackDetails' });
  }
}
