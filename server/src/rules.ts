/*
 * Decides who may read or write documents, by the kind of collection: events and directory entries
 * are open to read, profiles only to their own account, and only events can be written. Each check
 * returns nothing to allow and throws an ApiError to refuse, so callers run it before acting.
 * Create and update share checkWritable, then apply their own event rules. They take the profile
 * as a function, so that its query runs only if a decision comes to depend on it.
 */
import type { Account } from './auth.js';
import type { DocumentData, DocumentQuery, DocumentRepository } from './documents.js';
import { ApiError, forbidden, notFound, unauthenticated } from './errors.js';

export const EVENT_COLLECTIONS = ['TrackDays', 'SpecialEvents'] as const;
export const DIRECTORY_COLLECTIONS = [
  'RacingTracks',
  'KartingTracks',
  'Clubs',
  'Teachers',
  'IsraelMotoring',
  'AbroadMotoring',
  'BestRoads',
  'Garages',
] as const;
export const USERS_COLLECTION = 'users';
export const COLLECTIONS: readonly string[] = [
  ...EVENT_COLLECTIONS,
  ...DIRECTORY_COLLECTIONS,
  USERS_COLLECTION,
];

type Kind = 'event' | 'directory' | 'users';

/**
 * Names match exactly, case included: "trackdays" is unknown. The checks call this first, so an
 * unknown collection gives 404 even to a caller who is not signed in.
 */
export function collectionKind(collection: string): Kind {
  if ((EVENT_COLLECTIONS as readonly string[]).includes(collection)) return 'event';
  if ((DIRECTORY_COLLECTIONS as readonly string[]).includes(collection)) return 'directory';
  if (collection === USERS_COLLECTION) return 'users';
  throw new ApiError(404, 'unknown-collection', `There is no collection "${collection}"`);
}

/** The fields an event may be created with, and the longest text each may hold. */
export const EVENT_FIELD_LIMITS: Record<string, number> = {
  Title: 300,
  Description: 10_000,
  Date: 100,
  IsoDate: 40,
  RaceTrack: 200,
  Address: 500,
  Duration: 20,
  MaxParticipants: 20,
  Organizer: 300,
  OrganizerPhone: 50,
  OrganizerEmail: 320,
  Price: 20,
  ImageURL: 2048,
  TicketLink: 2048,
  TicketSellingEnabled: 5,
  CreatorID: 128,
};

export interface Profile {
  permissions: Set<string>;
  admin: boolean;
}

/** What the caller's "users" profiles grant; several profiles with one UID add up. */
export function profileOf(documents: DocumentRepository, account: Account): Profile {
  // Starts with no rights and only ever adds, so an account without a profile may do nothing extra
  // and the order of profiles does not matter.
  const profile: Profile = { permissions: new Set(), admin: false };
  for (const { data } of documents.query(USERS_COLLECTION, { equals: { UID: account.uid } })) {
    // A value that is not a list grants nothing, and entries that are not texts are skipped.
    if (Array.isArray(data['Permissions'])) {
      for (const entry of data['Permissions']) if (typeof entry === 'string') profile.permissions.add(entry);
    }
    if (typeof data['AccessLevel'] === 'string' && data['AccessLevel'].toLowerCase() === 'admin')
      profile.admin = true;
  }
  return profile;
}

/**
 * Permissions are named after the event collections; one of them is enough here, and the admin
 * flag does not count.
 */
export const mayPublish = (profile: Profile) =>
  EVENT_COLLECTIONS.some((collection) => profile.permissions.has(collection));

const ownProfile = (data: DocumentData, caller: Account) =>
  data['UID'] === caller.uid || data['Email'] === caller.email;

/** Reading a whole collection. */
export function checkReadAll(collection: string, caller: Account | undefined): void {
  if (collectionKind(collection) !== 'users') return;
  if (!caller) throw unauthenticated();
  // Signed-in callers are refused as well, administrators included.
  throw forbidden('Profiles can only be read one at a time, by their own account');
}

