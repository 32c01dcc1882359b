import type { DocumentData } from '../storage/types.js';

/**
 * The registrants of an event, in the two forms its "Participants" field takes: for a track day a map
 * from a key to an entry ({ Name, Phone, Email, HasPaid, PaidInApp }, texts), for a special event the
 * number of registrants, stored as a number or as a text of digits.
 */

export type EventCollection = 'TrackDays' | 'SpecialEvents';

export interface Registrant {
  Name: string;
  Phone: string;
  Email: string;
  HasPaid: 'true';
  PaidInApp: 'true';
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A special event's count as a number; 0 when absent, undefined when it reads as no count. */
function specialCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** How many are registered; undefined when "Participants" holds something that is neither form. */
export function registrantCount(collection: EventCollection, event: DocumentData): number | undefined {
  const participants = event['Participants'];
  if (collection === 'SpecialEvents') return specialCount(participants);
  if (participants === undefined || participants === null) return 0;
  return isMap(participants) ? Object.keys(participants).length : undefined;
}

/** Someone who paid in the app is registered: such an event is not removed. */
export function hasPaidRegistrants(collection: EventCollection, event: DocumentData): boolean {
  const participants = event['Participants'];
  if (collection === 'SpecialEvents') return (specialCount(participants) ?? 0) > 0;
  return (
    isMap(participants) &&
    Object.values(participants).some((entry) => isMap(entry) && entry['PaidInApp'] === 'true')
  );
}

// Keys of registrants added by a payment: one width, so that they sort in the order paid both as
// texts and by length first, as some stores order a map's keys.
const KEY_PREFIX = 'pay-';
const KEY_DIGITS = 6;
const PAID_KEY = new RegExp(`^${KEY_PREFIX}(\\d{${KEY_DIGITS},})$`);

/** The next key after every payment key already in the map. */
function nextKey(participants: Record<string, unknown>): string {
  let last = 0;
  for (const key of Object.keys(participants)) {
    const match = PAID_KEY.exec(key);
    if (match) last = Math.max(last, Number(match[1]));
  }
  return KEY_PREFIX + String(last + 1).padStart(KEY_DIGITS, '0');
}

/**
 * "Participants" with one more registrant: a new entry after the existing ones for a track day, the
 * count plus one in its own form (number or text) for a special event. Undefined when the field holds
 * neither form, so nothing stored is overwritten.
 */
export function withRegistrant(
  collection: EventCollection,
  event: DocumentData,
  registrant: Omit<Registrant, 'HasPaid' | 'PaidInApp'>,
): { participants: unknown; key?: string } | undefined {
  const participants = event['Participants'];
  if (collection === 'SpecialEvents') {
    const count = specialCount(participants);
    if (count === undefined) return undefined;
    return { participants: typeof participants === 'string' ? String(count + 1) : count + 1 };
  }
  if (participants !== undefined && participants !== null && !isMap(participants)) return undefined;
  const current = participants ?? {};
  const key = nextKey(current);
  const entry: Registrant = { ...registrant, HasPaid: 'true', PaidInApp: 'true' };
  return { participants: { ...current, [key]: entry }, key };
}
