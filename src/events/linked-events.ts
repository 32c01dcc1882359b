import type { EventCollection } from './event-record';

/** The collection whose document a details screen's link argument names. */
export const LINKED_EVENT_COLLECTIONS = {
  TrackDayDetails: 'TrackDays',
  SpecialEventDetails: 'SpecialEvents',
} as const satisfies Record<string, EventCollection>;
