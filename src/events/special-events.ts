import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EVENT_LIST_IMPORTS, EventList, type EventListKind } from './event-list';

/** Special events of the past year followed by the upcoming ones. */
@Component({
  selector: 'page-specialEvents',
  imports: EVENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-list.html',
  styleUrl: './event-list.css',
})
export class SpecialEvents extends EventList {
  readonly title: string = 'אירועים';
  protected readonly kind: EventListKind = {
    collection: 'SpecialEvents',
    hoursBack: 8760,
    details: 'SpecialEventDetails',
    marksEnded: true,
  };
  protected readonly addEventModal = { screen: 'AddEvent', sender: 'SpecialEvents' } as const;

  constructor() {
    super();
    void this.getAllTrackDays();
  }

  canAdd(): boolean {
    return this.global.appData.allowSpecialEventsAddition();
  }
}
