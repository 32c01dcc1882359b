import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { BadgeCards } from './badge-cards';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { GARAGE_FIELDS, type Garage } from './records';

/** Every sports-car garage, as the store delivers them; the card names where it is. */
@Component({
  selector: 'page-garages',
  imports: [PageHeader, IonContent, DirectoryColumn, BadgeCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מוסכים לרכבי ספורט" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllAbroadMotoring()">
        <app-badge-cards
          [items]="items()"
          badge="Address"
          badgeClass="address"
          (opened)="openNavDetailsPage($event)"
        />
      </app-directory-column>
    </ion-content>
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
