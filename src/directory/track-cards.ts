/*
 * Draws one card per track, in the order given, and hands the whole record back through an output
 * when its card is opened. It loads nothing itself: the parent supplies both the records and the
 * unit of length. Rows are tracked by position, so a reordered list reuses the existing cards with
 * new contents.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/standalone';
import { DirectoryCard } from './directory-card';
import { type DirectoryRecord, withUnit } from './records';

type TrackCard = DirectoryRecord<'Name' | 'Description' | 'ImageURL' | 'RecordTime' | 'TrackLength'>;

/** The cards of a track list: name, description, and the record time and length badges. */
@Component({
  selector: 'app-track-cards',
  imports: [IonBadge, DirectoryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (record of items(); track $index) {
      <app-directory-card [picture]="record.ImageURL" [title]="record.Name" (opened)="opened.emit(record)">
        <p class="description">{{ record.Description }}</p>
        <div class="badges">
          <span
            ><ion-badge class="record-time">{{ record.RecordTime }}</ion-badge></span
          >
          <span
            ><ion-badge class="length">{{ withUnit(record.TrackLength, lengthUnit()) }}</ion-badge></span
          >
        </div>
      </app-directory-card>
    }
  `,
  styleUrl: './track-list.css',
})
export class TrackCards<R extends TrackCard> {
  readonly items = input.required<readonly R[]>();
  /** The unit the stored length is in. */
  readonly lengthUnit = input.required<string>();
  readonly opened = output<R>();
  /**
   * A template reaches only members of its class, so the imported function needs a field here.
   */
  protected readonly withUnit = withUnit;
}
