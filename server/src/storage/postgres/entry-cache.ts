/**
 * List entries by the fingerprint of their bytes (the database keeps it with each document), so an
 * entry found here is the entry as stored now: a changed document has another fingerprint, whichever
 * instance changed it, and its old bytes are merely no longer asked for.
 *
 * Bounded by bytes in two generations: entries go into the young one; once it holds half the bound,
 * it becomes the old one and the old one is dropped. An entry found in the old generation moves back
 * into the young one, so what lists keep reading stays, at the cost of one lookup a hit.
 */
export class EntryCache {
  private young = new Map<string, Buffer>();
  private old = new Map<string, Buffer>();
  private youngBytes = 0;
  private oldBytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const found = this.young.get(key);
    if (found !== undefined) return found;
    const aged = this.old.get(key);
    if (aged !== undefined) this.set(key, aged);
    return aged;
  }

  set(key: string, entry: Buffer): void {
    const size = sizeOf(key, entry);
    if (size > this.maxBytes / 2 || this.young.has(key)) return;
    if (this.old.delete(key)) this.oldBytes -= size;
    if (this.youngBytes + size > this.maxBytes / 2) {
      this.old = this.young;
      this.oldBytes = this.youngBytes;
      this.young = new Map();
      this.youngBytes = 0;
    }
    this.young.set(key, entry);
    this.youngBytes += size;
  }

  /** Bytes held, at most the bound. */
  get bytes(): number {
    return this.youngBytes + this.oldBytes;
  }
}

// Besides the bytes: the map's entry, the key and the buffer object.
const sizeOf = (key: string, entry: Buffer) => entry.length + key.length + 160;
