import type { Account } from '../auth/accounts.js';
import { unauthenticated } from '../errors.js';
import type { DocumentData, DocumentQuery, Storage } from '../storage/types.js';
import { collectionKind } from './collections.js';
import { profileOf, type Profile } from './profile.js';
import { RULES, type Operation, type Resource, type Rule, type View } from './table.js';

export * from './collections.js';
export type { Operation, Resource, View } from './table.js';
export { CREATOR_ONLY_FIELDS } from './table.js';

export interface AccessRequest {
  caller: Account | undefined;
  collection?: string;
  id?: string;
  query?: DocumentQuery;
  /** A whole-collection read in the order of this field. */
  orderBy?: string;
  data?: DocumentData;
  /** The stored document as the caller found it (null: none), when the route has read it already. */
  current?: DocumentData | null;
}

const NO_PROFILE: Promise<Profile> = Promise.resolve({ permissions: new Set(), admin: false });
const noProfile = () => NO_PROFILE;
const NO_VIEW: Promise<undefined> = Promise.resolve(undefined);

const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let value: Promise<T> | undefined;
  return () => (value ??= load());
};

/**
 * The one place that decides: throws the refusal (401, 403, 404) or returns to allow, with what
 * the caller is shown of each document read (undefined: the documents as stored).
 */
export function authorize(
  storage: Storage,
  resource: Resource,
  operation: Operation,
  request: AccessRequest,
): Promise<View | undefined> {
  const rule = RULES[resource][operation];
  const caller = request.caller;
  // A public read hands back the rule's own promise: no async layer around it on the busiest path.
  if (rule.public) {
    if (!rule.read) return NO_VIEW;
    return rule.read({
      collection: request.collection ?? '',
      caller,
      query: request.query,
      orderBy: request.orderBy,
      profile: caller ? once(() => profileOf(storage, caller)) : noProfile,
    });
  }
  return checked(storage, rule, request);
}

async function checked(storage: Storage, rule: Rule, request: AccessRequest): Promise<undefined> {
  const caller = request.caller;
  const { collection = '', id } = request;
  if (!caller) throw unauthenticated();
  await rule.check?.({
    collection,
    caller,
    query: request.query,
    data: request.data,
    current: once(async () => {
      if (request.current !== undefined) return request.current ?? undefined;
      return id === undefined ? undefined : storage.documents.get(collection, id);
    }),
    profile: once((): Promise<Profile> => profileOf(storage, caller)),
  });
  return undefined;
}

/** Rules for a document collection; an unknown collection is a 404. */
export function authorizeDocuments(
  storage: Storage,
  operation: Operation,
  request: AccessRequest & { collection: string },
): Promise<View | undefined> {
  return authorize(storage, collectionKind(request.collection), operation, request);
}

/** True when the rules refuse the operation to a caller without a session, whatever the request holds. */
export function signInNeeded(resource: Resource, operation: Operation): boolean {
  return !RULES[resource][operation].public;
}

/** signInNeeded for a document collection; false for an unknown one, which is refused later as such. */
export function signInNeededForDocuments(collection: string, operation: Operation): boolean {
  try {
    return signInNeeded(collectionKind(collection), operation);
  } catch {
    return false;
  }
}
