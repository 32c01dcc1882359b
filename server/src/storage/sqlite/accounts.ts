/*
 * Stores accounts and their sign-in sessions in two SQLite tables joined by uid, translating
 * between column names and the camel-case fields callers use. A session is looked up by its token
 * hash together with the account it belongs to. Its expiry time is handed back rather than
 * checked, so the caller must compare it with the clock. The bulk methods also carry each
 * account's creation time, which the sign-in lookups leave out.
 */
import type { AccountStorage, MovedAccount, StoredAccount } from '../types.js';
import type { Db } from './migrations.js';

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

export class SqliteAccounts implements AccountStorage {
  constructor(private readonly db: Db) {}

  async findByEmail(email: string): Promise<StoredAccount | undefined> {
    const row = this.db
      .prepare('SELECT uid, email, password_hash FROM accounts WHERE email = ?')
      .get(email) as AccountRow | undefined;
    // With no matching row, get gives undefined, which && passes straight on to the caller.
    return row && { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  async insert(account: StoredAccount, createdAt: number): Promise<boolean> {
    const result = this.db
      .prepare(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(account.uid, account.email, account.passwordHash, createdAt);
    // The conflict clause names no column, so a clash on any unique one skips the insert; changes
    // is then 0 and the caller gets false instead of an error.
    return result.changes === 1;
  }

  async setPasswordHash(uid: string, passwordHash: string, endSessions: boolean): Promise<void> {
    // One transaction for both steps: a failure between them cannot leave the new password in
    // force with the old sessions still alive.
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
      if (endSessions) this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    })();
  }

  async insertSession(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, uid, createdAt, expiresAt);
  }

  async session(tokenHash: string): Promise<{ uid: string; email: string; expiresAt: number } | undefined> {
    // The inner join means a session without its account row is reported as no session.
    const row = this.db
      .prepare(
        'SELECT a.uid, a.email, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(tokenHash) as { uid: string; email: string; expires_at: number } | undefined;
    return row && { uid: row.uid, email: row.email, expiresAt: row.expires_at };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async deleteSessionsExpiredAt(now: number): Promise<number> {
    // Inclusive: a session expiring at 1000 is deleted when now is 1000.
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }

  async list(): Promise<MovedAccount[]> {
    const rows = this.db
      .prepare('SELECT uid, email, password_hash, created_at FROM accounts ORDER BY uid')
      .all() as (AccountRow & { created_at: number })[];
    return rows.map((r) => ({
      uid: r.uid,
      email: r.email,
      passwordHash: r.password_hash,
      createdAt: r.created_at,
    }));
  }

  async putMany(accounts: readonly MovedAccount[]): Promise<number> {
    return this.putRows(accounts);
  }

  /** putMany in the caller's turn: inside another transaction it is part of that one. */
  putRows(accounts: readonly MovedAccount[]): number {
    // Only a clash on uid overwrites the stored row. A clash on another unique column throws, and
    // every row of this call is rolled back.
    const put = this.db.prepare(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)' +
        ' ON CONFLICT (uid) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash,' +
        ' created_at = excluded.created_at',
    );
    this.db
      .transaction(() => {
        for (const a of accounts) put.run(a.uid, a.email, a.passwordHash, a.createdAt);
      })
      .immediate();
    // Counts the records given, whether each was inserted or replaced an existing row.
    return accounts.length;
  }
}
