import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge, IonContent } from '@ionic/angular/standalone';
import { LoadFailure } from '../app/load-failure';
import { PageHeader } from '../app/page-header';
import { DirectoryCard } from './directory-card';
import { type DirectorySource, DirectoryList } from './directory-list';
import { RACING_TRACK_FIELDS, type RacingTrack, withUnit } from './records';

/** Every race track, as the store delivers them. */
@Component({
  selector: 'page-raceTracks',
  imports: [PageHeader, IonContent, IonBadge, DirectoryCard, LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מסלולי מרוצים" />
    <ion-content>
      <div class="page-column" dir="rtl">
        @if (failed()) {
          <app-load-failure (retry)="getAllTracks()" />
        }
        @for (record of items(); track $index) {
          <app-directory-card
            [picture]="record.ImageURL"
            [title]="record.Name"
            (opened)="openNavDetailsPage(record)"
          >
            <p class="description">{{ record.Description }}</p>
            <div class="badges">
              <span
                ><ion-badge class="record-time">{{ record.RecordTime }}</ion-badge></span
              >
              <span
                ><ion-badge class="length">{{ withUnit(record.TrackLength, 'ק"מ') }}</ion-badge></span
              >
            </div>
          </app-directory-card>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './track-list.css',
})
export class RaceTracks extends DirectoryList<RacingTrack> {
  protected readonly source: DirectorySource = {
    collection: 'RacingTracks',
    fields: RACING_TRACK_FIELDS,
    details: 'TrackDetails',
  };
  protected readonly withUnit = withUnit;

  constructor() {
    super();
    void this.getAllTracks();
  }

  getAllTracks(): Promise<void> {
    return this.loadItems();
  }
}
