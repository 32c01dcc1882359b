/*
 * Limits how often an account may do a kind of action, by keeping a row per permitted action and
 * counting those inside the time window. Clearing, counting and inserting share one transaction,
 * whose end releases the lock.
 */
import type { AccountActions } from '../types.js';
import { inTransaction, type Pool } from './db.js';
import { ACCOUNT_LOCK_CLASS } from './migrations.js';

export class PostgresAccountActions implements AccountActions {
  constructor(private readonly pool: Pool) {}

  take(uid: string, kind: string, limit: number, since: number, at: number): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      // One account's actions of a kind take turns, so that instances together stay within the limit.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        ACCOUNT_LOCK_CLASS,
        `${kind}:${uid}`,
      ]);
      await client.query('DELETE FROM account_actions WHERE uid = $1 AND kind = $2 AND at <= $3', [
        uid,
        kind,
        since,
      ]);
      const { rows } = await client.query<{ n: number }>(
        'SELECT count(*)::integer AS n FROM account_actions WHERE uid = $1 AND kind = $2',
        [uid, kind],
      );
      // A refusal adds no row, so refused tries do not prolong the wait. With a limit of 3, two
      // rows let the call through and three do not.
      if (rows[0].n >= limit) return false;
      await client.query('INSERT INTO account_actions (uid, kind, at) VALUES ($1, $2, $3)', [uid, kind, at]);
      return true;
    });
  }
}
