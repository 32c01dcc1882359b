/*
 * Shows the instructors as a searchable list of cards. The constructor passes the collection, the
 * fields, the details page and the sort key to the base class, whose search result feeds the
 * cards; opening a card or pressing retry calls back into this class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DirectoryCards } from './directory-cards';
import { DirectoryList, DirectoryPage } from './directory-list';
import { TEACHER_FIELDS, type Teacher } from './records';

/** Every sports-driving instructor, in the order the store keeps by "Order". */
@Component({
  selector: 'page-teachers',
  imports: [DirectoryPage, DirectoryCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-directory-page
      title="מדריכי נהיגה"
      [failed]="failed()"
      [savedAt]="savedAt()"
      [search]="search"
      (retry)="getAllTeachers()"
    >
      <app-directory-cards
        [items]="search.shown()"
        [trackId]="trackId"
        titleField="Name"
        (opened)="openNavDetailsPage($event)"
      />
    </app-directory-page>
  `,
})
export class Teachers extends DirectoryList<Teacher> {
  /**
   * Set right after super() returns, so load must already exist on the base by then.
   */
  readonly getAllTeachers = this.load;

  constructor() {
    super({ collection: 'Teachers', fields: TEACHER_FIELDS, details: 'TeacherDetails', orderBy: 'Order' });
  }
}
