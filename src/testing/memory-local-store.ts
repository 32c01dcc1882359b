/*
 * Keeps string values by key in a map, filled from an optional starting record; setting a key
 * again overwrites it, and an absent key reads as undefined.
 */
import type { LocalStore } from '../platform/local-store';

/** A store held in memory only. For tests. */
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
