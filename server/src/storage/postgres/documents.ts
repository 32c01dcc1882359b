import { badRequest } from '../../errors.js';
import { isDocumentId, isFieldName, newDocumentId } from '../names.js';
import type {
  DocumentData,
  DocumentQuery,
  DocumentStorage,
  PrivateFieldsHidden,
  StoredDocument,
} from '../types.js';
import { inTransaction, type Pool, type PoolClient } from './db.js';
import { EntryCache, GenerationCache } from './entry-cache.js';

// Fields whose key is written into the SQL text so the planner can match an index; any other field's
// key is bound as a parameter. Client input never reaches SQL text: it only selects one of these
// constants.
const INDEXED_KEYS: Record<string, string> = {
  IsoDate: "'IsoDate'",
  CreatorID: "'CreatorID'",
  UID: "'UID'",
  Email: "'Email'",
};
// Fields whose text (null where the field is not a text) the database keeps in a column of its own,
// indexed for the event lists (migrations.ts): a list reads it without parsing each document.
const TEXT_COLUMNS: Record<string, string> = { IsoDate: 'iso_date', CreatorID: 'creator_id' };

class Sql {
  readonly params: unknown[] = [];
  bind(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
  key(field: string): string {
    if (!isFieldName(field)) throw new Error(`Bad field name reached the store: ${field}`);
    return Object.hasOwn(INDEXED_KEYS, field) ? INDEXED_KEYS[field] : this.bind(field);
  }
  /** The field's text, compared byte-wise, and the condition that the field is a text. */
  text(field: string): { value: string; isText: string } {
    if (Object.hasOwn(TEXT_COLUMNS, field)) {
      return { value: TEXT_COLUMNS[field], isText: `${TEXT_COLUMNS[field]} IS NOT NULL` };
    }
    const key = this.key(field);
    return { value: `(data ->> ${key}) COLLATE "C"`, isText: `json_typeof(data -> ${key}) = 'string'` };
  }
}

// The database holds neither U+0000 nor an unpaired surrogate in a text, which JSON allows: such a
// document is refused like other bad input (storage refuses it before it comes here). Nor can any stored text hold U+0000, which queries take into account.
const NUL_IN_TEXT = '22P05';
const NOT_JSONB = '22P02';
const NUL = '\u0000';

type Row = [id: string, data: string];

// The reads are prepared once per connection and then only executed: the database then neither
// parses nor plans them again. Their texts come from a few fixed shapes (field names are bound), so
// there are few; past the cap, a text runs unprepared rather than filling every connection.
const PREPARED_CAP = 256;
const preparedNames = new Map<string, string>();

function preparedName(text: string): string | undefined {
  let name = preparedNames.get(text);
  if (name === undefined && preparedNames.size < PREPARED_CAP) {
    name = `documents_read_${preparedNames.size}`;
    preparedNames.set(text, name);
  }
  return name;
}

/**
 * Each document's text as the reader is shown it (the stored copy without private fields, or whole),
 * and the fingerprint of its list entry.
 */
function shownText(sql: Sql, hidden: PrivateFieldsHidden | undefined): { shown: string; key: string } {
  if (!hidden) return { shown: 'data::text', key: 'data_key' };
  const withoutPrivate = { shown: 'coalesce(shown, data::text)', key: 'coalesce(shown_key, data_key)' };
  if (hidden.creator === undefined) return withoutPrivate;
  const own = `creator_id = ${sql.bind(hidden.creator)}`;
  return {
    shown: `CASE WHEN ${own} THEN data::text ELSE ${withoutPrivate.shown} END`,
    key: `CASE WHEN ${own} THEN data_key ELSE ${withoutPrivate.key} END`,
  };
}

/** A selection of documents: what each is shown as, which, and in what order. */
interface Selection {
  collection: string;
  sql: Sql;
  shown: string;
  key: string;
  where: string;
  order: string;
  /** Of a selection above a bound, ordered by the bounded text: the bound's parameter and that text. */
  above?: { param: number; value: string };
}

// Each entry of the answer array is written by PostgreSQL, as its UTF-8 bytes in base64, and the
// entries come in the list's order: the server only decodes them (a few microseconds for a list of
// 50 events) and puts them side by side. The driver hands over every value as a JavaScript string, so
// the entries as text (Hebrew mostly) would be decoded from UTF-8 and encoded back to be sent, and as
// bytea they come as hex, which the server decodes at a tenth of the speed and which is half as long
// again on the wire. (PostgreSQL's base64 has a line break every 76 characters, which the decoder
// skips. Joining the whole array inside PostgreSQL instead, as the SQLite engine does, costs the
// database more than it saves the server.) The stored text is pasted in as it is: it was written by
// JSON.stringify (or by PostgreSQL, for the copy without private fields), and ids are checked at
// every entry, so neither needs escaping.
// With `among` (a parameter holding fingerprints), only those entries.
const entriesSql = ({ shown, key, where, order }: Selection, among?: string) =>
  `SELECT ${key}, encode(convert_to('{"id":"' || id || '","data":' || ${shown} || '}', 'UTF8'), 'base64')` +
  ` FROM documents WHERE ${where}${among ? ` AND ${key} = ANY(${among})` : ''} ORDER BY ${order}`;

// Most lists are read far more often than their documents change: a list asks first only for its
// entries' fingerprints, and the entries themselves only when the instance lacks one of them.
// Above a bound, each entry's bounded text too: the first one's says how far the bound may move on
// with the same answer.
const keysSql = ({ key, where, order, above }: Selection) =>
  `SELECT ${key}${above ? `, ${above.value}` : ''} FROM documents WHERE ${where} ORDER BY ${order}`;

/** Bytes of list entries an instance keeps (about 1 KB each for an event). */
const ENTRY_CACHE_BYTES = 8 * 1024 * 1024;

// The token of a collection's documents as they stand (migrations.ts), null before its first write.
const VERSION_SQL = 'SELECT version FROM collection_versions WHERE collection = $1';

/**
 * A list's answer as it was while its collection had this version. Above a bound, it is the answer
 * for every bound from the one it was read with up to (not including) the first entry's bounded text,
 * byte-wise: the app asks with the time of asking, which moves on at every request.
 */
interface HeldAnswer {
  version: string | null;
  answer: Buffer;
  from?: Buffer;
  until?: Buffer;
}

/** Bytes of whole answers an instance keeps (some 55 KB for 50 events). */
const ANSWER_CACHE_BYTES = 8 * 1024 * 1024;

const rowsSql = ({ shown, where, order }: Selection) =>
  `SELECT id, ${shown} FROM documents WHERE ${where} ORDER BY ${order}`;

const OPEN_BRACKET = 0x5b;
const COMMA_BYTE = 0x2c;
const CLOSE_BRACKET = 0x5d;

/** The entries as one JSON array. */
function joined(entries: Buffer[]): Buffer {
  let size = entries.length + (entries.length ? 1 : 2);
  for (const entry of entries) size += entry.length;
  const out = Buffer.allocUnsafe(size);
  out[0] = OPEN_BRACKET;
  let at = 1;
  for (let i = 0; i < entries.length; i++) {
    if (i > 0) out[at++] = COMMA_BYTE;
    at += entries[i].copy(out, at);
  }
  out[at] = CLOSE_BRACKET;
  return out;
}

/**
 * Runs for a key, one at a time: a caller is given the result of a run begun after it asked, either
 * the one it begins or, while one runs, the next one, which all who asked meanwhile share.
 */
class OneAtATime<T> {
  private readonly running = new Map<string, { done: Promise<void>; next?: Promise<T> }>();

