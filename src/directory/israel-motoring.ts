import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge, IonContent } from '@ionic/angular/standalone';
import { LoadFailure } from '../app/load-failure';
import { PageHeader } from '../app/page-header';
import { DirectoryCard } from './directory-card';
import { type DirectorySource, DirectoryList } from './directory-list';
import { MOTORING_EXPERIENCE_FIELDS, type MotoringExperience } from './records';

/** Every motoring experience in Israel, as the store delivers them. */
@Component({
  selector: 'page-israelMotoring',
  imports: [PageHeader, IonBadge, IonContent, DirectoryCard, LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="חוויה מוטורית בארץ" />
    <ion-content>
      <div class="page-column" dir="rtl">
        @if (failed()) {
          <app-load-failure (retry)="getAllAbroadMotoring()" />
        }
        @for (record of items(); track $index) {
          <app-directory-card
            [picture]="record.ImageURL"
            [title]="record.Title"
            (opened)="openNavDetailsPage(record)"
          >
            <div class="team">
              <ion-badge>{{ record.TeamName }}</ion-badge>
            </div>
          </app-directory-card>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .team {
      text-align: center;
    }
    ion-badge {
      white-space: normal;
    }
  `,
})
export class IsraelMotoring extends DirectoryList<MotoringExperience> {
  protected readonly source: DirectorySource = {
    collection: 'IsraelMotoring',
    fields: MOTORING_EXPERIENCE_FIELDS,
    details: 'IsraelMotoringDetails',
  };

  constructor() {
    super();
    void this.getAllAbroadMotoring();
  }

  getAllAbroadMotoring(): Promise<void> {
    return this.loadItems();
  }
}
