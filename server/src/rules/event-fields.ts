import { forbidden } from '../errors.js';
import type { DocumentData } from '../storage/types.js';

/** The fields the add-event form writes, every one of them, and the longest text each may hold. */
export const EVENT_FIELD_LIMITS: Readonly<Record<string, number>> = {
  Address: 500,
  Date: 100,
  Description: 10_000,
  Duration: 20,
  ImageURL: 2048,
  IsoDate: 40,
  MaxParticipants: 20,
  Organizer: 300,
  OrganizerPhone: 50,
  Price: 20,
  RaceTrack: 200,
  Title: 300,
  TicketSellingEnabled: 5,
  CreatorID: 128,
  TicketLink: 2048,
};

/** A new event holds exactly the form's fields, all texts within their limits (empty is allowed). */
export function checkEventFields(data: DocumentData): void {
  for (const [field, value] of Object.entries(data)) {
    const limit = Object.hasOwn(EVENT_FIELD_LIMITS, field) ? EVENT_FIELD_LIMITS[field] : undefined;
    if (limit === undefined) throw forbidden(`"${field}" is not a field of an event`);
    if (typeof value !== 'string') throw forbidden(`"${field}" must be a text`);
    if (value.length > limit) throw forbidden(`"${field}" is longer than ${limit} characters`);
  }
  const missing = Object.keys(EVENT_FIELD_LIMITS).filter((field) => !Object.hasOwn(data, field));
  if (missing.length) {
    throw forbidden(
      `A new event needs every field of the form; missing: ${missing.map((f) => `"${f}"`).join(', ')}`,
    );
  }
}
