import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'pitlora.sqlite';

// Each entry moves the schema one version on; never edit a released entry.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE documents (
    seq INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL CHECK (json_valid(data) AND json_type(data) = 'object'),
    UNIQUE (collection, id)
  );
  -- The event lists: IsoDate > x ordered by IsoDate, optionally for one CreatorID.
  CREATE INDEX documents_isodate ON documents (collection, json_extract(data, '$.IsoDate'), id);
  CREATE INDEX documents_creator_isodate
    ON documents (collection, json_extract(data, '$.CreatorID'), json_extract(data, '$.IsoDate'), id);
  -- Profile lookups by account id and by e-mail.
  CREATE INDEX documents_uid ON documents (collection, json_extract(data, '$.UID'));
  CREATE INDEX documents_email ON documents (collection, json_extract(data, '$.Email'));

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_uid ON sessions (uid);

  CREATE TABLE file_blobs (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    owner_uid TEXT,
    created_at INTEGER NOT NULL
  );
  -- A path names the latest upload under it; earlier uploads stay served under their ids.
  CREATE TABLE file_paths (
    path TEXT PRIMARY KEY,
    file_id TEXT NOT NULL REFERENCES file_blobs (id)
  );

  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE TABLE device_topics (
    device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    topic TEXT NOT NULL,
    PRIMARY KEY (device_id, topic)
  );
  CREATE INDEX device_topics_topic ON device_topics (topic);
  `,
  // The value's type joins the index, so the text-only check of a greater-than needs no parse of each row.
  `
  DROP INDEX documents_isodate;
  DROP INDEX documents_creator_isodate;
  CREATE INDEX documents_isodate
    ON documents (collection, json_type(data, '$.IsoDate'), json_extract(data, '$.IsoDate'), id);
  CREATE INDEX documents_creator_isodate ON documents (
    collection, json_extract(data, '$.CreatorID'), json_type(data, '$.IsoDate'), json_extract(data, '$.IsoDate'), id
  );
  `,
  // Phones reached through their platform's push service, and each event announced once.
  `
  ALTER TABLE devices ADD COLUMN native_token TEXT;
  CREATE UNIQUE INDEX devices_native_token ON devices (native_token) WHERE native_token IS NOT NULL;
  CREATE TABLE announcements (
    collection TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    announced_by TEXT NOT NULL,
    announced_at INTEGER NOT NULL,
    PRIMARY KEY (collection, doc_id)
  );
  `,
  // Each document that has private fields (names.ts) also kept without them, written by SQLite itself
  // with every change of the document. A stored column cannot be added to a table, so it is rebuilt.
  `
  CREATE TABLE documents_next (
    seq INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL CHECK (json_valid(data) AND json_type(data) = 'object'),
    shown TEXT GENERATED ALWAYS AS (
      CASE WHEN json_type(data, '$.Participants') IS NOT NULL OR json_type(data, '$.CreatorID') IS NOT NULL
        THEN json_remove(data, '$.Participants', '$.CreatorID') END
    ) STORED,
    UNIQUE (collection, id)
  );
  INSERT INTO documents_next (seq, collection, id, data) SELECT seq, collection, id, data FROM documents;
  DROP TABLE documents;
  ALTER TABLE documents_next RENAME TO documents;
  CREATE INDEX documents_isodate
    ON documents (collection, json_type(data, '$.IsoDate'), json_extract(data, '$.IsoDate'), id);
  CREATE INDEX documents_creator_isodate ON documents (
    collection, json_extract(data, '$.CreatorID'), json_type(data, '$.IsoDate'), json_extract(data, '$.IsoDate'), id
  );
  CREATE INDEX documents_uid ON documents (collection, json_extract(data, '$.UID'));
  CREATE INDEX documents_email ON documents (collection, json_extract(data, '$.Email'));
  `,
  // The clearing service's payments, each kept once.
  `
  CREATE TABLE payments (
    seq INTEGER PRIMARY KEY,
    payment_id TEXT NOT NULL UNIQUE,
    collection TEXT NOT NULL,
    event_id TEXT NOT NULL,
    status TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    amount TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    registrant_key TEXT
  );
  CREATE INDEX payments_event ON payments (collection, event_id);
  `,
  // Bounds on what one account may do and keep, and on how long a silent device is kept.
  `
  CREATE TABLE account_actions (uid TEXT NOT NULL, kind TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX account_actions_uid ON account_actions (uid, kind, at);
  CREATE INDEX file_blobs_owner ON file_blobs (owner_uid);
  CREATE INDEX file_paths_file ON file_paths (file_id);
  CREATE INDEX devices_last_seen ON devices (last_seen);
  -- A phone's token may be named by more than one device (a reinstall), and none takes it from another.
  DROP INDEX devices_native_token;
  CREATE INDEX devices_native_token ON devices (native_token) WHERE native_token IS NOT NULL;
  `,
];

/** Opens (creating if needed) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The admin command may write while the server runs.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // Read the version inside the write lock: the admin command may be migrating at the same moment.
  const step = db.transaction((): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`The database was made by a newer version of Pitlora (schema ${version})`);
    }
    if (version === MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[version]);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  // One migration per transaction, each once, in order.
  while (step.immediate());
}
