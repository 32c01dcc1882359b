import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { PageHeader } from '../ui/page-header';
import { BadgeCards } from './badge-cards';
import { DirectoryColumn, type DirectorySource, DirectoryList } from './directory-list';
import { MOTORING_EXPERIENCE_FIELDS, type MotoringExperience } from './records';

/** Every motoring experience in Israel, as the store delivers them. */
@Component({
  selector: 'page-israelMotoring',
  imports: [PageHeader, IonContent, DirectoryColumn, BadgeCards],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="חוויה מוטורית בארץ" />
    <ion-content>
      <app-directory-column [failed]="failed()" (retry)="getAllAbroadMotoring()">
        <app-badge-cards [items]="items()" badge="TeamName" (opened)="openNavDetailsPage($event)" />
      </app-directory-column>
    </ion-content>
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
