import type { Statement } from 'better-sqlite3';
import { isDocumentId, isFieldName, newDocumentId } from '../names.js';
import type {
  DocumentData,
  DocumentQuery,
  DocumentStorage,
  PrivateFieldsHidden,
  StoredDocument,
} from '../types.js';
import type { Db } from './migrations.js';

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

interface Sql {
  sql: string;
  params: string[];
}

// The answer array is built inside SQLite and handed over as its UTF-8 bytes (a blob), so the
// documents' text (Hebrew mostly) is never decoded into a JavaScript string and encoded back to be
// sent: that took more time than the query itself. The stored text is pasted in as it is: it was
// written by JSON.stringify, and ids are checked at every entry, so neither needs escaping.
// (json_group_array over json(data) gives the same text but parses every document again, which
// makes the query about a third slower.)
const answerOpen = (data: string) =>
  `CAST('[' || coalesce(group_concat('{"id":"' || id || '","data":' || ${data} || '}', ','`;
const ANSWER_CLOSE = `), '') || ']' AS BLOB)`;

/** Each document's text as the reader is shown it: the stored copy without private fields, or whole. */
function shownSql(hidden: PrivateFieldsHidden | undefined): Sql {
  if (!hidden) return { sql: 'data', params: [] };
  if (hidden.creator === undefined) return { sql: 'coalesce(shown, data)', params: [] };
  return {
    sql:
      "CASE WHEN json_type(data, '$.CreatorID') = 'text' AND json_extract(data, '$.CreatorID') = ?" +
      ' THEN data ELSE coalesce(shown, data) END',
    params: [hidden.creator],
  };
}

/** The document collections, one JSON text per document. */
export class SqliteDocuments implements DocumentStorage {
  private readonly statements = new Map<string, Statement>();
  private readonly getOne: Statement;
  private readonly insertOne: Statement;
  private readonly replaceOne: Statement;
  private readonly updateOne: Statement;
  private readonly deleteOne: Statement;

