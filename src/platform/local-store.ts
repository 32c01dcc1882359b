/** Persistent text key-value store; reads are synchronous. */
export interface LocalStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** A store held in memory only (tests, and a fallback when storage is unavailable). */
export class MemoryLocalStore implements LocalStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
