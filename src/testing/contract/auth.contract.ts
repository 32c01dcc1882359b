/*
 * Describes, as a reusable set of tests, what an AuthService must do at sign-in, at sign-out and
 * towards its listeners. An implementation's own test calls authServiceContract with a setup that
 * builds a harness, and that setup runs again before each test. Listener reports are collected by
 * recordAuthStates and compared as a whole list, so an extra or a missing report fails too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthService, AuthUser } from '../../platform/auth';
import { BackendError } from '../../platform/document-store';

/**
 * The account must already exist in the service, with these exact credentials.
 */
export interface AuthHarness {
  auth: AuthService;
  account: { uid: string; email: string; password: string };
}

/** Records what the auth-state listener is told. */
export function recordAuthStates(auth: AuthService): { states: (AuthUser | null)[]; stop: () => void } {
  const states: (AuthUser | null)[] = [];
  // A user is copied when reported, so a later change to the service's object cannot alter the
  // record; null is recorded as it is.
  const stop = auth.onAuthStateChanged((user) => states.push(user && { ...user }));
  return { states, stop };
}

/**
 * Waits 50 ms of real time, which is the limit for how late the first report may come.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Sign-in, sign-out and the auth-state listener, as every AuthService behaves. */
export function authServiceContract(name: string, setup: () => Promise<AuthHarness>): void {
  describe(`AuthService contract: ${name}`, () => {
    let h: AuthHarness;
    beforeEach(async () => {
      h = await setup();
    });

    it('tells a new listener once, soon, that nobody is signed in', async () => {
      const { states } = recordAuthStates(h.auth);
      // Registering must not call the listener synchronously; the first report comes afterwards.
      expect(states).toEqual([]);
      await settle();
      expect(states).toEqual([null]);
      expect(h.auth.currentUser()).toBeNull();
      expect(h.auth.sessionToken()).toBeNull();
    });

    it('refuses a wrong password and an unknown e-mail with the same readable message', async () => {
      // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, the
      // value would be a user and fail the BackendError check.
      const wrong = await h.auth.signIn(h.account.email, h.account.password + 'x').catch((e: unknown) => e);
      const unknown = await h.auth.signIn('nobody@example.test', h.account.password).catch((e: unknown) => e);
      for (const error of [wrong, unknown]) {
        expect(error).toBeInstanceOf(BackendError);
        expect((error as BackendError).message).toBe('Wrong e-mail or password');
      }
      expect(h.auth.currentUser()).toBeNull();
    });

    it('signs in and out, telling the listener each time', async () => {
      const { states, stop } = recordAuthStates(h.auth);
      // Lets the initial null report arrive before signing in, so that the list starts with it.
      await settle();
      const user = await h.auth.signIn(h.account.email, h.account.password);
      expect(user).toEqual({ uid: h.account.uid, email: h.account.email });
      expect(h.auth.currentUser()).toEqual(user);
      expect(h.auth.sessionToken()).toEqual(expect.any(String));
      await h.auth.signOut();
      expect(h.auth.currentUser()).toBeNull();
      expect(h.auth.sessionToken()).toBeNull();
      // There is no wait before this check: the listener must have been told by the time signIn
      // and signOut resolve.
      expect(states).toEqual([null, user, null]);
      stop();
      // After stop, another sign-in must leave the list at its three entries.
      await h.auth.signIn(h.account.email, h.account.password);
      expect(states).toHaveLength(3);
    });
  });
}
