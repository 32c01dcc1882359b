/*
 * Draws one directory card per record and puts the value of one field, chosen by the parent list,
 * in a badge on it. A tap emits the whole record, so the parent decides what to open.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/standalone';
import { DirectoryCard } from './directory-card';
import type { DirectoryRecord } from './records';

type BadgeCard = DirectoryRecord<'ImageURL' | 'Title'>;

/** The cards of a list whose records have a title and one centred badge. */
@Component({
  selector: 'app-badge-cards',
  imports: [IonBadge, DirectoryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (record of items(); track $index) {
      <app-directory-card [picture]="record.ImageURL" [title]="record.Title" (opened)="opened.emit(record)">
        <div class="team">
          <ion-badge [class]="badgeClass()">{{ record[badge()] }}</ion-badge>
        </div>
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
export class BadgeCards<R extends BadgeCard> {
  /**
   * The loop tracks cards by $index, so when the list is filtered or reordered, existing cards are
   * rebound by position instead of moving with their record.
   */
  readonly items = input.required<readonly R[]>();
  /** The field the badge shows. */
  readonly badge = input.required<keyof R & string>();
  readonly badgeClass = input('');
  readonly opened = output<R>();
}
