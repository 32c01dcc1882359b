/*
 * Keeps file bytes in file_blobs and the paths that lead to them in file_paths, where several
 * paths may lead to one blob and a blob may have none. An upload makes a new blob and points its
 * path at it; the blob that path led to before goes in the same transaction if no other path and
 * no document names it. Removal on an owner's request looks only at documents, and takes the
 * blob's paths along. The bulk write at the end overwrites by id and path, without the owner check
 * and byte bound that uploads pass.
 */
import { namesFile } from '../../files/pictures.js';
import type { FileStorage, MovedFile, StoreOutcome, StoredFile } from '../types.js';
import { inTransaction, type Pool, type PoolClient } from './db.js';
import { ACCOUNT_LOCK_CLASS, PATH_LOCK_CLASS } from './migrations.js';

/** Picture bytes in the database, so that every instance serves them with no shared disk. */
export class PostgresFiles implements FileStorage {
  constructor(private readonly pool: Pool) {}

  async store(
    id: string,
    path: string,
    file: StoredFile,
    ownerUid: string | null,
    now: number,
    maxOwnerBytes?: number,
  ): Promise<StoreOutcome> {
    // Both advisory locks below last until this transaction ends, so the next upload in line sees
    // what this one wrote. The refusals 'taken' and 'full' return before anything is written.
    return inTransaction(this.pool, async (client): Promise<StoreOutcome> => {
      // Uploads to one path take turns, so that of two first uploads by different owners one is refused.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [PATH_LOCK_CLASS, path]);
      const { rows } = await client.query<{ id: string; owner: string | null; size: number }>(
        'SELECT b.id, b.owner_uid AS owner, octet_length(b.bytes) AS size FROM file_paths p' +
          ' JOIN file_blobs b ON b.id = p.file_id WHERE p.path = $1',
        [path],
      );
      const current = rows[0];
      // Null counts as an owner of its own here: a file without an owner is replaced only by an
      // upload without one.
      if (current && current.owner !== ownerUid) return 'taken';
      const replaced = current && (await this.unnamedAfterReplace(client, current.id)) ? current : undefined;
      if (maxOwnerBytes !== undefined && ownerUid !== null) {
        // One account's uploads take turns here, so that together they stay within the bound.
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ACCOUNT_LOCK_CLASS, ownerUid]);
        const held = await client.query<{ n: number }>(
          'SELECT coalesce(sum(octet_length(bytes)), 0)::bigint AS n FROM file_blobs WHERE owner_uid = $1',
          [ownerUid],
        );
        // The replaced blob has the same owner, so its size is in the sum and comes off again.
        // With a bound of 100, 90 held, 30 replaced and 40 new, 90 - 30 + 40 = 100 still fits; if
        // a document names the old file, nothing comes off and 130 is refused.
        if (held.rows[0].n - (replaced?.size ?? 0) + file.bytes.length > maxOwnerBytes) return 'full';
      }
      await client.query(
        'INSERT INTO file_blobs (id, content_type, bytes, owner_uid, created_at) VALUES ($1, $2, $3, $4, $5)',
        [id, file.contentType, file.bytes, ownerUid, now],
      );
      await client.query(
        'INSERT INTO file_paths (path, file_id) VALUES ($1, $2) ON CONFLICT (path) DO UPDATE SET file_id = excluded.file_id',
        [path, id],
      );
      // Deleted only after the path leads to the new blob, as until then its row still named this
      // one.
      if (replaced) await client.query('DELETE FROM file_blobs WHERE id = $1', [replaced.id]);
      return 'stored';
    });
  }

  /** True when the path being replaced is all that names the file: no other path, no document. */
  private async unnamedAfterReplace(client: PoolClient, id: string): Promise<boolean> {
    // Counted before the path moves, so the path being replaced is included: 1 means no other, 2
    // means another still leads here.
    const paths = await client.query<{ n: number }>(
      'SELECT count(*)::integer AS n FROM file_paths WHERE file_id = $1',
      [id],
    );
    if (paths.rows[0].n > 1) return false;
    // strpos only narrows down the rows, in every collection: looking for /files/ab also finds
    // /files/abc, so namesFile decides on each text found.
    const naming = await client.query<{ data: string }>(
      'SELECT data::text AS data FROM documents WHERE strpos(data::text, $1) > 0',
      [`/files/${id}`],
    );
    return !naming.rows.some((row) => namesFile(row.data, id));
  }

  async idForPath(path: string): Promise<string | undefined> {
    // Stored paths hold no control characters; the database takes no U+0000 in a parameter.
    if (path.includes('\u0000')) return undefined;
    const { rows } = await this.pool.query<{ file_id: string }>(
      'SELECT file_id FROM file_paths WHERE path = $1',
      [path],
    );
    return rows[0]?.file_id;
  }

  async read(id: string): Promise<StoredFile | undefined> {
    const { rows } = await this.pool.query<{ content_type: string; bytes: Buffer }>(
      'SELECT content_type, bytes FROM file_blobs WHERE id = $1',
      [id],
    );
    const row = rows[0];
    return row && { contentType: row.content_type, bytes: row.bytes };
  }

  async removeIfUnused(id: string, ownerUid: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      // The row lock makes a second removal of the same file wait; it then finds no row and
      // returns false.
      const { rows } = await client.query<{ owner_uid: string | null }>(
        'SELECT owner_uid FROM file_blobs WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!rows.length || rows[0].owner_uid !== ownerUid) return false;
      const naming = await client.query<{ data: string }>(
        'SELECT data::text AS data FROM documents WHERE strpos(data::text, $1) > 0',
        [`/files/${id}`],
      );
      if (naming.rows.some((row) => namesFile(row.data, id))) return false;
      // Paths don't keep a file here, as they do when one is replaced; they go with it, so none is
      // left leading to a missing blob.
      await client.query('DELETE FROM file_paths WHERE file_id = $1', [id]);
      await client.query('DELETE FROM file_blobs WHERE id = $1', [id]);
      return true;
    });
  }

  async list(): Promise<MovedFile[]> {
    // Reads the bytes of every file into memory at once. A file without paths is listed too, with
    // an empty array.
    const { rows } = await this.pool.query<{
      id: string;
      content_type: string;
      bytes: Buffer;
      owner_uid: string | null;
      created_at: number;
      paths: string[];
    }>(
      'SELECT b.id, b.content_type, b.bytes, b.owner_uid, b.created_at,' +
        ' array(SELECT p.path FROM file_paths p WHERE p.file_id = b.id ORDER BY p.path) AS paths' +
        ' FROM file_blobs b ORDER BY b.id',
    );
    return rows.map((r) => ({
      id: r.id,
      contentType: r.content_type,
      bytes: r.bytes,
      ownerUid: r.owner_uid,
      createdAt: r.created_at,
      paths: r.paths,
    }));
  }

  putMany(files: readonly MovedFile[]): Promise<number> {
    return inTransaction(this.pool, (client) => this.putIn(client, files));
  }

  /** putMany within the caller's transaction. */
  async putIn(client: PoolClient, files: readonly MovedFile[]): Promise<number> {
    for (const f of files) {
      await client.query(
        'INSERT INTO file_blobs (id, content_type, bytes, owner_uid, created_at) VALUES ($1, $2, $3, $4, $5)' +
          ' ON CONFLICT (id) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,' +
          ' owner_uid = excluded.owner_uid, created_at = excluded.created_at',
        [f.id, f.contentType, f.bytes, f.ownerUid, f.createdAt],
      );
      for (const path of f.paths) {
        // A path that already leads elsewhere is moved, so of two files listing the same path the
        // later one gets it.
        await client.query(
          'INSERT INTO file_paths (path, file_id) VALUES ($1, $2) ON CONFLICT (path) DO UPDATE SET file_id = excluded.file_id',
          [path, f.id],
        );
      }
    }
    return files.length;
  }
}
