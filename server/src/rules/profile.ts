/*
 * Turns an account's stored profile documents into the permission set and admin flag that access
 * rules test, querying storage on each call.
 */
import type { Account } from '../auth/accounts.js';
import type { Storage } from '../storage/types.js';
import { EVENT_COLLECTIONS, USERS_COLLECTION } from './collections.js';

export interface Profile {
  permissions: Set<string>;
  admin: boolean;
}

/** What the caller's "users" profiles grant; several profiles with one UID add up. */
export async function profileOf(storage: Storage, account: Account): Promise<Profile> {
  const profile: Profile = { permissions: new Set(), admin: false };
  for (const { data } of await storage.documents.query(USERS_COLLECTION, { equals: { UID: account.uid } })) {
    // A missing or malformed list grants nothing, and entries that are not strings are skipped.
    if (Array.isArray(data['Permissions'])) {
      for (const entry of data['Permissions']) if (typeof entry === 'string') profile.permissions.add(entry);
    }
    // Case is ignored, so "Admin" counts; one matching profile is enough, as nothing resets the
    // flag.
    if (typeof data['AccessLevel'] === 'string' && data['AccessLevel'].toLowerCase() === 'admin')
      profile.admin = true;
  }
  return profile;
}

/**
 * The admin flag alone does not suffice here.
 */
export const mayPublishSomewhere = (profile: Profile) =>
  EVENT_COLLECTIONS.some((collection) => profile.permissions.has(collection));
