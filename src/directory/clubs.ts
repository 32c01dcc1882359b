/*
 * Fills the shared directory page with club cards. The base class is told in the constructor what
 * to read and which details screen to open, and the template passes its search result, failure and
 * saved time on to the page and its cards.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DirectoryCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { CLUB_FIELDS, type Club } from './records';

/** Every motoring club, as the store delivers them. */
@Component({
  selector: 'page-clubs',
  imports: [DirectoryPage, DirectoryCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="מועדונים"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllClubs()"
    >
      <app-directory-cards
        [items]="search.shown()"
        [trackId]="trackId"
        titleField="ClubName"
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class Clubs extends DirectoryList<Club> {
  /**
   * Gives the inherited load the name that the page's retry event calls.
   */
  readonly getAllClubs = this.load;

  constructor() {
    super({ collection: 'Clubs', fields: CLUB_FIELDS, details: 'ClubDetails' });
  }
}