/** A query on "users" must be limited to the caller's own profile by "UID" or "Email". */
export function checkQuery(collection: string, query: DocumentQuery, caller: Account | undefined): void {
  if (collectionKind(collection) !== 'users') return;
  if (!caller) throw unauthenticated();
  const equals = query.equals ?? {};
  if (equals['UID'] === caller.uid || equals['Email'] === caller.email) return;
  throw forbidden('A profile query must ask for your own "UID" or "Email"');
}

/** Reading one document; a profile only by its own account. */
export function checkGet(
  collection: string,
  data: DocumentData | undefined,
  caller: Account | undefined,
): void {
  if (collectionKind(collection) !== 'users') return;
  if (!caller) throw unauthenticated();
  // A missing profile gets the same 403 as someone else's, so the answer does not tell which ids
  // exist.
  if (!data || !ownProfile(data, caller)) throw forbidden('Only your own profile can be read');
}

/**
 * Returns only for a signed-in caller and an event collection. The directory is refused to
 * administrators too, since no profile is looked at.
 */
function checkWritable(collection: string, caller: Account | undefined): void {
  const kind = collectionKind(collection);
  if (!caller) throw unauthenticated();
  if (kind === 'users') throw forbidden('Profiles are managed by the administrator');
  if (kind === 'directory') throw forbidden('The directory is managed by the administrator');
}

/** Creating an event: a permitted organiser, as its creator, with the event fields only. */
export function checkCreate(
  collection: string,
  data: DocumentData,
  caller: Account | undefined,
  profile: () => Profile,
): void {
  checkWritable(collection, caller);
  // checkWritable has thrown for a missing caller, so the cast only informs the compiler.
  const account = caller as Account;
  // The permission must be for this very collection: "TrackDays" does not allow publishing to
  // SpecialEvents, and being an administrator does not replace it.
  if (!profile().permissions.has(collection)) {
    throw forbidden(`Your account may not publish to ${collection}`);
  }
  for (const [field, value] of Object.entries(data)) {
    // hasOwn keeps inherited names such as "constructor" from being taken for a listed field.
    const limit = Object.hasOwn(EVENT_FIELD_LIMITS, field) ? EVENT_FIELD_LIMITS[field] : undefined;
    if (limit === undefined) throw forbidden(`"${field}" is not a field of an event`);
    if (typeof value !== 'string') throw forbidden(`"${field}" must be a text`);
    if (value.length > limit) throw forbidden(`"${field}" is longer than ${limit} characters`);
  }
  // A missing "CreatorID" is refused here too. Later, checkUpdate relies on this value to
  // recognise the creator.
  if (data['CreatorID'] !== account.uid) throw forbidden('"CreatorID" must be your own account id');
  if (data['TicketSellingEnabled'] !== 'true')
    throw forbidden('A new event must have "TicketSellingEnabled" "true"');
}

/** The only change allowed: closing the ticket sale, by the event's creator or an administrator. */
export function checkUpdate(
  collection: string,
  fields: DocumentData,
  current: DocumentData | undefined,
  caller: Account | undefined,
  profile: () => Profile,
): void {
  checkWritable(collection, caller);
  const account = caller as Account;
  const keys = Object.keys(fields);
  // The value is the text "false", not a boolean, and must come alone: adding a "Title" beside it
  // is refused. Closing a closed sale passes; reopening one does not.
  if (keys.length !== 1 || keys[0] !== 'TicketSellingEnabled' || fields['TicketSellingEnabled'] !== 'false') {
    throw forbidden('An event may only be changed by setting "TicketSellingEnabled" to "false"');
  }
  // Tested after the fields, so a forbidden change to a missing event gives 403, not 404.
  if (!current) throw notFound('No document to update');
  // The creator passes on the first comparison, without the profile being looked up.
  if (current['CreatorID'] !== account.uid && !profile().admin) {
    throw forbidden('Only the organiser who created the event may change it');
  }
}
