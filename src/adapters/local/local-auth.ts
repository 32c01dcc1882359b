import type { AuthService, AuthStateListener, AuthUser } from '../../platform/auth';
import { BackendError } from '../../platform/document-store';
import { bearer, type LocalApi } from './api';
import { MARKER_NAME_KEY, SESSION_KEY, SIGN_IN_MARKERS_KEY, type AdapterStorage } from './storage';

const MAX_MARKERS = 10;
const MARKER_NAME = /^[0-9a-f]{64}$/;

interface StoredSession {
  token: string;
  user: AuthUser;
}

function readStored(storage: AdapterStorage): StoredSession | null {
  try {
    const value = JSON.parse(storage.get(SESSION_KEY) ?? 'null') as Partial<StoredSession> | null;
    if (value && typeof value.token === 'string' && typeof value.user?.uid === 'string') {
      return { token: value.token, user: { uid: value.user.uid, email: String(value.user.email ?? '') } };
    }
  } catch {
    // a damaged entry counts as signed out
  }
  return null;
}

/**
 * E-mail and password sign-in against the embedded backend. The session token lives in the
 * adapter's own storage; at start it is checked with the server before anyone is told of the user.
 */
export class LocalAuthService implements AuthService {
  private session: StoredSession | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  /** Settles once the stored session has been checked. */
  readonly ready: Promise<void>;

  /**
   * @param sessionEnded clears what the ended session left on the device; the sign-out
   *   is reported once it has finished (its failure does not keep anyone signed in).
   */
  constructor(
    private readonly api: LocalApi,
    private readonly storage: AdapterStorage,
    private readonly sessionEnded: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.ready = this.restore(readStored(storage));
  }

  private async restore(stored: StoredSession | null): Promise<void> {
    if (!stored) return;
    try {
      const { user } = await this.api.call<{ user: AuthUser }>('GET', '/api/auth/session', {
        headers: bearer(stored.token),
      });
      this.keep({ token: stored.token, user });
    } catch (error) {
      if (error instanceof BackendError && error.status === 401) {
        this.storage.remove(SESSION_KEY);
        await this.sessionEnded().catch(() => undefined);
        return;
      }
      // Server out of reach: stay signed in as before; the server still checks every request.
      this.session = stored;
    }
  }

  private keep(session: StoredSession | null): void {
    this.session = session;
    if (session) this.storage.set(SESSION_KEY, JSON.stringify(session));
    else this.storage.remove(SESSION_KEY);
  }

  private emit(): void {
    const user = this.currentUser();
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * The name a marker is kept under: a keyed hash of the lower-cased e-mail with a key of this
   * device's own, so the device shows no address while it can still find the marker again.
   * The hash is loaded at sign-in, the only time it is needed, so the start script stays small.
   */
  private async markerNamer(): Promise<(email: string) => string> {
    const { markerNameOf, newMarkerNameKey } = await import('./marker-name');
    let key = this.storage.get(MARKER_NAME_KEY);
    if (!key || !MARKER_NAME.test(key)) {
      key = newMarkerNameKey();
      this.storage.set(MARKER_NAME_KEY, key);
    }
    const deviceKey = key;
    return (email) => markerNameOf(deviceKey, email);
  }

  private markers(nameOf: (email: string) => string): Record<string, string> {
    try {
      const value = JSON.parse(this.storage.get(SIGN_IN_MARKERS_KEY) ?? '{}') as unknown;
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        // Markers kept by e-mail address by an earlier version are renamed here.
        return Object.fromEntries(
          Object.entries(value)
            .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
            .map(([name, marker]) => [MARKER_NAME.test(name) ? name : nameOf(name), marker]),
        );
      }
    } catch {
      // a damaged entry is dropped
    }
    return {};
  }

  /** Keeps the newest marker per account, the most recent accounts only. */
  private keepMarker(nameOf: (email: string) => string, name: string, marker: string | undefined): void {
    if (!marker) return;
    const markers = this.markers(nameOf);
    delete markers[name];
    const entries = [...Object.entries(markers), [name, marker]].slice(-MAX_MARKERS);
    this.storage.set(SIGN_IN_MARKERS_KEY, JSON.stringify(Object.fromEntries(entries)));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    // The marker of an earlier sign-in here: this device is then not held by others' failed guesses.
    const nameOf = await this.markerNamer();
    const key = nameOf(email);
    const deviceMarker = this.markers(nameOf)[key];
    const answer = await this.api.call<{ token: string; user: AuthUser; deviceMarker?: string }>(
      'POST',
      '/api/auth/sign-in',
      { body: deviceMarker ? { email, password, deviceMarker } : { email, password } },
    );
    this.keepMarker(nameOf, key, answer.deviceMarker);
    this.keep({ token: answer.token, user: { uid: answer.user.uid, email: answer.user.email } });
    this.emit();
    return { ...answer.user };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const token = this.session?.token ?? null;
    if (token) await this.api.call('POST', '/api/auth/sign-out', { headers: bearer(token) });
    this.keep(null);
    await this.sessionEnded().catch(() => undefined);
    this.emit();
  }

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser());
    });
    return () => this.listeners.delete(listener);
  }

  sessionToken(): string | null {
    return this.session?.token ?? null;
  }
}
