/*
 * Lists the IsraelMotoring collection through the shared base class, which loads it on creation;
 * the cards receive what the search lets through and show the team as their badge.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DirectoryCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { MOTORING_EXPERIENCE_FIELDS, type MotoringExperience } from './records';

/** Every motoring experience in Israel, as the store delivers them. */
@Component({
  selector: 'page-israelMotoring',
  imports: [DirectoryPage, DirectoryCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="חוויה מוטורית בארץ"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllAbroadMotoring()"
    >
      <app-directory-cards
        [items]="search.shown()"
        [trackId]="trackId"
        titleField="Title"
        badge="TeamName"
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class IsraelMotoring extends DirectoryList<MotoringExperience> {
  /**
   * Reads this screen's own collection in spite of its name. The inherited load is an arrow
   * function, so it keeps its `this` under the second name.
   */
  readonly getAllAbroadMotoring = this.load;

  constructor() {
    super({
      collection: 'IsraelMotoring',
      fields: MOTORING_EXPERIENCE_FIELDS,
      details: 'IsraelMotoringDetails',
    });
  }
}
