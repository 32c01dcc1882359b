import type { StoredDocument } from '../platform/document-store';
import { copyFields } from '../ui/record-fields';
import type { AppData } from '../state/app-state';
import type { EventCollection, EventRecord } from '../events/event-record';

/** Which kind of event an own-events record came from. */
export type OwnEventType = 'TrackDay' | 'SpecialEvent';

export const COLLECTION_OF: Record<OwnEventType, EventCollection> = {
  TrackDay: 'TrackDays',
  SpecialEvent: 'SpecialEvents',
};

/** The document fields the own-events list copies; the ticket link, e-mail and start instant stay behind. */
export const OWN_EVENT_FIELDS = [
  'Address',
  'ImageURL',
  'Date',
  'MaxParticipants',
  'Organizer',
  'OrganizerPhone',
  'Price',
  'RaceTrack',
  'Description',
  'Title',
  'Duration',
  'TicketSellingEnabled',
] as const;

/** One of the organiser's events, with its registrants as stored and the kind it came from. */
export type OwnEventRecord = Omit<EventRecord, 'TicketLink' | 'OrganizerEmail' | 'IsoDate'> & {
  Participants?: unknown;
  EventType: OwnEventType;
};

export function ownEventRecordFrom(document: StoredDocument, type: OwnEventType): OwnEventRecord {
  const record: OwnEventRecord = {
    ...copyFields(document.data, OWN_EVENT_FIELDS),
    DocID: document.id,
    EventType: type,
  };
  const participants = document.data['Participants'];
  if (participants !== undefined && participants !== null && Object.hasOwn(document.data, 'Participants')) {
    record.Participants = participants;
  }
  return record;
}

/** One registrant who pays in the app. */
export interface InAppRegistrant {
  key: string;
  name: unknown;
  hasPaid: boolean;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The registrants whose "PaidInApp" is the text "true", in the map's key order. */
export function inAppRegistrants(participants: unknown): InAppRegistrant[] {
  if (!isMap(participants)) return [];
  const registrants: InAppRegistrant[] = [];
  for (const [key, entry] of Object.entries(participants)) {
    if (!isMap(entry) || entry['PaidInApp'] !== 'true') continue;
    registrants.push({ key, name: entry['Name'], hasPaid: entry['HasPaid'] === 'true' });
  }
  return registrants;
}

/** A special event's registrant count as text; only a text or a number reads as one. */
export function registrantCount(participants: unknown): string {
  if (typeof participants === 'string') return participants;
  if (typeof participants === 'number' && Number.isFinite(participants)) return String(participants);
  return '';
}

/** The own-events screen is offered to administrators and to anyone who may publish either kind. */
export function eventManagerOffered(flags: AppData): boolean {
  return flags.showEventManagerTab() || flags.allowTrackDayAddition() || flags.allowSpecialEventsAddition();
}
