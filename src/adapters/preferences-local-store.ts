import { Preferences } from '@capacitor/preferences';
import type { LocalStore } from '../platform/local-store';

/**
 * LocalStore on Capacitor Preferences. Everything is read into memory once
 * before the app starts, so reads are synchronous; writes update memory at once
 * and go through to storage in the order made.
 */
export class PreferencesLocalStore implements LocalStore {
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(private readonly values: Map<string, string>) {}

  static async load(): Promise<PreferencesLocalStore> {
    const values = new Map<string, string>();
    try {
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
    } catch (error) {
      console.warn('Local storage is unavailable; keys last for this run only', error);
    }
    return new PreferencesLocalStore(values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.pending = this.pending
      .then(() => Preferences.set({ key, value }))
      .catch((error) => console.warn('Could not store a local key', key, error));
  }
}
