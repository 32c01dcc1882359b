import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EVENT_LIST_IMPORTS, EventList, type EventListKind } from './event-list';

/** Track days that start later than ten hours ago: one that has begun stays listed a while. */
@Component({
  selector: 'page-trackDays',
  imports: EVENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-list.html',
  styleUrl: './event-list.css',
})
export class TrackDays extends EventList {
  readonly title: string = 'ימי מסלול';
  protected readonly kind: EventListKind = {
    collection: 'TrackDays',
    hoursBack: 10,
    details: 'TrackDayDetails',
    marksEnded: false,
  };
  protected readonly addEventModal = { screen: 'AddEvent', sender: 'TrackDays' } as const;

  constructor() {
    super();
    void this.getAllTrackDays();
  }

  canAdd(): boolean {
    return this.global.appData.allowTrackDayAddition();
  }
}
