import { openSqliteStorage } from './sqlite/index.js';
import type { Storage } from './types.js';

export type * from './types.js';

export interface StorageSettings {
  /** Only SQLite for now; another engine is one more folder and one more case here. */
  engine?: 'sqlite';
  dataDir: string;
}

/** Opens the configured engine, its schema brought up to date. */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  switch (settings.engine ?? 'sqlite') {
    case 'sqlite':
      return openSqliteStorage(settings.dataDir);
  }
}