  constructor(private readonly db: Db) {
    this.getOne = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').pluck();
    this.insertOne = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
    this.replaceOne = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.updateOne = db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?');
    this.deleteOne = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  private statement(sql: string, kind: 'rows' | 'value' = 'rows'): Statement {
    const key = kind + sql;
    let statement = this.statements.get(key);
    if (!statement) {
      if (this.statements.size > 500) this.statements.clear();
      statement = this.db.prepare(sql);
      statement = kind === 'rows' ? statement.raw() : statement.pluck();
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** The documents of one collection that have the field, ordered as the hosted store orders them. */
  private listSql(collection: string, orderBy?: string): { where: Sql; order: Sql } {
    if (orderBy === undefined) {
      return { where: { sql: 'collection = ?', params: [collection] }, order: { sql: 'id', params: [] } };
    }
    const p = pathSql(orderBy);
    const rank = TYPE_RANK.replace('%P', p.sql);
    // Documents without the field (or with null) are left out, as in the hosted store.
    return {
      where: {
        sql: `collection = ? AND json_type(data, ${p.sql}) IS NOT NULL AND json_type(data, ${p.sql}) <> 'null'`,
        params: [collection, ...p.params, ...p.params],
      },
      order: {
        sql:
          `${rank}, CASE WHEN json_type(data, ${p.sql}) IN ('array', 'object') THEN NULL` +
          ` ELSE json_extract(data, ${p.sql}) END, id`,
        params: [...p.params, ...p.params, ...p.params],
      },
    };
  }

  private querySql(collection: string, query: DocumentQuery): { where: Sql; order: Sql } {
    let sql = 'collection = ?';
    const params: string[] = [collection];
    for (const [field, value] of Object.entries(query.equals ?? {})) {
      const p = pathSql(field);
      sql += ` AND json_extract(data, ${p.sql}) = ? AND json_type(data, ${p.sql}) = 'text'`;
      params.push(...p.params, value, ...p.params);
    }
    const gt = query.greaterThan;
    if (!gt) return { where: { sql, params }, order: { sql: 'id', params: [] } };
    const p = pathSql(gt.field);
    sql += ` AND json_type(data, ${p.sql}) = 'text' AND json_extract(data, ${p.sql}) > ?`;
    params.push(...p.params, ...p.params, gt.value);
    return { where: { sql, params }, order: { sql: `json_extract(data, ${p.sql}), id`, params: p.params } };
  }

  private rows({ where, order }: { where: Sql; order: Sql }): Row[] {
    const sql = `SELECT id, data FROM documents WHERE ${where.sql} ORDER BY ${order.sql}`;
    return this.statement(sql).all(...where.params, ...order.params) as Row[];
  }

  private json({ where, order }: { where: Sql; order: Sql }, hidden?: PrivateFieldsHidden): Buffer {
    const data = shownSql(hidden);
    const sql = `SELECT ${answerOpen(data.sql)} ORDER BY ${order.sql}${ANSWER_CLOSE} FROM documents WHERE ${where.sql}`;
    return this.statement(sql, 'value').get(...data.params, ...order.params, ...where.params) as Buffer;
  }

  private allRows(collection: string, orderBy?: string): Row[] {
    return this.rows(this.listSql(collection, orderBy));
  }

  async listJson(collection: string, orderBy?: string, hidden?: PrivateFieldsHidden): Promise<Buffer> {
    return this.json(this.listSql(collection, orderBy), hidden);
  }

  async queryJson(collection: string, query: DocumentQuery, hidden?: PrivateFieldsHidden): Promise<Buffer> {
    return this.json(this.querySql(collection, query), hidden);
  }

  async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
    return this.rows(this.querySql(collection, query)).map(([id, data]) => ({
      id,
      data: JSON.parse(data) as DocumentData,
    }));
  }

  async getJson(collection: string, id: string, hidden?: PrivateFieldsHidden): Promise<string | undefined> {
    if (!hidden) return this.getOne.get(collection, id) as string | undefined;
    const data = shownSql(hidden);
    const sql = `SELECT ${data.sql} FROM documents WHERE collection = ? AND id = ?`;
    return this.statement(sql, 'value').get(...data.params, collection, id) as string | undefined;
  }

  async get(collection: string, id: string): Promise<DocumentData | undefined> {
    const text = this.getOne.get(collection, id) as string | undefined;
    return text === undefined ? undefined : (JSON.parse(text) as DocumentData);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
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

  async update(collection: string, id: string, fields: DocumentData): Promise<boolean> {
    return this.db
      .transaction(() => {
        const text = this.getOne.get(collection, id) as string | undefined;
        if (text === undefined) return false;
        const current = JSON.parse(text) as DocumentData;
        for (const [field, value] of Object.entries(fields)) {
          if (!isFieldName(field)) throw new Error(`Bad field name reached the store: ${field}`);
          current[field] = value;
        }
        this.updateOne.run(JSON.stringify(current), collection, id);
        return true;
      })
      .immediate();
  }

  async remove(
    collection: string,
    id: string,
    asRead: DocumentData,
  ): Promise<'removed' | 'missing' | 'changed'> {
    return this.db
      .transaction(() => {
        const text = this.getOne.get(collection, id) as string | undefined;
        if (text === undefined) return 'missing';
        // Stored texts are written by JSON.stringify, so the same document gives the same text.
        if (text !== JSON.stringify(asRead)) return 'changed';
        this.deleteOne.run(collection, id);
        return 'removed';
      })
      .immediate();
  }

  async putMany(collections: Record<string, Record<string, DocumentData>>): Promise<number> {
    return this.putRows(collections);
  }

  /** putMany in the caller's turn: inside another transaction it is part of that one. */
  putRows(collections: Record<string, Record<string, DocumentData>>): number {
    return this.db
      .transaction(() => {
        let count = 0;
        for (const [collection, docs] of Object.entries(collections)) {
          for (const [id, data] of Object.entries(docs)) {
            if (!isDocumentId(id)) throw new Error(`"${id}" is not a valid document id`);
            this.replaceOne.run(collection, id, JSON.stringify(data));
            count++;
          }
        }
        return count;
      })
      .immediate();
  }

  async export(collection: string): Promise<Record<string, DocumentData>> {
    const out: Record<string, DocumentData> = {};
    for (const [id, data] of this.allRows(collection)) out[id] = JSON.parse(data) as DocumentData;
    return out;
  }
}
