import { MemoryPushLog, MemorySignInFailures } from '../memory.js';
import type { Storage } from '../types.js';
import { SqliteAccountActions } from './account-actions.js';
import { SqliteAccounts } from './accounts.js';
import { SqliteAnnouncements } from './announcements.js';
import { SqliteDevices } from './devices.js';
import { SqliteDocuments } from './documents.js';
import { SqliteFiles } from './files.js';
import { SqlitePayments } from './payments.js';
import { openDatabase } from './migrations.js';

export { DATABASE_FILE } from './migrations.js';

/** Everything in one SQLite file in the data folder; one server process owns it. */
export function openSqliteStorage(dataDir: string): Storage {
  const db = openDatabase(dataDir);
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  const pushLog = new MemoryPushLog();
  const documents = new SqliteDocuments(db);
  const accounts = new SqliteAccounts(db);
  const files = new SqliteFiles(db);
  const payments = new SqlitePayments(db);
  return {
    engine: 'sqlite',
    documents,
    accounts,
    // In memory: the admin command never signs in, and the replay log lives with this run's streams.
    signInFailures: new MemorySignInFailures(),
    files,
    devices: new SqliteDevices(db),
    announcements: new SqliteAnnouncements(db, pushLog),
    payments,
    accountActions: new SqliteAccountActions(db),
    pushLog,
    async importAll(deployment) {
      return db
        .transaction(() => ({
          accounts: accounts.putRows(deployment.accounts ?? []),
          files: files.putRows(deployment.files ?? []),
          documents: documents.putRows(deployment.collections),
          payments: payments.putRows(deployment.payments ?? []),
        }))
        .immediate();
    },
    async isEmpty() {
      return count('SELECT count(*) FROM documents') === 0 && count('SELECT count(*) FROM accounts') === 0;
    },
    // Another process holding the file past the wait (the admin command, a backup) is a passing state.
    isUnavailable: (error) =>
      String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY'),
    async ping() {
      count('SELECT 1');
    },
    // One server process owns the file.
    runAlone: (work) => work(),
    async clearContent() {
      db.transaction(() => {
        for (const table of [
          'documents',
          'announcements',
          'payments',
          'account_actions',
          'sessions',
          'accounts',
          'file_paths',
          'file_blobs',
        ])
          db.exec(`DELETE FROM ${table}`);
      }).immediate();
    },
    async close() {
      db.close();
    },
  };
}
