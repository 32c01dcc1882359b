/*
 * Keeps accounts and sessions in the database and decides who may sign in. A sign-in passes the
 * failure counters, then the password check, and ends as either a counted failure or a stored
 * session whose token later requests present. The counters live in the memory of one AuthStore, so
 * a restart empties them, while sessions last in the database. Password hashing is asynchronous
 * and the database calls are synchronous, so time passes only around the hashing.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.js';
import { newDocumentId } from './documents.js';
import { ApiError } from './errors.js';

export interface Account {
  uid: string;
  email: string;
}

/**
 * Used for new hashes only: verifyPassword reads the costs from the stored text, so changing these
 * keeps old passwords working. One hash takes about 128 * N * r = 16 MiB; Node's scrypt refuses to
 * go beyond 32 MiB unless maxmem is raised.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt makes two accounts with the same password store different hashes.
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  // Text of another scheme, or with parts missing, counts as a wrong password instead of throwing.
  if (scheme !== 'scrypt' || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  // The key is derived at the stored key's length, because timingSafeEqual throws when the lengths
  // differ.
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

/**
 * Used for session tokens. They are 32 random bytes, so they need no slow hash, and without a salt
 * the same token always gives the same text to look up.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `The password must be at most ${MAX_PASSWORD_LENGTH} characters long`;
  return undefined;
}

const WRONG_CREDENTIALS = 'Wrong e-mail or password';
const THROTTLED = 'Too many failed sign-ins. Please wait a few minutes and try again';

/** Counts failures in a sliding window per key (an account or an address). */
class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Forgets failures as they age, and the key itself once none are left. With a window of 900,000
   * ms, a failure at time 0 still counts at 899,999 and no longer at 900,000.
   */
  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  blocked(key: string, now: number): boolean {
    // With a limit of 5, five failures within the window block the sixth attempt.
    return this.recent(key, now).length >= this.limit;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Needed for a first failure, whose list is not in the map yet. A Map keeps insertion order
    // and setting a present key does not move it, so the entry evicted below is the one inserted
    // longest ago.
    this.failures.set(key, list);
    // Keep memory bounded under a spray of addresses or e-mails.
    if (this.failures.size > 100_000) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export interface AuthOptions {
  sessionDays: number;
  /** Failed sign-ins allowed per account, and per address, within the window. */
  accountFailures?: number;
  addressFailures?: number;
  failureWindowMs?: number;
  now?: () => number;
}

/** Accounts, password checks and sessions. */
export class AuthStore {
  private readonly byAccount: FailureCounter;
  private readonly byAddress: FailureCounter;
  private readonly now: () => number;
  /**
   * Made at the first sign-in that gets past the counters, then reused, so an unknown e-mail costs
   * one check just as a known one does.
   */
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {
    const window = options.failureWindowMs ?? 15 * 60_000;
    this.byAccount = new FailureCounter(options.accountFailures ?? 5, window);
    this.byAddress = new FailureCounter(options.addressFailures ?? 20, window);
    this.now = options.now ?? Date.now;
  }

  /**
   * The result carries the password hash, so callers copy out uid and email instead of passing it
   * on.
   */
  findByEmail(email: string): (Account & { passwordHash: string }) | undefined {
    const row = this.db
      .prepare('SELECT uid, email, password_hash FROM accounts WHERE email = ?')
      .get(email.trim()) as { uid: string; email: string; password_hash: string } | undefined;
    return row && { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, 'weak-password', problem);
    const clean = email.trim();
    // Checked before the hash is computed, so a taken e-mail is refused without that cost.
    if (this.findByEmail(clean))
      throw new ApiError(409, 'email-taken', `An account for ${clean} already exists`);
    const account = { uid: newDocumentId(), email: clean };
    const hash = await hashPassword(password);
    this.db
      .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(account.uid, account.email, hash, this.now());
    return account;
  }

  /** Sets a new password and ends every session of the account. */
  async setPassword(email: string, password: string): Promise<boolean> {
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, 'weak-password', problem);
    const account = this.findByEmail(email);
    if (!account) return false;
    // Hashed before the transaction, whose callback runs without awaiting. Inside it, the new
    // password and the end of the old sessions take effect together or not at all.
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, account.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(account.uid);
    })();
    return true;
  }

  /** Checks the password and opens a session; the same refusal whether or not the e-mail exists. */
  async signIn(
    email: string,
    password: string,
    address: string,
  ): Promise<{ token: string; account: Account; expiresAt: number }> {
    // Lower case makes spellings that differ only in capitals share one count.
    const accountKey = email.trim().toLowerCase();
    const started = this.now();
    // A blocked attempt is refused before any hashing and is not counted itself, so repeated tries
    // do not prolong the wait.
    if (this.byAccount.blocked(accountKey, started) || this.byAddress.blocked(address, started)) {
      throw new ApiError(429, 'too-many-attempts', THROTTLED);
    }
    const account = this.findByEmail(email);
    // Hash something even for an unknown e-mail so that timing does not tell the two apart.
    this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    // An over-long password fails without being hashed, for known and unknown e-mails alike. The
    // account test comes last so that the hashing happens first.
    const ok =
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(password, account ? account.passwordHash : await this.dummyHash)) &&
      account !== undefined;
    // Read again because the hashing took time; failures and the session's expiry count from here.
    const now = this.now();
    if (!ok || !account) {
      this.byAccount.add(accountKey, now);
      this.byAddress.add(address, now);
      throw new ApiError(401, 'wrong-credentials', WRONG_CREDENTIALS);
    }
    // Only the account's count is reset; failures from the address stay until they age out.
    this.byAccount.clear(accountKey);
    const token = randomBytes(32).toString('base64url');
    // A day has 86,400,000 ms, so 30 days add 2,592,000,000.
    const expiresAt = now + this.options.sessionDays * 86_400_000;
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), account.uid, now, expiresAt);
    return { token, account: { uid: account.uid, email: account.email }, expiresAt };
  }

  /** The account of a live session, or undefined for an unknown, ended or expired token. */
  session(token: string): Account | undefined {
    const row = this.db
      .prepare(
        'SELECT a.uid, a.email, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(sha256(token)) as { uid: string; email: string; expires_at: number } | undefined;
    if (!row) return undefined;
    // A session is over at the very millisecond of its expiry, the same limit pruneExpiredSessions
    // uses.
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
      return undefined;
    }
    return { uid: row.uid, email: row.email };
  }

  /**
   * An unknown token matches no row, so ending a session twice does no harm.
   */
  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  /**
   * session() removes an expired row only when its token is presented; this clears the ones that
   * never come back.
   */
  pruneExpiredSessions(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
  }
}
