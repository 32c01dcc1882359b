import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { DirectoryCard } from './directory-card';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { TEACHER_FIELDS, type Teacher } from './records';

/** Every sports-driving instructor, in the order the store keeps by "Order". */
@Component({
  selector: 'page-teachers',
  imports: [PageHeader, IonContent, DirectoryCard, DirectoryColumn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מדריכי נהיגה" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllTeachers()">
        @for (record of items(); track $index) {
          <app-directory-card
            [picture]="record.ImageURL"
            [title]="record.Name"
            (opened)="openNavDetailsPage(record)"
          ></app-directory-card>
        }
      </app-directory-column>
    </ion-content>
  `,
})
export class Teachers extends DirectoryList<Teacher> {
  protected readonly source: DirectorySource = {
    collection: 'Teachers',
    fields: TEACHER_FIELDS,
    details: 'TeacherDetails',
    orderBy: 'Order',
  };

  constructor() {
    super();
    void this.getAllTeachers();
  }

  getAllTeachers(): Promise<void> {
    return this.loadItems();
  }
}