  constructor(private readonly run: (key: string) => Promise<T>) {}

  get(key: string): Promise<T> {
    const running = this.running.get(key);
    if (running) return (running.next ??= running.done.then(() => this.start(key)));
    return this.start(key);
  }

  private start(key: string): Promise<T> {
    const result = this.run(key);
    const state: { done: Promise<void>; next?: Promise<T> } = {
      done: result.then(
        () => this.end(key, state),
        () => this.end(key, state),
      ),
    };
    this.running.set(key, state);
    return result;
  }

  private end(key: string, state: object): void {
    if (this.running.get(key) === state) this.running.delete(key);
  }
}

/** The document collections in one json column, each document's text as it was written. */
export class PostgresDocuments implements DocumentStorage {
  private readonly entries = new EntryCache(ENTRY_CACHE_BYTES);
  private readonly answers = new GenerationCache<HeldAnswer>(
    ANSWER_CACHE_BYTES,
    (key, held) =>
      key.length * 2 + held.answer.length + (held.from?.length ?? 0) + (held.until?.length ?? 0) + 300,
  );

  // A version read for a list is begun after the list was asked for, so that it sees every write
  // answered before then; lists asked for while one runs share the next.
  private readonly versions = new OneAtATime(async (collection) => {
    const [row] = await this.rows<[string]>(VERSION_SQL, [collection]);
    return row ? row[0] : null;
  });

