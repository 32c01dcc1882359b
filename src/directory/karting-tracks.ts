import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge, IonContent } from '@ionic/angular/standalone';
import { LoadFailure } from '../app/load-failure';
import { PageHeader } from '../app/page-header';
import { DirectoryCard } from './directory-card';
import { type DirectorySource, DirectoryList } from './directory-list';
import { KARTING_TRACK_FIELDS, type KartingTrack, withUnit } from './records';

/** Every karting track, as the store delivers them. */
@Component({
  selector: 'page-kartingTracks',
  imports: [PageHeader, IonBadge, IonContent, DirectoryCard, LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="מסלולי קארטינג" />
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
                ><ion-badge class="length">{{ withUnit(record.TrackLength, 'מטר') }}</ion-badge></span
              >
            </div>
          </app-directory-card>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './track-list.css',
})
export class KartingTracks extends DirectoryList<KartingTrack> {
  protected readonly source: DirectorySource = {
    collection: 'KartingTracks',
    fields: KARTING_TRACK_FIELDS,
    details: 'KartingTrackDetails',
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
