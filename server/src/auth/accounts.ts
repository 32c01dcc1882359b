import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from '../errors.js';
import { newDocumentId } from '../storage/names.js';
import type { Storage } from '../storage/types.js';
import type { DeviceMarkers } from './device-markers.js';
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
  /** Failed sign-ins allowed per device that has signed in to the account before. */
  deviceFailures?: number;
  failureWindowMs?: number;
  now?: () => number;
  /** Without them every client counts as a stranger. */
  markers?: DeviceMarkers;
}

export interface SignedIn {
  token: string;
  account: Account;
  expiresAt: number;
  /** For the device to send with its next sign-in to this account. */
  deviceMarker?: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

const WRONG_CREDENTIALS = 'Wrong e-mail or password';
const THROTTLED = 'Too many failed sign-ins. Please wait a few minutes and try again';

/** Accounts, password checks, sign-in throttling and sessions, on the storage interface. */
export class Accounts {
  private readonly now: () => number;
  private readonly accountFailures: number;
  private readonly addressFailures: number;
  private readonly deviceFailures: number;
  private readonly windowMs: number;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.accountFailures = options.accountFailures ?? 5;
    this.addressFailures = options.addressFailures ?? 20;
    this.deviceFailures = options.deviceFailures ?? 5;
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

  /** Sets a new password and ends every session of the account, and with the hash its devices' markers. */
  async setPassword(email: string, password: string): Promise<boolean> {
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, 'weak-password', problem);
    const account = await this.findByEmail(email);
    if (!account) return false;
    await this.storage.accounts.setPasswordHash(account.uid, await hashPassword(password), true);
    return true;
  }

  private async throttled(keys: readonly (readonly [key: string, limit: number])[]): Promise<boolean> {
    const since = this.now() - this.windowMs;
    for (const [key, limit] of keys) {
      if ((await this.storage.signInFailures.countSince(key, since)) >= limit) return true;
    }
    return false;
  }

  /**
   * Checks the password and opens a session; the same refusal whether or not the e-mail exists.
   * Strangers are throttled per account and per address. A device with a marker of this account
   * is throttled on its own count only, so strangers' failures never lock its owner out.
   */
  async signIn(email: string, password: string, address: string, deviceMarker?: string): Promise<SignedIn> {
    const accountKey = email.trim().toLowerCase();
    const account = await this.findByEmail(email);
    const device =
      account && deviceMarker && this.options.markers
        ? this.options.markers.deviceOf(deviceMarker, account)
        : undefined;
    // Upper-case letters keep these keys apart from the lower-cased e-mail keys.
    const deviceKey = device === undefined ? undefined : `Device:${device}`;
    const counted: [string, number][] = deviceKey
      ? [[deviceKey, this.deviceFailures]]
      : [
          [accountKey, this.accountFailures],
          [address, this.addressFailures],
        ];
    if (await this.throttled(counted)) throw new ApiError(429, 'too-many-attempts', THROTTLED);
    // Hash something even for an unknown e-mail so that timing does not tell the two apart.
    this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const stored = account ? account.passwordHash : await this.dummyHash;
    const ok = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, stored));
    const now = this.now();
    if (!ok || !account) {
      for (const [key] of counted) await this.storage.signInFailures.add(key, now);
      throw new ApiError(401, 'wrong-credentials', WRONG_CREDENTIALS);
    }
    // A known device's success leaves the strangers' count alone: it must not give them new tries.
    await this.storage.signInFailures.clear(deviceKey ?? accountKey);
    let passwordHash = account.passwordHash;
    if (needsRehash(passwordHash)) {
      passwordHash = await hashPassword(password);
      await this.storage.accounts.setPasswordHash(account.uid, passwordHash, false);
    }
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.options.sessionDays * 86_400_000;
    await this.storage.accounts.insertSession(sha256(token), account.uid, now, expiresAt);
    return {
      token,
      account: { uid: account.uid, email: account.email },
      expiresAt,
      deviceMarker: this.options.markers?.issue({ uid: account.uid, passwordHash }),
    };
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
