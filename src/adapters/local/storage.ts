/** Where the local adapters keep their own few values on the device (not the app's LocalStore). */
export interface AdapterStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class MemoryAdapterStorage implements AdapterStorage {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/** The web view's localStorage where there is one; memory otherwise (Node, or storage switched off). */
export function defaultAdapterStorage(): AdapterStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const probe = 'pitlora.local.probe';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return {
        get: (key) => storage.getItem(key),
        set: (key, value) => storage.setItem(key, value),
        remove: (key) => storage.removeItem(key),
      };
    }
  } catch {
    // fall through to memory
  }
  return new MemoryAdapterStorage();
}

export const SESSION_KEY = 'pitlora.local.session';
export const DEVICE_KEY = 'pitlora.local.device';
/** The sign-in markers this device was given, each under a keyed hash of the e-mail it was given for. */
export const SIGN_IN_MARKERS_KEY = 'pitlora.local.signInMarkers';
/** This device's own key for those hashes. */
export const MARKER_NAME_KEY = 'pitlora.local.markerNameKey';
