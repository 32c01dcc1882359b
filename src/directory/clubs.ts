import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { DirectoryCard } from './directory-card';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { CLUB_FIELDS, type Club } from './records';

/** Every motoring club, as the store delivers them. */
@Component({
  selector: 'page-clubs',
  imports: [PageHeader, IonContent, DirectoryCard, DirectoryColumn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מועדונים" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllClubs()">
        @for (record of items(); track $index) {
          <app-directory-card
            [picture]="record.ImageURL"
            [title]="record.ClubName"
            (opened)="openNavDetailsPage(record)"
          ></app-directory-card>
        }
      </app-directory-column>
    </ion-content>
  `,
})
export class Clubs extends DirectoryList<Club> {
  protected readonly source: DirectorySource = {
    collection: 'Clubs',
    fields: CLUB_FIELDS,
    details: 'ClubDetails',
  };

  constructor() {
    super();
    void this.getAllClubs();
  }

  getAllClubs(): Promise<void> {
    return this.loadItems();
  }
}
