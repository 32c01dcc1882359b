import type { StoredDocument } from '../platform/document-store';
import { copyFields } from '../ui/record-fields';

/** The event collections; each kind of event lives in its own. */
export type EventCollection = 'TrackDays' | 'SpecialEvents';

/** The document fields an event record copies, under their own names. */
export const EVENT_FIELDS = [
  'Title',
  'Description',
  'Date',
  'IsoDate',
  'RaceTrack',
  'Address',
  'Duration',
  'MaxParticipants',
  'Organizer',
  'OrganizerPhone',
  'OrganizerEmail',
  'Price',
  'ImageURL',
  'TicketLink',
  'TicketSellingEnabled',
] as const;

export type EventField = (typeof EVENT_FIELDS)[number];

/**
 * One track day or special event as the screens hold it. Field values are
 * copied as the document holds them; documents the app did not write may
 * hold other value types. `DocID` lives only on the client.
 */
export type EventRecord = { [F in EventField]?: unknown } & { DocID: string };

/** Builds the record of a document: named fields copied unchanged, absent when missing. */
export function eventRecordFrom(document: StoredDocument): EventRecord {
  return { ...copyFields(document.data, EVENT_FIELDS), DocID: document.id };
}

/** Tickets are on sale for "true", "1", 1 or true; anything else, or nothing, means closed. */
export function ticketSaleOpen(record: Pick<EventRecord, 'TicketSellingEnabled'>): boolean {
  const value = record.TicketSellingEnabled;
  return value === 'true' || value === '1' || value === 1 || value === true;
}

const HOUR_MS = 3_600_000;

/** The earliest start a list shows, in the fixed-width UTC form "IsoDate" uses, so text order is time order. */
export function listThreshold(now: Date, hoursBack: number): string {
  return new Date(now.getTime() - hoursBack * HOUR_MS).toISOString();
}

/** The instant an "IsoDate" names, or null when it does not read as one. */
export function eventStart(record: Pick<EventRecord, 'IsoDate'>): number | null {
  const value = record.IsoDate;
  if (typeof value !== 'string') return null;
  const instant = Date.parse(value);
  return Number.isNaN(instant) ? null : instant;
}
