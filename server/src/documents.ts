import { randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random letters and digits, like the hosted store's ids. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** Ids of stored documents: ours are 20 letters and digits; imported ones may also use "_" and "-". */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,100}$';
/** Field names in conditions, orderings and updates. */
export const FIELD_NAME_PATTERN = '^[A-Za-z_][A-Za-z0-9_]{0,99}$';

const documentId = new RegExp(DOCUMENT_ID_PATTERN);
const fieldName = new RegExp(FIELD_NAME_PATTERN);

export const isDocumentId = (value: string) => documentId.test(value);
export const isFieldName = (value: string) => fieldName.test(value);

export interface DocumentQuery {
  equals?: Record<string, string>;
  greaterThan?: { field: string; value: string };
}

export type DocumentData = Record<string, unknown>;

// Fields with an expression index: their JSON path is written into the SQL text so the planner can
// match the index. Any other field's path is bound as a parameter. Client input never reaches SQL
// text: it only selects one of these constants.
const INDEXED_PATHS: Record<string, string> = {
  IsoDate: "'$.IsoDate'",
  CreatorID: "'$.CreatorID'",
  UID: "'$.UID'",
  Email: "'$.Email'",
};

interface PathSql {
  sql: string;
  params: string[];
}

function pathSql(field: string): PathSql {
  if (!isFieldName(field)) throw new Error(`Bad field name reached the store: ${field}`);
  const literal = Object.hasOwn(INDEXED_PATHS, field) ? INDEXED_PATHS[field] : undefined;
  return literal ? { sql: literal, params: [] } : { sql: '?', params: ['$.' + field] };
}

const TYPE_RANK = `CASE json_type(data, %P) WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2
  WHEN 'real' THEN 2 WHEN 'text' THEN 3 ELSE 4 END`;

type Row = [id: string, data: string];

/** Serves stored JSON text as it is: ids are checked at every entry, so they need no escaping. */
function toJsonArray(rows: Row[]): string {
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) out += ',';
    out += '{"id":"' + rows[i][0] + '","data":' + rows[i][1] + '}';
  }
  return out + ']';
}

/** The document collections in SQLite, one JSON text per document. */
export class DocumentRepository {
  private readonly statements = new Map<string, Statement>();
  private readonly getOne: Statement;
  private readonly insertOne: Statement;
  private readonly replaceOne: Statement;
  private readonly updateOne: Statement;

  constructor(private readonly db: Db) {
    this.getOne = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').pluck();
    this.insertOne = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
    this.replaceOne = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.updateOne = db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?');
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size > 500) this.statements.clear();
      statement = this.db.prepare(sql).raw();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private allRows(collection: string, orderBy?: string): Row[] {
    if (orderBy === undefined) {
      return this.statement('SELECT id, data FROM documents WHERE collection = ? ORDER BY id').all(
        collection,
      ) as Row[];
    }
    const p = pathSql(orderBy);
    const rank = TYPE_RANK.replace('%P', p.sql);
    // Documents without the field (or with null) are left out, as in the hosted store.
    const sql =
      `SELECT id, data FROM documents WHERE collection = ? AND json_type(data, ${p.sql}) IS NOT NULL` +
      ` AND json_type(data, ${p.sql}) <> 'null'` +
      ` ORDER BY ${rank}, CASE WHEN json_type(data, ${p.sql}) IN ('array', 'object') THEN NULL` +
      ` ELSE json_extract(data, ${p.sql}) END, id`;
    return this.statement(sql).all(
      collection,
      ...p.params,
      ...p.params,
      ...p.params,
      ...p.params,
      ...p.params,
    ) as Row[];
  }

  private queryRows(collection: string, query: DocumentQuery): Row[] {
    let sql = 'SELECT id, data FROM documents WHERE collection = ?';
    const params: string[] = [collection];
    for (const [field, value] of Object.entries(query.equals ?? {})) {
      const p = pathSql(field);
      sql += ` AND json_extract(data, ${p.sql}) = ? AND json_type(data, ${p.sql}) = 'text'`;
      params.push(...p.params, value, ...p.params);
    }
    const gt = query.greaterThan;
    if (gt) {
      const p = pathSql(gt.field);
      sql += ` AND json_type(data, ${p.sql}) = 'text' AND json_extract(data, ${p.sql}) > ?`;
      params.push(...p.params, ...p.params, gt.value);
      sql += ` ORDER BY json_extract(data, ${p.sql}), id`;
      params.push(...p.params);
    } else {
      sql += ' ORDER BY id';
    }
    return this.statement(sql).all(...params) as Row[];
  }

  getAllJson(collection: string, orderBy?: string): string {
    return toJsonArray(this.allRows(collection, orderBy));
  }

  queryJson(collection: string, query: DocumentQuery): string {
    return toJsonArray(this.queryRows(collection, query));
  }

  query(collection: string, query: DocumentQuery): { id: string; data: DocumentData }[] {
    return this.queryRows(collection, query).map(([id, data]) => ({
      id,
      data: JSON.parse(data) as DocumentData,
    }));
  }

  /** The stored JSON text of one document, or undefined. */
  getJson(collection: string, id: string): string | undefined {
    return this.getOne.get(collection, id) as string | undefined;
  }

  get(collection: string, id: string): DocumentData | undefined {
    const text = this.getJson(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as DocumentData);
  }

  add(collection: string, data: DocumentData): string {
    const text = JSON.stringify(data);
    for (;;) {
      const id = newDocumentId();
      try {
        this.insertOne.run(collection, id, text);
        return id;
      } catch (error) {
        // A clash of two random ids is next to impossible; draw again if it happens.
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
      }
    }
  }

  /** Adds or replaces a document under a given id (admin import, demo data). */
  put(collection: string, id: string, data: DocumentData): void {
    if (!isDocumentId(id)) throw new Error(`"${id}" is not a valid document id`);
    this.replaceOne.run(collection, id, JSON.stringify(data));
  }

  /** Sets the named fields; false when the document does not exist. */
  update(collection: string, id: string, fields: DocumentData): boolean {
    return this.db
      .transaction(() => {
        const current = this.get(collection, id);
        if (!current) return false;
        for (const [field, value] of Object.entries(fields)) {
          if (!isFieldName(field)) throw new Error(`Bad field name reached the store: ${field}`);
          current[field] = value;
        }
        this.updateOne.run(JSON.stringify(current), collection, id);
        return true;
      })
      .immediate();
  }

  /** Every document of a collection by id, for export. */
  export(collection: string): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    for (const [id, data] of this.allRows(collection)) out[id] = JSON.parse(data) as DocumentData;
    return out;
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM documents').pluck().get() as number;
  }
}
