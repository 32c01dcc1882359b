import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from '../errors.js';
import { newDocumentId } from '../storage/names.js';
import type { Storage } from '../storage/types.js';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  needsRehash,
  passwordProblem,
  verifyPassword,
} from './passwords.js';

export interface Account {
  uid: string;
  email: string;
}

export interface AccountsOptions {
  sessionDays: number;
  /** Failed sign-ins allowed per account, and per address, within the window. */
  accountFailures?: number;
  addressFailures?: number;
  failureWindowMs?: number;
  now?: () => number;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

const WRONG_CREDENTIALS = 'Wrong e-mail or password';
const THROTTLED = 'Too many failed sign-ins. Please wait a few minutes and try again';

/** Accounts, password checks, sign-in throttling and sessions, on the storage interface. */
export class Accounts {
  private readonly now: () => number;
  private readonly accountFailures: number;
  private readonly addressFailures: number;
  private readonly windowMs: number;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.accountFailures = options.accountFailures ?? 5;
    this.addressFailures = options.addressFailures ?? 20;
    this.windowMs = options.failureWindowMs ?? 15 * 60_000;
  }

  findByEmail(email: string) {
    return this.storage.accounts.findByEmail(email.trim());
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, 'weak-password', problem);
    const account = { uid: newDocumentId(), email: email.trim() };
    const taken = () => new ApiError(409, 'email-taken', `An account for ${account.email} already exists`);
    if (await this.findByEmail(account.email)) throw taken();
    const passwordHash = await hashPassword(password);
    if (!(await this.storage.accounts.insert({ ...account, passwordHash }, this.now()))) throw taken();
    return account;
  }

  /** Sets a new password and ends every session of the account. */
  async setPassword(email: string, password: string): Promise<boolean> {
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, 'weak-password', problem);
    const account = await this.findByEmail(email);
    if (!account) return false;
    await this.storage.accounts.setPasswordHash(account.uid, await hashPassword(password), true);
    return true;
  }

  private async throttled(accountKey: string, address: string): Promise<boolean> {
    const since = this.now() - this.windowMs;
    const failures = this.storage.signInFailures;
    return (
      (await failures.countSince(accountKey, since)) >= this.accountFailures ||
      (await failures.countSince(address, since)) >= this.addressFailures
    );
  }

  /** Checks the password and opens a session; the same refusal whether or not the e-mail exists. */
  async signIn(
    email: string,
    password: string,
    address: string,
  ): Promise<{ token: string; account: Account; expiresAt: number }> {
    const accountKey = email.trim().toLowerCase();
    if (await this.throttled(accountKey, address)) throw new ApiError(429, 'too-many-attempts', THROTTLED);
    const account = await this.findByEmail(email);
    // Hash something even for an unknown e-mail so that timing does not tell the two apart.
    this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const stored = account ? account.passwordHash : await this.dummyHash;
    const ok = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, stored));
    const now = this.now();
    if (!ok || !account) {
      await this.storage.signInFailures.add(accountKey, now);
      await this.storage.signInFailures.add(address, now);
      throw new ApiError(401, 'wrong-credentials', WRONG_CREDENTIALS);
    }
    await this.storage.signInFailures.clear(accountKey);
    if (needsRehash(account.passwordHash)) {
      await this.storage.accounts.setPasswordHash(account.uid, await hashPassword(password), false);
    }
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.options.sessionDays * 86_400_000;
    await this.storage.accounts.insertSession(sha256(token), account.uid, now, expiresAt);
    return { token, account: { uid: account.uid, email: account.email }, expiresAt };
  }

  /** The account of a live session, or undefined for an unknown, ended or expired token. */
  async session(token: string): Promise<Account | undefined> {
    const session = await this.storage.accounts.session(sha256(token));
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      await this.storage.accounts.deleteSession(sha256(token));
      return undefined;
    }
    return { uid: session.uid, email: session.email };
  }

  endSession(token: string): Promise<void> {
    return this.storage.accounts.deleteSession(sha256(token));
  }

  pruneExpiredSessions(): Promise<number> {
    return this.storage.accounts.deleteSessionsExpiredAt(this.now());
  }
}
