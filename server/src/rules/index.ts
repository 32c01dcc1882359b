import type { Account } from '../auth/accounts.js';
import { unauthenticated } from '../errors.js';
import type { DocumentData, DocumentQuery, Storage } from '../storage/types.js';
import { collectionKind } from './collections.js';
import { profileOf, type Profile } from './profile.js';
import { RULES, type Operation, type Resource } from './table.js';

export * from './collections.js';
export type { Operation, Resource } from './table.js';

export interface AccessRequest {
  caller: Account | undefined;
  collection?: string;
  id?: string;
  query?: DocumentQuery;
  data?: DocumentData;
}

const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let value: Promise<T> | undefined;
  return () => (value ??= load());
};

/** The one place that decides: throws the refusal (401, 403, 404) or returns to allow. */
export async function authorize(
  storage: Storage,
  resource: Resource,
  operation: Operation,
  request: AccessRequest,
): Promise<void> {
  const rule = RULES[resource][operation];
  if (rule.public) return;
  const caller = request.caller;
  if (!caller) throw unauthenticated();
  const { collection = '', id } = request;
  await rule.check?.({
    collection,
    caller,
    query: request.query,
    data: request.data,
    current: once(async () => (id === undefined ? undefined : storage.documents.get(collection, id))),
    profile: once((): Promise<Profile> => profileOf(storage, caller)),
  });
}

/** Rules for a document collection; an unknown collection is a 404. */
export function authorizeDocuments(
  storage: Storage,
  operation: Operation,
  request: AccessRequest & { collection: string },
): Promise<void> {
  return authorize(storage, collectionKind(request.collection), operation, request);
}
