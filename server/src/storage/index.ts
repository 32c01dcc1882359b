import { openPostgresStorage } from './postgres/index.js';
import { openSqliteStorage } from './sqlite/index.js';
import type { Storage } from './types.js';

export type * from './types.js';

export interface StorageSettings {
  /** SQLite in the data folder, unless a PostgreSQL address is given. */
  dataDir: string;
  databaseUrl?: string;
}

/** Opens the configured engine, its schema brought up to date. */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  return settings.databaseUrl
    ? openPostgresStorage(settings.databaseUrl)
    : openSqliteStorage(settings.dataDir);
}