  constructor(private readonly pool: Pool) {}

  private async rows<R extends unknown[] = Row>(text: string, values: unknown[]): Promise<R[]> {
    return (await this.pool.query<R>({ name: preparedName(text), text, values, rowMode: 'array' })).rows;
  }

  /**
   * The answer kept from an earlier read while the collection has not changed since; otherwise read,
   * and kept under the version read before it. Read committed, the list is then at least as new as
   * that version, so an answer is never kept under a version newer than itself, and a write through
   * any instance (or in the database itself) is seen by the next read through every one.
   */
  private async answer(selection: Selection | undefined): Promise<Buffer> {
    if (!selection) return Buffer.from('[]');
    const version = await this.versions.get(selection.collection);
    const { params } = selection.sql;
    const held = answerKey(selection);
    const bound = selection.above && Buffer.from(params[selection.above.param] as string);
    const found = this.answers.get(held);
    if (
      found?.version === version &&
      (!bound || (bound.compare(found.from!) >= 0 && (!found.until || bound.compare(found.until) < 0)))
    ) {
      return found.answer;
    }
    const read = await this.read(selection);
    if (read.oneRead) {
      this.answers.set(held, {
        version,
        answer: read.answer,
        from: bound,
        until: read.first === undefined ? undefined : Buffer.from(read.first),
      });
    }
    return read.answer;
  }

  /**
   * The list read from its entries' fingerprints, with the first entry's bounded text; `oneRead`
   * where the answer and that text come from one read of the list.
   */
  private async read(selection: Selection): Promise<{ answer: Buffer; first?: string; oneRead: boolean }> {
    const { params } = selection.sql;
    const keys = await this.rows<[string, string?]>(keysSql(selection), params);
    const first = keys[0]?.[1];
    const entries = keys.map(([key]) => this.entries.get(key));
    const lacking = keys.filter((_, i) => entries[i] === undefined).map(([key]) => key);
    if (!lacking.length) return { answer: joined(entries as Buffer[]), first, oneRead: true };
    // The entries new here, asked for by their fingerprints: they are then those of the list just
    // read. Where one of them has changed or gone meanwhile, the list is read again, whole.
    const read = async (among?: string[]) => {
      const text = entriesSql(selection, among && `$${params.length + 1}`);
      const rows = await this.rows<[string, string]>(text, among ? [...params, among] : params);
      return rows.map(([key, entry]) => {
        const bytes = Buffer.from(entry, 'base64');
        this.entries.set(key, bytes);
        return [key, bytes] as const;
      });
    };
    const found = new Map(await read(lacking));
    if (found.size < lacking.length) {
      return { answer: joined((await read()).map(([, bytes]) => bytes)), oneRead: false };
    }
    return {
      answer: joined(entries.map((entry, i) => entry ?? found.get(keys[i][0])!)),
      first,
      oneRead: true,
    };
  }

