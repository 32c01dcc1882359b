/*
 * Fills the shared directory page with road cards. The base class gets the collection, fields and
 * details screen from the constructor; the template reads its search result, failure and saved
 * time, and sends taps and retries back to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DirectoryCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { ROAD_FIELDS, type Road } from './records';

/** Every driving road, as the store delivers them. */
@Component({
  selector: 'page-bestRoads',
  imports: [DirectoryPage, DirectoryCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="כבישי נהיגה בישראל"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllTracks()"
    >
      <app-directory-cards
        [items]="search.shown()"
        [trackId]="trackId"
        titleField="Title"
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class BestRoads extends DirectoryList<Road> {
  /**
   * Field initialisers run after super() returns, so the inherited load is already there to be
   * aliased.
   */
  readonly getAllTracks = this.load;

  constructor() {
    super({ collection: 'BestRoads', fields: ROAD_FIELDS, details: 'BestRoadsDetails' });
  }
}
