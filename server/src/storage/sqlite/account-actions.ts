/*
 * Caps how many actions of one kind an account may take in a sliding window, by keeping a row for
 * each action granted and counting those still inside.
 */
import type { AccountActions } from '../types.js';
import type { Db } from './migrations.js';

export class SqliteAccountActions implements AccountActions {
  constructor(private readonly db: Db) {}

  async take(uid: string, kind: string, limit: number, since: number, at: number): Promise<boolean> {
    // The write lock is taken before the count, so two processes cannot both take the last place.
    return this.db
      .transaction((): boolean => {
        // The bound is inclusive: with since 100, an action at 100 is dropped and one at 101 still
        // counts.
        this.db
          .prepare('DELETE FROM account_actions WHERE uid = ? AND kind = ? AND at <= ?')
          .run(uid, kind, since);
        const count = this.db
          .prepare('SELECT count(*) FROM account_actions WHERE uid = ? AND kind = ?')
          .pluck()
          .get(uid, kind) as number;
        // A refused attempt leaves no row, so retrying does not prolong the wait.
        if (count >= limit) return false;
        this.db.prepare('INSERT INTO account_actions (uid, kind, at) VALUES (?, ?, ?)').run(uid, kind, at);
        return true;
      })
      .immediate();
  }
}
