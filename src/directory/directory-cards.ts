import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/standalone';
import { DirectoryCard } from './directory-card';
import { type DirectoryRecord, withUnit } from './records';

type Record = DirectoryRecord<string>;

/** The cards of a directory list: picture and title, and below them one centred badge when the list has one. */
@Component({
  selector: 'app-directory-cards',
  imports: [IonBadge, DirectoryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (record of items(); track trackId()(record)) {
      <app-directory-card
        [picture]="record.ImageURL"
        [title]="record[titleField()]"
        (opened)="opened.emit(record)"
      >
        @if (badge(); as badge) {
          <div class="team">
            <ion-badge [class]="badgeClass()">{{ record[badge] }}</ion-badge>
          </div>
        }
      </app-directory-card>
    }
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
export class DirectoryCards<R extends Record> {
  readonly items = input.required<readonly R[]>();
  readonly trackId = input.required<(record: R) => string>();
  readonly titleField = input.required<keyof R & string>();
  /** The field the badge shows; no badge without it. */
  readonly badge = input<keyof R & string>();
  readonly badgeClass = input('');
  readonly opened = output<R>();
}

type TrackCard = DirectoryRecord<'Name' | 'Description' | 'ImageURL' | 'RecordTime' | 'TrackLength'>;

/** The cards of a track list: name, description, and the record time and length badges. */
@Component({
  selector: 'app-track-cards',
  imports: [IonBadge, DirectoryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (record of items(); track trackId()(record)) {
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
  readonly trackId = input.required<(record: R) => string>();
  /** The unit the stored length is in. */
  readonly lengthUnit = input.required<string>();
  readonly opened = output<R>();
  protected readonly withUnit = withUnit;
}