  private listSelection(collection: string, orderBy?: string, hidden?: PrivateFieldsHidden): Selection {
    const sql = new Sql();
    const shown = shownText(sql, hidden);
    const where = `collection = ${sql.bind(collection)}`;
    if (orderBy === undefined) return { collection, sql, ...shown, where, order: 'id' };
    const v = `data -> ${sql.key(orderBy)}`;
    // Documents without the field (or with null) are left out; then false, true, numbers, texts
    // (byte-wise), arrays and objects, ties by id, as in the SQLite engine.
    return {
      collection,
      sql,
      ...shown,
      where: `${where} AND json_typeof(${v}) IS NOT NULL AND json_typeof(${v}) <> 'null'`,
      order:
        `CASE json_typeof(${v}) WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 3 ELSE 4 END,` +
        ` CASE WHEN json_typeof(${v}) = 'boolean' THEN (${v} #>> '{}')::boolean END,` +
        ` CASE WHEN json_typeof(${v}) = 'number' THEN (${v} #>> '{}')::numeric END,` +
        ` CASE WHEN json_typeof(${v}) = 'string' THEN (${v} #>> '{}') COLLATE "C" END, id`,
    };
  }

  /** The documents that match, or undefined where none can. */
  private querySelection(
    collection: string,
    query: DocumentQuery,
    hidden?: PrivateFieldsHidden,
  ): Selection | undefined {
    // No stored text holds U+0000, so it equals none of them.
    if (Object.values(query.equals ?? {}).some((value) => value.includes(NUL))) return undefined;
    const sql = new Sql();
    const shown = shownText(sql, hidden);
    let where = `collection = ${sql.bind(collection)}`;
    for (const [field, value] of Object.entries(query.equals ?? {})) {
      const text = sql.text(field);
      where += ` AND ${text.value} = ${sql.bind(value)} AND ${text.isText}`;
    }
    const gt = query.greaterThan;
    if (!gt) return { collection, sql, ...shown, where, order: 'id' };
    const text = sql.text(gt.field);
    where += ` AND ${text.isText} AND ${text.value} > ${sql.bind(beforeNul(gt.value))}`;
    const above = { param: sql.params.length - 1, value: text.value };
    return { collection, sql, ...shown, where, order: `${text.value}, id`, above };
  }

  private selected(selection: Selection | undefined): Promise<Row[]> {
    return selection ? this.rows(rowsSql(selection), selection.sql.params) : Promise.resolve([]);
  }

  async listJson(collection: string, orderBy?: string, hidden?: PrivateFieldsHidden): Promise<Buffer> {
    return this.answer(this.listSelection(collection, orderBy, hidden));
  }

  async queryJson(collection: string, query: DocumentQuery, hidden?: PrivateFieldsHidden): Promise<Buffer> {
    return this.answer(this.querySelection(collection, query, hidden));
  }

  async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
    return (await this.selected(this.querySelection(collection, query))).map(([id, data]) => ({
      id,
      data: JSON.parse(data) as DocumentData,
    }));
  }

  async getJson(collection: string, id: string, hidden?: PrivateFieldsHidden): Promise<string | undefined> {
    const sql = new Sql();
    const { shown } = shownText(sql, hidden);
    const rows = await this.rows(
      `SELECT ${shown} FROM documents WHERE collection = ${sql.bind(collection)} AND id = ${sql.bind(id)}`,
      sql.params,
    );
    return rows[0]?.[0];
  }

