import { checkingWrites } from './texts.js';
import type { Storage } from './types.js';

export type * from './types.js';

export interface StorageSettings {
  /** SQLite in the data folder, unless a PostgreSQL address is given. */
  dataDir: string;
  databaseUrl?: string;
  /** On PostgreSQL: how long a statement may run, and getting a connection may take. */
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
}

/**
 * Opens the configured engine, its schema brought up to date. Only that engine's code (and its
 * database driver) is loaded.
 */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  return refusingUnstorableTexts(await openEngine(settings));
}

async function openEngine(settings: StorageSettings): Promise<Storage> {
  if (settings.databaseUrl) {
    const { openPostgresStorage } = await import('./postgres/index.js');
    return openPostgresStorage(settings.databaseUrl, {
      statementMs: settings.statementTimeoutMs,
      connectMs: settings.connectTimeoutMs,
    });
  }
  const { openSqliteStorage } = await import('./sqlite/index.js');
  return openSqliteStorage(settings.dataDir);
}

/** Every write of outside texts (documents, accounts, picture paths, payments) passes the same check on each engine. */
function refusingUnstorableTexts(storage: Storage): Storage {
  const checked: Storage = {
    ...storage,
    documents: checkingWrites(storage.documents, ['add', 'update', 'putMany']),
    accounts: checkingWrites(storage.accounts, ['insert', 'putMany', 'setPasswordHash']),
    files: checkingWrites(storage.files, ['store', 'putMany']),
    payments: checkingWrites(storage.payments, ['record', 'putMany']),
  };
  return checkingWrites(checked, ['importAll']);
}
