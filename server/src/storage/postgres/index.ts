import type { Storage } from '../types.js';
import { PostgresAccounts, PostgresSignInFailures } from './accounts.js';
import { PostgresAnnouncements } from './announcements.js';
import { openPool, withLock } from './db.js';
import { PostgresDevices } from './devices.js';
import { PostgresDocuments } from './documents.js';
import { PostgresFiles } from './files.js';
import { ALONE_LOCK, migrate } from './migrations.js';
import { PostgresPayments } from './payments.js';
import { PostgresPushLog } from './push-log.js';

/** Everything in one PostgreSQL database, shared by any number of server instances. */
export async function openPostgresStorage(url: string): Promise<Storage> {
  const pool = openPool(url);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const { rows } = await pool.query<{ value: string }>("SELECT value FROM meta WHERE key = 'push_log'");
  const count = async (table: string) =>
    (await pool.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`)).rows[0].n;
  return {
    engine: 'postgres',
    documents: new PostgresDocuments(pool),
    accounts: new PostgresAccounts(pool),
    signInFailures: new PostgresSignInFailures(pool),
    files: new PostgresFiles(pool),
    devices: new PostgresDevices(pool),
    announcements: new PostgresAnnouncements(pool),
    payments: new PostgresPayments(pool),
    pushLog: new PostgresPushLog(pool, url, rows[0].value),
    async isEmpty() {
      return (await count('documents')) === 0 && (await count('accounts')) === 0;
    },
    runAlone: (work) => withLock(pool, ALONE_LOCK, () => work()),
    async clearContent() {
      await pool.query(
        'TRUNCATE documents, announcements, payments, sessions, accounts, file_paths, file_blobs, sign_in_failures',
      );
    },
    async close() {
      await pool.end();
    },
  };
}
