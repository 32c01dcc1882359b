import { createStore, get, set, type UseStore } from 'idb-keyval';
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
}

/** Where the last answer of each read is kept on the device. */
export interface ReadCache {
  get(key: string): Promise<SavedAnswer | undefined>;
  put(key: string, saved: SavedAnswer): Promise<void>;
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
}

/** The device's cache where it has one; none (every read goes to the server alone) elsewhere. */
export function defaultReadCache(): ReadCache | null {
  return typeof indexedDB === 'undefined' ? null : new IndexedDbReadCache();
}

/** Profiles are private to their account and are never kept beyond the keys the app stores itself. */
const NEVER_SAVED = new Set(['users']);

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

  constructor(
    private readonly server: DocumentStore,
    private readonly cache: ReadCache | null,
    private readonly now: () => number = Date.now,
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

  private async read<T>(collection: string, key: unknown[], ask: () => Promise<T>): Promise<T> {
    const cache = NEVER_SAVED.has(collection) ? null : this.cache;
    if (!cache) return ask();
    const name = JSON.stringify(key);
    try {
      const answer = await ask();
      // A full or broken device store costs the copy, never the answer.
      await cache.put(name, { at: this.now(), answer }).catch(() => undefined);
      return answer;
    } catch (error) {
      if (!unreachable(error)) throw error;
      const saved = await cache.get(name).catch(() => undefined);
      if (!saved) throw error;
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
