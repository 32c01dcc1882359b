import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge, IonContent } from '@ionic/angular/standalone';
import { LoadFailure } from '../app/load-failure';
import { PageHeader } from '../app/page-header';
import { DirectoryCard } from './directory-card';
import { type DirectorySource, DirectoryList } from './directory-list';
import { GARAGE_FIELDS, type Garage } from './records';

/** Every sports-car garage, as the store delivers them; the card names where it is. */
@Component({
  selector: 'page-garages',
  imports: [PageHeader, IonBadge, IonContent, DirectoryCard, LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מוסכים לרכבי ספורט" />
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
              <ion-badge class="address">{{ record.Address }}</ion-badge>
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
export class Garages extends DirectoryList<Garage> {
  protected readonly source: DirectorySource = {
    collection: 'Garages',
    fields: GARAGE_FIELDS,
    details: 'GaragesDetails',
  };

  constructor() {
    super();
    void this.getAllAbroadMotoring();
  }

  getAllAbroadMotoring(): Promise<void> {
    return this.loadItems();
  }
}
