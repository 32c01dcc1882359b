import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { EVENT_DETAILS_IMPORTS, EventDetails, type EventDetailsKind } from './event-details';
import { LINKED_EVENT_COLLECTIONS } from './linked-events';

/** One special event in full; its ticket sale ends when it starts. */
@Component({
  selector: 'page-specialEventDetails',
  imports: EVENT_DETAILS_IMPORTS,
  // Ionic's elements directly: a share link shows this screen first (see EVENT_DETAILS_IMPORTS).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-details.html',
  styleUrl: './event-details.css',
})
export class SpecialEventDetails extends EventDetails {
  protected readonly kind: EventDetailsKind = {
    title: 'מידע על האירוע',
    ownCollection: LINKED_EVENT_COLLECTIONS.SpecialEventDetails,
    ticketOpenText: 'לקנות כרטיס צפייה',
    ticketClosedText: 'מכירת כרטיסים הופסקה',
    shareFragment: '#/SpecialEventDetails/:',
    closesAtStart: true,
    contact: 'mail',
  };

  contact(): Promise<void> {
    return this.contactViaMail();
  }

  contactViaMail(): Promise<void> {
    return this.mailOrganizer();
  }
}