  async get(collection: string, id: string): Promise<DocumentData | undefined> {
    const text = await this.getJson(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as DocumentData);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const text = JSON.stringify(data);
    for (;;) {
      const id = newDocumentId();
      try {
        const { rowCount } = await this.pool.query(
          'INSERT INTO documents (collection, id, data) VALUES ($1, $2, $3::json) ON CONFLICT DO NOTHING',
          [collection, id, text],
        );
        // A clash of two random ids is next to impossible; draw again if it happens.
        if (rowCount === 1) return id;
      } catch (error) {
        throw refusal(error);
      }
    }
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<boolean> {
    for (const field of Object.keys(fields)) {
      if (!isFieldName(field)) throw new Error(`Bad field name reached the store: ${field}`);
    }
    // The named top-level fields are replaced where they stand, new ones added at the end, the others
    // kept; the row is locked from the read to the write.
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<Row>({
        text: 'SELECT id, data::text FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
        values: [collection, id],
        rowMode: 'array',
      });
      if (!rows.length) return false;
      const data = JSON.parse(rows[0][1]) as DocumentData;
      for (const [field, value] of Object.entries(fields)) data[field] = value;
      await client
        .query('UPDATE documents SET data = $3::json WHERE collection = $1 AND id = $2', [
          collection,
          id,
          JSON.stringify(data),
        ])
        .catch((error: unknown) => {
          throw refusal(error);
        });
      return true;
    });
  }

  async remove(
    collection: string,
    id: string,
    asRead: DocumentData,
  ): Promise<'removed' | 'missing' | 'changed'> {
    const { rowCount } = await this.pool.query(
      'DELETE FROM documents WHERE collection = $1 AND id = $2 AND data::jsonb = $3::jsonb',
      [collection, id, JSON.stringify(asRead)],
    );
    if (rowCount === 1) return 'removed';
    return (await this.getJson(collection, id)) === undefined ? 'missing' : 'changed';
  }

  putMany(collections: Record<string, Record<string, DocumentData>>): Promise<number> {
    return inTransaction(this.pool, (client) => this.putIn(client, collections));
  }

  /** putMany within the caller's transaction. */
  async putIn(
    client: PoolClient,
    collections: Record<string, Record<string, DocumentData>>,
  ): Promise<number> {
    const rows: [string, string, string][] = [];
    for (const [collection, docs] of Object.entries(collections)) {
      for (const [id, data] of Object.entries(docs)) {
        if (!isDocumentId(id)) throw new Error(`"${id}" is not a valid document id`);
        rows.push([collection, id, JSON.stringify(data)]);
      }
    }
    if (!rows.length) return 0;
    await client.query("SET LOCAL pitlora.bulk_write = 'on'");
    for (let start = 0; start < rows.length; start += 1000) {
      const chunk = rows.slice(start, start + 1000);
      await client
        .query(
          'INSERT INTO documents (collection, id, data)' +
            ' SELECT * FROM unnest($1::text[], $2::text[], $3::json[])' +
            ' ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
          [chunk.map((r) => r[0]), chunk.map((r) => r[1]), chunk.map((r) => r[2])],
        )
        .catch((error: unknown) => {
          throw refusal(error);
        });
    }
    await client.query("SET LOCAL pitlora.bulk_write = 'off'");
    await client.query('SELECT documents_bump($1::text[])', [Object.keys(collections).sort()]);
    return rows.length;
  }

  async export(collection: string): Promise<Record<string, DocumentData>> {
    const out: Record<string, DocumentData> = {};
    for (const [id, data] of await this.selected(this.listSelection(collection)))
      out[id] = JSON.parse(data) as DocumentData;
    return out;
  }
}

/** What a list's answer is kept under: its statement and parameters, but for a bound it may move within. */
function answerKey(selection: Selection): string {
  const params = selection.sql.params.map((value, i) => (i === selection.above?.param ? null : value));
  return `${keysSql(selection)}\u0000${JSON.stringify(params)}`;
}

/**
 * Byte-wise, a text without U+0000 is greater than "p\u0000q" exactly when it is greater than "p": so a
 * bound holding U+0000, which the database cannot take, is cut there without changing what matches.
 */
const beforeNul = (value: string) => (value.includes(NUL) ? value.slice(0, value.indexOf(NUL)) : value);

/** The client hears why the database refused the text instead of a 500. */
function refusal(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === NUL_IN_TEXT || code === NOT_JSONB) {
    return badRequest(
      'Texts may hold neither the character U+0000 nor an unpaired surrogate',
      'invalid-text',
    );
  }
  return error;
}
