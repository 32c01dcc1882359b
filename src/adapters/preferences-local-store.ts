import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { LocalStore } from '../platform/local-store';

/**
 * On a phone the plugin; in a browser its web form, made here: the plugin would load that form as a
 * script of its own on first use, a further round before the first screen, since the keys are read
 * before it.
 */
function preferences(): PreferencesPlugin {
  return Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
}

/**
 * LocalStore on Capacitor Preferences. Everything is read into memory once
 * before the app starts, so reads are synchronous; writes update memory at once
 * and go through to storage in the order made.
 */
export class PreferencesLocalStore implements LocalStore {
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly preferences: PreferencesPlugin,
  ) {}

  static async load(): Promise<PreferencesLocalStore> {
    const values = new Map<string, string>();
    const store = preferences();
    try {
      const { keys } = await store.keys();
      for (const key of keys) {
        const { value } = await store.get({ key });
        if (value !== null) values.set(key, value);
      }
    } catch (error) {
      console.warn('Local storage is unavailable; keys last for this run only', error);
    }
    return new PreferencesLocalStore(values, store);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.pending = this.pending
      .then(() => this.preferences.set({ key, value }))
      .catch((error) => console.warn('Could not store a local key', key, error));
  }
}
