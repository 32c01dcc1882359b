import type { Storage } from '../types.js';
import { PostgresAccountActions } from './account-actions.js';
import { PostgresAccounts, PostgresSignInFailures } from './accounts.js';
import { PostgresAnnouncements } from './announcements.js';
import { inTransaction, isUnavailable, openPool, withLock, type TimeLimits } from './db.js';
import { PostgresDevices } from './devices.js';
import { PostgresDocuments } from './documents.js';
import { PostgresFiles } from './files.js';
import { ALONE_LOCK, migrate } from './migrations.js';
import { PostgresPayments } from './payments.js';
import { PostgresPushLog } from './push-log.js';

/** Everything in one PostgreSQL database, shared by any number of server instances. */
export async function openPostgresStorage(url: string, limits: TimeLimits = {}): Promise<Storage> {
  // Migrations may rewrite whole tables, and work run alone (the demo content) waits for another
  // instance's: they run on connections of their own, without the time limits.
  const unlimited = openPool(url);
  try {
    await migrate(unlimited);
  } catch (error) {
    await unlimited.end();
    throw error;
  }
  const pool = openPool(url, limits);
  const { rows } = await pool.query<{ value: string }>("SELECT value FROM meta WHERE key = 'push_log'");
  const count = async (table: string) =>
    (await pool.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`)).rows[0].n;
  const pushLog = new PostgresPushLog(pool, url, rows[0].value, limits);
  const documents = new PostgresDocuments(pool);
  const accounts = new PostgresAccounts(pool);
  const files = new PostgresFiles(pool);
  const payments = new PostgresPayments(pool);
  return {
    engine: 'postgres',
    documents,
    accounts,
    signInFailures: new PostgresSignInFailures(pool),
    files,
    devices: new PostgresDevices(pool),
    announcements: new PostgresAnnouncements(pool, pushLog),
    payments,
    accountActions: new PostgresAccountActions(pool),
    pushLog,
    async importAll(deployment) {
      const counts = await inTransaction(pool, async (client) => ({
        accounts: await accounts.putIn(client, deployment.accounts ?? []),
        files: await files.putIn(client, deployment.files ?? []),
        documents: await documents.putIn(client, deployment.collections),
        payments: await payments.putIn(client, deployment.payments ?? []),
      }));
      // The planner knows of the imported documents at once, not only once autovacuum has looked.
      await pool.query('ANALYZE documents');
      return counts;
    },
    async isEmpty() {
      return (await count('documents')) === 0 && (await count('accounts')) === 0;
    },
    isUnavailable,
    async ping(limitMs) {
      // pg reads a per-query limit that its types do not name.
      const question = { text: 'SELECT 1', query_timeout: limitMs };
      await pool.query(question);
    },
    runAlone: (work) => withLock(unlimited, ALONE_LOCK, () => work()),
    async clearContent() {
      await pool.query(
        'TRUNCATE documents, announcements, payments, account_actions, sessions, accounts, file_paths, file_blobs, sign_in_failures',
      );
    },
    async close() {
      await Promise.all([pool.end(), unlimited.end()]);
    },
  };
}
