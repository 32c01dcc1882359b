import { withLock, type Pool, type PoolClient } from './db.js';

// Each entry moves the schema one version on; never edit a released entry. Text that is compared
// or ordered is byte-wise ("C"), as in the SQLite engine.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
  -- Marks this database's push log ids, so that an id from another database is not taken for ours.
  INSERT INTO meta (key, value) VALUES ('push_log', substr(md5(random()::text || clock_timestamp()::text), 1, 10));

  CREATE TABLE documents (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data jsonb NOT NULL CHECK (jsonb_typeof(data) = 'object'),
    PRIMARY KEY (collection, id)
  );
  -- The event lists: IsoDate > x ordered by IsoDate, optionally for one CreatorID; text values only.
  CREATE INDEX documents_isodate ON documents (collection, ((data ->> 'IsoDate') COLLATE "C"), id)
    WHERE jsonb_typeof(data -> 'IsoDate') = 'string';
  CREATE INDEX documents_creator_isodate ON documents (
    collection, ((data ->> 'CreatorID') COLLATE "C"), ((data ->> 'IsoDate') COLLATE "C"), id
  ) WHERE jsonb_typeof(data -> 'IsoDate') = 'string';
  -- Profile lookups by account id and by e-mail.
  CREATE INDEX documents_uid ON documents (collection, ((data ->> 'UID') COLLATE "C"));
  CREATE INDEX documents_email ON documents (collection, ((data ->> 'Email') COLLATE "C"));

  CREATE TABLE accounts (
    uid text PRIMARY KEY,
    email text NOT NULL,
    -- The e-mail with ASCII letters in lower case: unique, and what a sign-in looks up.
    email_key text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_uid ON sessions (uid);
  CREATE INDEX sessions_expires_at ON sessions (expires_at);

  CREATE TABLE sign_in_failures (key text NOT NULL, at bigint NOT NULL);
  CREATE INDEX sign_in_failures_key ON sign_in_failures (key, at);
  CREATE INDEX sign_in_failures_at ON sign_in_failures (at);

  CREATE TABLE file_blobs (
    id text PRIMARY KEY,
    content_type text NOT NULL,
    bytes bytea NOT NULL,
    owner_uid text,
    created_at bigint NOT NULL
  );
  -- A path names the latest upload under it; earlier uploads stay served under their ids.
  CREATE TABLE file_paths (
    path text PRIMARY KEY,
    file_id text NOT NULL REFERENCES file_blobs (id)
  );

  CREATE TABLE devices (
    id text PRIMARY KEY,
    token_hash text NOT NULL UNIQUE,
    created_at bigint NOT NULL,
    last_seen bigint NOT NULL
  );
  CREATE TABLE device_topics (
    device_id text NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    topic text COLLATE "C" NOT NULL,
    PRIMARY KEY (device_id, topic)
  );
  CREATE INDEX device_topics_topic ON device_topics (topic);

  -- The recent push messages, which every instance's streams replay from. json keeps the members' order.
  CREATE TABLE push_log (
    seq bigserial PRIMARY KEY,
    topic text NOT NULL,
    data json NOT NULL,
    created_at bigint NOT NULL
  );
  `,
  // Phones reached through their platform's push service, and each event announced once.
  `
  ALTER TABLE devices ADD COLUMN native_token text;
  CREATE UNIQUE INDEX devices_native_token ON devices (native_token) WHERE native_token IS NOT NULL;
  CREATE TABLE announcements (
    collection text NOT NULL,
    doc_id text NOT NULL,
    announced_by text NOT NULL,
    announced_at bigint NOT NULL,
    PRIMARY KEY (collection, doc_id)
  );
  `,
  // Each document that has private fields (names.ts) also kept without them, written by PostgreSQL
  // itself with every change of the document.
  `
  ALTER TABLE documents ADD COLUMN shown jsonb
    GENERATED ALWAYS AS (NULLIF(data - '{Participants,CreatorID}'::text[], data)) STORED;
  `,
  // The clearing service's payments, each kept once.
  `
  CREATE TABLE payments (
    seq bigserial PRIMARY KEY,
    payment_id text NOT NULL UNIQUE,
    collection text NOT NULL,
    event_id text NOT NULL,
    status text NOT NULL,
    name text NOT NULL,
    phone text NOT NULL,
    email text NOT NULL,
    amount text NOT NULL,
    received_at bigint NOT NULL,
    outcome text NOT NULL,
    registrant_key text
  );
  CREATE INDEX payments_event ON payments (collection, event_id);
  `,
  // Documents as written, members in their order (jsonb orders an object's keys by length, then
  // bytes, which changed the order of an event's registrants). The copy without private fields stays
  // jsonb: it leaves out the registrants, and its members' order is the one it always had.
  `
  ALTER TABLE documents DROP COLUMN shown;
  DROP INDEX documents_isodate, documents_creator_isodate, documents_uid, documents_email;
  ALTER TABLE documents DROP CONSTRAINT documents_data_check;
  ALTER TABLE documents ALTER COLUMN data TYPE json USING data::json;
  ALTER TABLE documents ADD CONSTRAINT documents_data_check CHECK (json_typeof(data) = 'object');
  CREATE INDEX documents_isodate ON documents (collection, ((data ->> 'IsoDate') COLLATE "C"), id)
    WHERE json_typeof(data -> 'IsoDate') = 'string';
  CREATE INDEX documents_creator_isodate ON documents (
    collection, ((data ->> 'CreatorID') COLLATE "C"), ((data ->> 'IsoDate') COLLATE "C"), id
  ) WHERE json_typeof(data -> 'IsoDate') = 'string';
  CREATE INDEX documents_uid ON documents (collection, ((data ->> 'UID') COLLATE "C"));
  CREATE INDEX documents_email ON documents (collection, ((data ->> 'Email') COLLATE "C"));
  ALTER TABLE documents ADD COLUMN shown jsonb
    GENERATED ALWAYS AS (NULLIF(data::jsonb - '{Participants,CreatorID}'::text[], data::jsonb)) STORED;
  `,
  // Bounds on what one account may do and keep, and on how long a silent device is kept.
  `
  CREATE TABLE account_actions (uid text NOT NULL, kind text NOT NULL, at bigint NOT NULL);
  CREATE INDEX account_actions_uid ON account_actions (uid, kind, at);
  CREATE INDEX file_blobs_owner ON file_blobs (owner_uid);
  CREATE INDEX file_paths_file ON file_paths (file_id);
  CREATE INDEX devices_last_seen ON devices (last_seen);
  -- A phone's token may be named by more than one device (a reinstall), and none takes it from another.
  DROP INDEX devices_native_token;
  CREATE INDEX devices_native_token ON devices (native_token) WHERE native_token IS NOT NULL;
  `,
  // What the event lists filter and order by, and the copy without private fields as the text it is
  // sent as, kept in columns written with the document: a list then neither parses each stored
  // document again for its date nor writes the copy out as text on every read. The copy keeps the
  // other members in their written order and form, as the whole document does (and as the other
  // engine sends it); jsonb's text would reorder and space them.
  `
  CREATE FUNCTION documents_without_private(doc json) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
      SELECT CASE WHEN doc -> 'Participants' IS NOT NULL OR doc -> 'CreatorID' IS NOT NULL THEN
        '{' || coalesce(string_agg(to_json(key)::text || ':' || value::text, ',' ORDER BY n), '') || '}'
      END
      FROM json_each(doc) WITH ORDINALITY AS member(key, value, n)
      WHERE key NOT IN ('Participants', 'CreatorID')
    $$;
  DROP INDEX documents_isodate, documents_creator_isodate;
  ALTER TABLE documents DROP COLUMN shown,
    ADD COLUMN shown text GENERATED ALWAYS AS (documents_without_private(data)) STORED,
    ADD COLUMN iso_date text COLLATE "C" GENERATED ALWAYS AS (
      CASE WHEN json_typeof(data -> 'IsoDate') = 'string' THEN data ->> 'IsoDate' END
    ) STORED,
    ADD COLUMN creator_id text COLLATE "C" GENERATED ALWAYS AS (
      CASE WHEN json_typeof(data -> 'CreatorID') = 'string' THEN data ->> 'CreatorID' END
    ) STORED;
  CREATE INDEX documents_isodate ON documents (collection, iso_date, id) WHERE iso_date IS NOT NULL;
  CREATE INDEX documents_creator_isodate ON documents (collection, creator_id, iso_date, id)
    WHERE iso_date IS NOT NULL;
  -- Until the new columns have statistics, the planner would take the lists for whole-table scans.
  ANALYZE documents;
  `,
  // A fingerprint of each list entry as it is sent, whole and without the private fields (SHA-256 of
  // its UTF-8 bytes, in base64), written with the document: a list reads these, and only the entries
  // an instance does not hold yet (postgres/entry-cache.ts). convert_to depends on nothing but the
  // database's encoding, which never changes, so the function may be declared immutable.
  `
  CREATE FUNCTION documents_fingerprint(entry text) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
      SELECT encode(sha256(convert_to(entry, 'UTF8')), 'base64')
    $$;
  ALTER TABLE documents
    ADD COLUMN data_key text COLLATE "C" GENERATED ALWAYS AS (
      documents_fingerprint('{"id":"' || id || '","data":' || data::text || '}')
    ) STORED,
    ADD COLUMN shown_key text COLLATE "C" GENERATED ALWAYS AS (
      documents_fingerprint('{"id":"' || id || '","data":' || documents_without_private(data) || '}')
    ) STORED;
  `,
  // A token for each collection's documents as they stand, drawn anew, in the writing transaction,
  // by every statement that changes one of them (whichever instance, the admin command or plain SQL):
  // an instance keeps a list's answer under the token it read before the list, and sends it again
  // while the token is the same. Random rather than counted, so that no token ever names two states
  // (a table emptied by hand, a database restored or failed over). Tokens are drawn in the order of
  // the collections, so that statements writing several take their rows' locks in one order.
  // A token's row stays locked until the writing transaction ends: a bulk write in several statements
  // draws its tokens only at its end, so that it neither holds other writers of its collections back
  // for its whole length nor takes a token's lock before a document's lock another writer holds.
  `
  CREATE TABLE collection_versions (collection text COLLATE "C" PRIMARY KEY, version uuid NOT NULL);
  INSERT INTO collection_versions
    SELECT collection, gen_random_uuid() FROM (SELECT DISTINCT collection FROM documents) AS c;
  CREATE FUNCTION documents_bump(changed text[]) RETURNS void LANGUAGE sql AS $$
    INSERT INTO collection_versions (collection, version)
      SELECT collection, gen_random_uuid() FROM unnest(changed) AS c(collection)
      ORDER BY collection
      ON CONFLICT (collection) DO UPDATE SET version = excluded.version
  $$;
  CREATE FUNCTION documents_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      -- A bulk write draws its collections' tokens itself, once, at its end (documents.ts).
      IF current_setting('pitlora.bulk_write', true) = 'on' THEN
        RETURN NULL;
      ELSIF TG_OP = 'TRUNCATE' THEN
        UPDATE collection_versions SET version = gen_random_uuid();
      ELSIF TG_OP = 'INSERT' THEN
        PERFORM documents_bump(ARRAY(SELECT DISTINCT collection FROM new_rows));
      ELSIF TG_OP = 'DELETE' THEN
        PERFORM documents_bump(ARRAY(SELECT DISTINCT collection FROM old_rows));
      ELSE
        PERFORM documents_bump(
          ARRAY(SELECT collection FROM new_rows UNION SELECT collection FROM old_rows));
      END IF;
      RETURN NULL;
    END
  $$;
  CREATE TRIGGER documents_inserted AFTER INSERT ON documents REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION documents_changed();
  CREATE TRIGGER documents_updated AFTER UPDATE ON documents
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION documents_changed();
  CREATE TRIGGER documents_deleted AFTER DELETE ON documents REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION documents_changed();
  CREATE TRIGGER documents_truncated AFTER TRUNCATE ON documents
    FOR EACH STATEMENT EXECUTE FUNCTION documents_changed();
  `,
];

// Keys of the advisory locks this engine takes; any fixed numbers not used by other software on the database.
export const MIGRATION_LOCK = 0x5049_544c_0001;
export const PUSH_LOG_LOCK = 0x5049_544c_0002;
export const ALONE_LOCK = 0x5049_544c_0003;
/** The first of the two keys of a lock on one file path; the second is the path's hash. */
export const PATH_LOCK_CLASS = 0x5049_0004;
/** The first of the two keys of a lock on one account's bounds; the second is the account id's hash. */
export const ACCOUNT_LOCK_CLASS = 0x5049_0005;

/** Brings the schema up to date: each migration once, in order, while holding a lock other instances wait on. */
export async function migrate(pool: Pool): Promise<void> {
  await withLock(pool, MIGRATION_LOCK, migrateLocked);
}

async function migrateLocked(client: PoolClient): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const { rows } = await client.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  const version = rows[0]?.version ?? 0;
  if (version > MIGRATIONS.length) {
    throw new Error(`The database was made by a newer version of Pitlora (schema ${version})`);
  }
  for (let next = version; next < MIGRATIONS.length; next++) {
    await client.query('BEGIN');
    try {
      await client.query(MIGRATIONS[next]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [next + 1]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}
