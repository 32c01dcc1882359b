import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { DirectoryCard } from './directory-card';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { ROAD_FIELDS, type Road } from './records';

/** Every driving road, as the store delivers them. */
@Component({
  selector: 'page-bestRoads',
  imports: [PageHeader, IonContent, DirectoryCard, DirectoryColumn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="כבישי נהיגה בישראל" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllTracks()">
        @for (record of items(); track $index) {
          <app-directory-card
            [picture]="record.ImageURL"
            [title]="record.Title"
            (opened)="openNavDetailsPage(record)"
          ></app-directory-card>
        }
      </app-directory-column>
    </ion-content>
  `,
})
export class BestRoads extends DirectoryList<Road> {
  protected readonly source: DirectorySource = {
    collection: 'BestRoads',
    fields: ROAD_FIELDS,
    details: 'BestRoadsDetails',
  };

  constructor() {
    super();
    void this.getAllTracks();
  }

  getAllTracks(): Promise<void> {
    return this.loadItems();
  }
}
