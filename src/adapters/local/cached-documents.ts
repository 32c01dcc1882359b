import { createStore, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import {
  BackendError,
  type DocumentQuery,
  type DocumentStore,
  type StoredDocument,
} from '../../platform/document-store';
import type { SavedReads } from '../../platform/saved-reads';

/** One saved answer: when it arrived, and what it was. */
export interface SavedAnswer {
  at: number;
  answer: unknown;
  /** The account it was read for, when it holds what only that account may see. */
  owner?: string;
}

/** Where the last answer of each read is kept on the device. */
export interface ReadCache {
  get(key: string): Promise<SavedAnswer | undefined>;
  put(key: string, saved: SavedAnswer): Promise<void>;
  /** Deletes every saved answer that `pick` chooses, in one step. */
  forget(pick: (key: string, saved: SavedAnswer) => boolean): Promise<void>;
}

/** The device's IndexedDB. */
export class IndexedDbReadCache implements ReadCache {
  private readonly store: UseStore = createStore('pitlora-reads', 'answers');

  get(key: string): Promise<SavedAnswer | undefined> {
    return get<SavedAnswer>(key, this.store);
  }

  put(key: string, saved: SavedAnswer): Promise<void> {
    return set(key, saved, this.store);
  }

  forget(pick: (key: string, saved: SavedAnswer) => boolean): Promise<void> {
    return this.store('readwrite', (store) => {
      store.openCursor().onsuccess = function () {
        const cursor = this.result;
        if (!cursor) return;
        if (pick(String(cursor.key), cursor.value as SavedAnswer)) cursor.delete();
        cursor.continue();
      };
      return promisifyRequest(store.transaction);
    });
  }
}

export class MemoryReadCache implements ReadCache {
  readonly entries = new Map<string, SavedAnswer>();

  async get(key: string): Promise<SavedAnswer | undefined> {
    const saved = this.entries.get(key);
    return saved && structuredClone(saved);
  }

  async put(key: string, saved: SavedAnswer): Promise<void> {
    this.entries.set(key, structuredClone(saved));
  }

  async forget(pick: (key: string, saved: SavedAnswer) => boolean): Promise<void> {
    for (const [key, saved] of this.entries) if (pick(key, saved)) this.entries.delete(key);
  }
}

/** The device's cache where it has one; none (every read goes to the server alone) elsewhere. */
export function defaultReadCache(): ReadCache | null {
  return typeof indexedDB === 'undefined' ? null : new IndexedDbReadCache();
}

/** Profiles are private to their account and are never kept beyond the keys the app stores itself. */
const NEVER_SAVED = new Set(['users']);

/** Fields of an event that the server shows only to its creator (and administrators). */
const OWNER_ONLY_FIELDS: readonly string[] = ['Participants', 'CreatorID'];

/** A read that names an owner-only field (the own-events query names the account's id). */
function keyNamesOwnerOnly(key: readonly unknown[]): boolean {
  return key.some((part) =>
    typeof part === 'string'
      ? OWNER_ONLY_FIELDS.includes(part)
      : part !== null &&
        typeof part === 'object' &&
        Object.keys(part).some((f) => OWNER_ONLY_FIELDS.includes(f)),
  );
}

function answerHoldsOwnerOnly(answer: unknown): boolean {
  const documents = Array.isArray(answer) ? answer : [answer];
  return documents.some((document: unknown) => {
    const data = document && typeof document === 'object' ? (document as StoredDocument).data : undefined;
    return !!data && typeof data === 'object' && OWNER_ONLY_FIELDS.some((field) => field in data);
  });
}

function isPrivateRead(name: string, saved: SavedAnswer): boolean {
  if (saved.owner !== undefined || answerHoldsOwnerOnly(saved.answer)) return true;
  try {
    const key: unknown = JSON.parse(name);
    return Array.isArray(key) && keyNamesOwnerOnly(key);
  } catch {
    return true;
  }
}

/**
 * Deletes the saved answers that only their own account may see, except those of `keep`:
 * at sign-out, none is kept.
 */
export function forgetPrivateReads(cache: ReadCache | null, keep: string | null = null): Promise<void> {
  if (!cache) return Promise.resolve();
  return cache.forget((name, saved) => isPrivateRead(name, saved) && (keep === null || saved.owner !== keep));
}

/** Who is signed in, for whom an answer is read; `ready` settles once a stored sign-in is checked. */
export interface Readers {
  ready: Promise<void>;
  currentUser(): { uid: string } | null;
}

const NOBODY: Readers = { ready: Promise.resolve(), currentUser: () => null };

/** The server was not reached, or could not answer: a saved copy may stand in. */
function unreachable(error: unknown): boolean {
  if (!(error instanceof BackendError)) return false;
  return error.code === 'unavailable' || (error.status !== undefined && error.status >= 500);
}

/**
 * The document store with a saved copy of the last answer of each read
 * (per collection and query) on the device. When the server cannot be
 * reached, a read that has been answered before gets its saved answer,
 * marked with the time it was saved; one never answered fails as before.
 * Writes always go to the server, so nothing is written without it.
 */
export class CachedDocumentStore implements DocumentStore, SavedReads {
  private readonly times = new WeakMap<object, number>();
  /** Others' private answers, left by a sign-out that did not clear them, go once per run. */
  private swept?: Promise<void>;

  constructor(
    private readonly server: DocumentStore,
    private readonly cache: ReadCache | null,
    private readonly now: () => number = Date.now,
    private readonly readers: Readers = NOBODY,
  ) {}

  getAll(collection: string, orderBy?: string): Promise<StoredDocument[]> {
    return this.read(collection, ['getAll', collection, orderBy ?? null], () =>
      orderBy === undefined ? this.server.getAll(collection) : this.server.getAll(collection, orderBy),
    );
  }

  /**
   * A list's window moves with the clock, so its query is saved by its field, not its
   * threshold; the saved answer is narrowed to the threshold asked for now.
   */
  async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
    const { greaterThan } = query;
    const key = ['query', collection, query.equals ?? null, greaterThan?.field ?? null];
    const answer = await this.read(collection, key, () => this.server.query(collection, query));
    const at = this.savedAt(answer);
    if (at === undefined || !greaterThan) return answer;
    const { field, value } = greaterThan;
    const narrowed = answer.filter(
      (d) => typeof d.data[field] === 'string' && (d.data[field] as string) > value,
    );
    return this.mark(narrowed, at);
  }

  get(collection: string, id: string): Promise<StoredDocument | null> {
    return this.read(collection, ['get', collection, id], () => this.server.get(collection, id));
  }

  add(collection: string, data: Record<string, unknown>): Promise<string> {
    return this.server.add(collection, data);
  }

  update(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    return this.server.update(collection, id, fields);
  }

  remove(collection: string, id: string): Promise<void> {
    return this.server.remove(collection, id);
  }

  savedAt(answer: unknown): number | undefined {
    return typeof answer === 'object' && answer !== null ? this.times.get(answer) : undefined;
  }

  carry<T extends object>(from: unknown, to: T): T {
    const at = this.savedAt(from);
    if (at !== undefined) this.times.set(to, at);
    return to;
  }

  private reader(): string | null {
    return this.readers.currentUser()?.uid ?? null;
  }

  private async read<T>(collection: string, key: unknown[], ask: () => Promise<T>): Promise<T> {
    const cache = NEVER_SAVED.has(collection) ? null : this.cache;
    if (!cache) return ask();
    const name = JSON.stringify(key);
    const askedFor = this.readers.ready.then(() => {
      this.swept ??= forgetPrivateReads(cache, this.reader()).catch(() => undefined);
      return this.reader();
    });
    try {
      const answer = await ask();
      const asker = await askedFor;
      // An answer only its account may see is kept for that account alone, and only while it
      // is still signed in: one that arrives after a sign-out is not saved at all.
      const owned = keyNamesOwnerOnly(key) || answerHoldsOwnerOnly(answer);
      const reader = this.reader();
      if (owned && (reader === null || reader !== asker)) return answer;
      const saved: SavedAnswer = { at: this.now(), answer };
      if (owned && reader !== null) saved.owner = reader;
      // Kept beside the answer, not before it: on a first visit the device store is still being
      // made, and a share link's screen would wait for that. Its later reads and clearings queue
      // behind this copy; a full or broken store costs the copy, never the answer.
      void cache.put(name, saved).catch(() => undefined);
      return answer;
    } catch (error) {
      if (!unreachable(error)) throw error;
      const saved = await cache.get(name).catch(() => undefined);
      if (!saved) throw error;
      if (isPrivateRead(name, saved) && saved.owner !== this.reader()) throw error;
      return this.mark(saved.answer as T, saved.at);
    }
  }

  private mark<T>(answer: T, at: number): T {
    if (typeof answer === 'object' && answer !== null) {
      this.times.set(answer, at);
      if (Array.isArray(answer))
        for (const item of answer) if (item && typeof item === 'object') this.times.set(item, at);
    }
    return answer;
  }
}
