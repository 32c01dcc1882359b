import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { EVENT_DETAILS_IMPORTS, EventDetails, type EventDetailsKind } from './event-details';
import { LINKED_EVENT_COLLECTIONS } from './linked-events';

/** One track day in full, with its organiser's phone. */
@Component({
  selector: 'page-trackDayDetails',
  imports: EVENT_DETAILS_IMPORTS,
  // Ionic's elements directly: a share link shows this screen first (see EVENT_DETAILS_IMPORTS).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-details.html',
  styleUrl: './event-details.css',
})
export class TrackDayDetails extends EventDetails {
  protected readonly kind: EventDetailsKind = {
    title: 'מידע על יום מסלול',
    ownCollection: LINKED_EVENT_COLLECTIONS.TrackDayDetails,
    ticketOpenText: 'לקנות כרטיס השתתפות',
    ticketClosedText: 'האירוע מלא',
    shareFragment: '#/TrackDayDetails/:',
    closesAtStart: false,
    contact: 'phone',
  };

  contact(): Promise<void> {
    return this.contactViaPhone();
  }

  contactViaPhone(): Promise<void> {
    return this.callOrganizer();
  }
}
