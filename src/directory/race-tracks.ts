/*
 * Connects the RacingTracks collection to the shared list; it differs from the karting screen in
 * its fields, its details screen and a length unit of kilometres.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TrackCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { RACING_TRACK_FIELDS, type RacingTrack } from './records';

/** Every race track, as the store delivers them. */
@Component({
  selector: 'page-raceTracks',
  imports: [DirectoryPage, TrackCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="מסלולי מרוצים"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllTracks()"
    >
      <app-track-cards
        [items]="search.shown()"
        [trackId]="trackId"
        lengthUnit='ק"מ'
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class RaceTracks extends DirectoryList<RacingTrack> {
  /**
   * Assigned after super() has returned, when the first load is already running; the retry event
   * starts later ones.
   */
  readonly getAllTracks = this.load;

  constructor() {
    // Without orderBy, tracks stay in the store's order.
    super({ collection: 'RacingTracks', fields: RACING_TRACK_FIELDS, details: 'TrackDetails' });
  }
}
