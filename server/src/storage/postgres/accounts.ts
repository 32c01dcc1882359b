/*
 * Keeps accounts, their sessions and failed sign-ins in PostgreSQL tables. Accounts are found by a
 * folded form of the e-mail, which every write of an e-mail here stores beside the address as
 * typed. Sessions are found by the hash of their token and joined to their account. Work of
 * several statements runs in a transaction, while single statements go straight to the pool.
 */
import type { AccountStorage, MovedAccount, SignInFailures, StoredAccount } from '../types.js';
import { inTransaction, type Pool, type PoolClient } from './db.js';

/** Only ASCII letters fold, as SQLite's NOCASE does, so both engines find the same accounts. */
export const emailKey = (email: string) => email.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

export class PostgresAccounts implements AccountStorage {
  constructor(private readonly pool: Pool) {}

  async findByEmail(email: string): Promise<StoredAccount | undefined> {
    // No stored text holds U+0000, and the database takes none in a parameter.
    if (email.includes('\u0000')) return undefined;
    const { rows } = await this.pool.query<AccountRow>(
      'SELECT uid, email, password_hash FROM accounts WHERE email_key = $1',
      [emailKey(email)],
    );
    const row = rows[0];
    // With no match the row is undefined, and && hands that on as the answer.
    return row && { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  async insert(account: StoredAccount, createdAt: number): Promise<boolean> {
    // No conflict target is named, so a clash on any unique key of the table skips the insert
    // instead of raising an error.
    const { rowCount } = await this.pool.query(
      'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)' +
        ' ON CONFLICT DO NOTHING',
      [account.uid, account.email, emailKey(account.email), account.passwordHash, createdAt],
    );
    // One row means the account was created; zero means that something with the same unique key
    // was there first, and the stored account is unchanged.
    return rowCount === 1;
  }

  async setPasswordHash(uid: string, passwordHash: string, endSessions: boolean): Promise<void> {
    // Both statements commit together, so when sessions are to end, the new password cannot take
    // effect with the old sessions left in place.
    await inTransaction(this.pool, async (client) => {
      await client.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
      if (endSessions) await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
    });
  }

  async insertSession(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, uid, createdAt, expiresAt],
    );
  }

  /**
   * The join means that a session without its account is not found. The expiry is returned and not
   * tested here, so a row past its time still comes back until it is deleted, and the caller has
   * to compare expiresAt itself.
   */
  async session(tokenHash: string): Promise<{ uid: string; email: string; expiresAt: number } | undefined> {
    const { rows } = await this.pool.query<{ uid: string; email: string; expires_at: number }>(
      'SELECT a.uid, a.email, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = $1',
      [tokenHash],
    );
    const row = rows[0];
    return row && { uid: row.uid, email: row.email, expiresAt: row.expires_at };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteSessionsExpiredAt(now: number): Promise<number> {
    // The boundary is inclusive: a session with expires_at 5000 goes when now is 5000. The driver
    // types rowCount as nullable, hence the fallback to 0.
    return (await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now])).rowCount ?? 0;
  }

  async list(): Promise<MovedAccount[]> {
    const { rows } = await this.pool.query<AccountRow & { created_at: number }>(
      'SELECT uid, email, password_hash, created_at FROM accounts ORDER BY uid',
    );
    return rows.map((r) => ({
      uid: r.uid,
      email: r.email,
      passwordHash: r.password_hash,
      createdAt: r.created_at,
    }));
  }

  /**
   * The whole list is one transaction, so a failure at any account leaves none of them written.
   */
  putMany(accounts: readonly MovedAccount[]): Promise<number> {
    return inTransaction(this.pool, (client) => this.putIn(client, accounts));
  }

  /** putMany within the caller's transaction. */
  async putIn(client: PoolClient, accounts: readonly MovedAccount[]): Promise<number> {
    // Only a repeated uid replaces the stored account. A clash on another unique key raises an
    // error, which ends the caller's transaction. If a uid occurs twice in the list, the later
    // entry wins.
    for (const a of accounts) {
      await client.query(
        'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)' +
          ' ON CONFLICT (uid) DO UPDATE SET email = excluded.email, email_key = excluded.email_key,' +
          ' password_hash = excluded.password_hash, created_at = excluded.created_at',
        [a.uid, a.email, emailKey(a.email), a.passwordHash, a.createdAt],
      );
    }
    // Counts the accounts given, whether they were inserted or replaced.
    return accounts.length;
  }
}

// The database takes no U+0000 in a text; any stand-in keeps each key its own count.
const storedKey = (key: string) => key.replaceAll('\u0000', '\ufffd');

/** Failed sign-ins in a table, so that a guess counted by one instance counts on all of them. */
export class PostgresSignInFailures implements SignInFailures {
  constructor(private readonly pool: Pool) {}

  /**
   * The delete runs although the select never refers to it. Both see the same snapshot, so the
   * select has to repeat the time condition: with since 1000, a failure at 1000 is left out and
   * one at 1001 counts. The delete covers all keys, not just the one asked for, so callers need to
   * share one window length.
   */
  async countSince(key: string, since: number): Promise<number> {
    // Failures that left the window are of no more use to anyone.
    const { rows } = await this.pool.query<{ count: number }>(
      'WITH expired AS (DELETE FROM sign_in_failures WHERE at <= $2)' +
        ' SELECT count(*)::integer AS count FROM sign_in_failures WHERE key = $1 AND at > $2',
      [storedKey(key), since],
    );
    // A count without GROUP BY yields exactly one row, so a key without failures gives 0 here.
    return rows[0].count;
  }

  async add(key: string, at: number): Promise<void> {
    await this.pool.query('INSERT INTO sign_in_failures (key, at) VALUES ($1, $2)', [storedKey(key), at]);
  }

  async clear(key: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE key = $1', [storedKey(key)]);
  }
}
