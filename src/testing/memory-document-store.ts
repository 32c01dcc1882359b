/*
 * Keeps collections as nested maps, from collection name to document id to data, and answers reads
 * and writes from them. Each asynchronous operation first passes through one gate that logs the
 * call, yields once and throws the configured error, and only then touches the maps. Data is
 * cloned on the way in and on the way out, so a caller that changes its own object never changes
 * what is stored. Reading or writing an unknown collection creates it empty.
 */
import {
  BackendError,
  type DocumentQuery,
  type DocumentStore,
  type StoredDocument,
} from '../platform/document-store';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  // 62 does not divide 256: drop the biased tail by redrawing.
  return Array.from(bytes, (b) => {
    let value = b;
    // 248 is 4 × 62, so bytes 0 to 247 hit each character equally often. Without the redraw, 248
    // to 255 would fall on remainders 0 to 7 and favour the first eight letters.
    while (value >= 248) value = crypto.getRandomValues(new Uint8Array(1))[0];
    return ID_ALPHABET[value % 62];
  }).join('');
}

const byId = (a: StoredDocument, b: StoredDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Orders mixed types by rank before value: booleans, then numbers, then strings, then everything
 * else. Comparing 10 with '2' gives 2 - 3 = -1, so the number comes first whatever the text says.
 * Two values of the last rank tie, which leaves the order to the callers' id comparison.
 */
function compareValues(a: unknown, b: unknown): number {
  const rank = (v: unknown) =>
    typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : typeof v === 'string' ? 3 : 4;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 4) return 0;
  return (a as string | number) < (b as string | number)
    ? -1
    : (a as string | number) > (b as string | number)
      ? 1
      : 0;
}

/** The document store in memory, with the hosted store's semantics. For tests. */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, Record<string, unknown>>>();
  /** Every call, for tests that check what was asked. */
  readonly calls: { op: string; collection: string; args: unknown[] }[] = [];
  /** When set, the next calls reject with this error. */
  failWith: Error | null = null;

  constructor(initial: Record<string, Record<string, Record<string, unknown>>> = {}) {
    for (const [collection, docs] of Object.entries(initial)) {
      for (const [id, data] of Object.entries(docs)) this.put(collection, id, data);
    }
  }

  /**
   * Replaces the whole document if the id exists. It neither logs nor fails, so tests can seed
   * data even while failWith is set.
   */
  put(collection: string, id: string, data: Record<string, unknown>): void {
    this.collection(collection).set(id, structuredClone(data));
  }

  private collection(name: string): Map<string, Record<string, unknown>> {
    let docs = this.collections.get(name);
    if (!docs) {
      docs = new Map();
      this.collections.set(name, docs);
    }
    return docs;
  }

  private documents(name: string): StoredDocument[] {
    return [...this.collection(name)].map(([id, data]) => ({ id, data: structuredClone(data) })).sort(byId);
  }

  private async enter(op: string, collection: string, args: unknown[]): Promise<void> {
    // Logged before the failure check, so rejected calls appear too. The arguments are kept by
    // reference, not cloned.
    this.calls.push({ op, collection, args });
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
  }

  async getAll(collection: string, orderBy?: string): Promise<StoredDocument[]> {
    await this.enter('getAll', collection, [orderBy]);
    const docs = this.documents(collection);
    if (orderBy === undefined) return docs;
    // Documents whose field is missing or null drop out of an ordered read, while 0, false and ''
    // stay.
    return docs
      .filter((d) => d.data[orderBy] !== undefined && d.data[orderBy] !== null)
      .sort((a, b) => compareValues(a.data[orderBy], b.data[orderBy]) || byId(a, b));
  }

  async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
    await this.enter('query', collection, [query]);
    // Without equality conditions every document passes. Matching is strict, so '5' does not match
    // 5.
    let docs = this.documents(collection).filter((d) =>
      Object.entries(query.equals ?? {}).every(([field, value]) => d.data[field] === value),
    );
    const gt = query.greaterThan;
    if (gt) {
      docs = docs
        .filter((d) => typeof d.data[gt.field] === 'string' && (d.data[gt.field] as string) > gt.value)
        .sort((a, b) => compareValues(a.data[gt.field], b.data[gt.field]) || byId(a, b));
    }
    return docs;
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    await this.enter('get', collection, [id]);
    const data = this.collection(collection).get(id);
    return data ? { id, data: structuredClone(data) } : null;
  }

  async add(collection: string, data: Record<string, unknown>): Promise<string> {
    await this.enter('add', collection, [data]);
    const id = newDocumentId();
    this.put(collection, id, data);
    return id;
  }

  async update(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    await this.enter('update', collection, [id, fields]);
    const data = this.collection(collection).get(id);
    if (!data) throw new BackendError('No document to update', 'not-found', 404);
    // Merges top-level fields into the stored object: updating { a: { x: 1 } } with { a: { y: 2 }
    // } leaves { a: { y: 2 } }.
    Object.assign(data, structuredClone(fields));
  }

  async remove(collection: string, id: string): Promise<void> {
    await this.enter('remove', collection, [id]);
    if (!this.collection(collection).delete(id))
      throw new BackendError('No document to remove', 'not-found', 404);
  }
}
