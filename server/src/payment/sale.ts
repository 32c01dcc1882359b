import type { DocumentData } from '../storage/types.js';
import { registrantCount, type EventCollection } from './registrants.js';

/** Why a ticket is not sold; each is a refusal code of the payment notification too. */
export type SaleRefusal = 'sales-closed' | 'event-over' | 'event-full' | 'registrants-unreadable';

const HOUR_MS = 3_600_000;
// A track day whose length does not read is over when the public list stops showing it.
const TRACK_DAY_GRACE_MS = 10 * HOUR_MS;

/** The ticket-sale-open test the app applies: the text "true", true, or 1 (also as text). */
export function ticketSaleOpen(value: unknown): boolean {
  return value === 'true' || value === true || value === 1 || value === '1';
}

/** "HH:mm" as milliseconds. */
function durationMs(value: unknown): number | undefined {
  const match = typeof value === 'string' ? /^(\d{1,3}):([0-5]\d)$/.exec(value.trim()) : null;
  return match ? (Number(match[1]) * 60 + Number(match[2])) * 60_000 : undefined;
}

/**
 * Whether the event is over: a special event once it has begun (its tickets are for watching it), a
 * track day once its length has passed (one may join a day already under way). An event without a
 * readable start is never over.
 */
export function eventOver(collection: EventCollection, event: DocumentData, now: number): boolean {
  const start = typeof event['IsoDate'] === 'string' ? Date.parse(event['IsoDate']) : NaN;
  if (!Number.isFinite(start)) return false;
  if (collection === 'SpecialEvents') return now > start;
  return now > start + (durationMs(event['Duration']) ?? TRACK_DAY_GRACE_MS);
}

/** The maximum when "MaxParticipants" holds a number (or a text of digits); otherwise none. */
function maximum(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

/** Why one more ticket cannot be sold for the event now; undefined when it can. */
export function saleRefusal(
  collection: EventCollection,
  event: DocumentData,
  now: number,
): SaleRefusal | undefined {
  if (!ticketSaleOpen(event['TicketSellingEnabled'])) return 'sales-closed';
  if (eventOver(collection, event, now)) return 'event-over';
  const count = registrantCount(collection, event);
  if (count === undefined) return 'registrants-unreadable';
  const max = maximum(event['MaxParticipants']);
  if (max !== undefined && count >= max) return 'event-full';
  return undefined;
}
