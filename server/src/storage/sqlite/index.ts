import { MemoryPushLog, MemorySignInFailures } from '../memory.js';
import type { Storage } from '../types.js';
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
  return {
    engine: 'sqlite',
    documents: new SqliteDocuments(db),
    accounts: new SqliteAccounts(db),
    // In memory: the admin command never signs in, and the replay log lives with this run's streams.
    signInFailures: new MemorySignInFailures(),
    files: new SqliteFiles(db),
    devices: new SqliteDevices(db),
    announcements: new SqliteAnnouncements(db),
    payments: new SqlitePayments(db),
    pushLog: new MemoryPushLog(),
    async isEmpty() {
      return count('SELECT count(*) FROM documents') === 0 && count('SELECT count(*) FROM accounts') === 0;
    },
    // One server process owns the file.
    runAlone: (work) => work(),
    async clearContent() {
      db.transaction(() => {
        for (const table of [
          'documents',
          'announcements',
          'payments',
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
