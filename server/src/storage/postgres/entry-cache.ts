/**
 * Values by key, bounded by bytes in two generations: values go into the young one; once it holds
 * half the bound, it becomes the old one and the old one is dropped. A value found in the old
 * generation moves back into the young one, so what is kept being read stays, at the cost of one
 * lookup a hit.
 */
export class GenerationCache<V> {
  private young = new Map<string, V>();
  private old = new Map<string, V>();
  private youngBytes = 0;
  private oldBytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (key: string, value: V) => number,
  ) {}

  get(key: string): V | undefined {
    const found = this.young.get(key);
    if (found !== undefined) return found;
    const aged = this.old.get(key);
    if (aged !== undefined) this.set(key, aged);
    return aged;
  }

  /** Keeps the value in place of any under the same key; one past half the bound is not kept. */
  set(key: string, value: V): void {
    const size = this.sizeOf(key, value);
    const young = this.young.get(key);
    if (young !== undefined) {
      this.young.delete(key);
      this.youngBytes -= this.sizeOf(key, young);
    }
    const old = this.old.get(key);
    if (old !== undefined) {
      this.old.delete(key);
      this.oldBytes -= this.sizeOf(key, old);
    }
    if (size > this.maxBytes / 2) return;
    if (this.youngBytes + size > this.maxBytes / 2) {
      this.old = this.young;
      this.oldBytes = this.youngBytes;
      this.young = new Map();
      this.youngBytes = 0;
    }
    this.young.set(key, value);
    this.youngBytes += size;
  }

  /** Bytes held, at most the bound. */
  get bytes(): number {
    return this.youngBytes + this.oldBytes;
  }
}

/**
 * List entries by the fingerprint of their bytes (the database keeps it with each document), so an
 * entry found here is the entry as stored now: a changed document has another fingerprint, whichever
 * instance changed it, and its old bytes are merely no longer asked for.
 */
export class EntryCache extends GenerationCache<Buffer> {
  constructor(maxBytes: number) {
    // Besides the bytes: the map's entry, the key and the buffer object.
    super(maxBytes, (key, entry) => entry.length + key.length + 160);
  }
}
