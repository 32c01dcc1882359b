/*
 * Binds the shared directory list to the Garages collection: the base class loads and searches,
 * the page shows the state, and tapped cards go back to openNavDetailsPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DirectoryCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { GARAGE_FIELDS, type Garage } from './records';

/** Every sports-car garage, as the store delivers them; the card names where it is. */
@Component({
  selector: 'page-garages',
  imports: [DirectoryPage, DirectoryCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="מוסכים לרכבי ספורט"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllAbroadMotoring()"
    >
      <app-directory-cards
        [items]="search.shown()"
        [trackId]="trackId"
        titleField="Title"
        badge="Address"
        badgeClass="address"
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class Garages extends DirectoryList<Garage> {
  /**
   * Serves the retry only, as the base constructor has already started the first load by the time
   * this field is set.
   */
  readonly getAllAbroadMotoring = this.load;

  constructor() {
    // No orderBy is given, so the store's own order stands.
    super({ collection: 'Garages', fields: GARAGE_FIELDS, details: 'GaragesDetails' });
  }
}
