/*
 * Holds one current user in memory and checks sign-ins against the accounts given to the
 * constructor. Signing in or out replaces that user first and then runs the listeners, so a
 * listener that asks for the current user or the session token sees the new state. Restoring a
 * user sets the same field but calls no listener.
 */
import type { AuthService, AuthStateListener, AuthUser } from '../platform/auth';
import { BackendError } from '../platform/document-store';

/** Auth in memory: accounts given up front. For tests. */
export class MemoryAuthService implements AuthService {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  failSignOut: Error | null = null;

  constructor(private readonly accounts: { uid: string; email: string; password: string }[] = []) {}

  async signIn(email: string, password: string): Promise<AuthUser> {
    await Promise.resolve();
    const account = this.accounts.find((a) => a.email === email && a.password === password);
    if (!account) throw new BackendError('Wrong e-mail or password', 'auth/invalid-credentials', 401);
    this.user = { uid: account.uid, email: account.email };
    this.emit();
    return this.user;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    // Thrown before the user is cleared, so a failed sign-out leaves the session in place and
    // listeners uncalled.
    if (this.failSignOut) throw this.failSignOut;
    this.user = null;
    this.emit();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  /** Starts as if a sign-in survived a restart. */
  restore(user: AuthUser): void {
    this.user = user;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    // The first call waits for a microtask, so the caller already holds the unsubscribe function;
    // a listener removed by then is skipped.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  sessionToken(): string | null {
    return this.user ? 'memory-session-' + this.user.uid : null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }
}
