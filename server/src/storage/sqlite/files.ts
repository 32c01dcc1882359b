/*
 * Keeps file bytes in file_blobs and the names that point to them in file_paths. An upload goes
 * through store, which may refuse it and may delete the blob it replaces; a reader turns a path
 * into an id, then the id into bytes. Every writing method does its checks and writes in one
 * immediate transaction, so no other writer can slip in between. Stored documents also keep a file
 * alive when their JSON text holds its address.
 */
import { namesFile } from '../../files/pictures.js';
import type { FileStorage, MovedFile, StoreOutcome, StoredFile } from '../types.js';
import type { Db } from './migrations.js';

/** Picture bytes, each under a random id; paths are only names that point to ids. */
export class SqliteFiles implements FileStorage {
  constructor(private readonly db: Db) {}

  async store(
    id: string,
    path: string,
    file: StoredFile,
    ownerUid: string | null,
    now: number,
    maxOwnerBytes?: number,
  ): Promise<StoreOutcome> {
    return this.db
      .transaction((): StoreOutcome => {
        // Undefined when the path is new, and then neither the owner check nor the clean-up
        // applies.
        const current = this.db
          .prepare(
            'SELECT b.id, b.owner_uid AS owner, length(b.bytes) AS size FROM file_paths p' +
              ' JOIN file_blobs b ON b.id = p.file_id WHERE p.path = ?',
          )
          .get(path) as { id: string; owner: string | null; size: number } | undefined;
        // Null counts as an owner here: an ownerless upload may replace an ownerless file, but not
        // one with an owner, nor the reverse.
        if (current && current.owner !== ownerUid) return 'taken';
        // Decided before the path is repointed, because unnamedAfterReplace counts this path among
        // the names.
        const replaced = current && this.unnamedAfterReplace(current.id) ? current : undefined;
        if (maxOwnerBytes !== undefined && ownerUid !== null) {
          const held = this.db
            .prepare('SELECT coalesce(sum(length(bytes)), 0) FROM file_blobs WHERE owner_uid = ?')
            .pluck()
            .get(ownerUid) as number;
          // The blob about to be deleted is taken off first. With 900 bytes held, 300 of them
          // replaced, 350 new and a limit of 1000, the sum is 950 and fits; reaching the limit
          // exactly is allowed too.
          if (held - (replaced?.size ?? 0) + file.bytes.length > maxOwnerBytes) return 'full';
        }
        // The blob goes in before the path, whose file_id must reference an existing row. An id
        // already in use throws, which rolls everything back.
        this.db
          .prepare(
            'INSERT INTO file_blobs (id, content_type, bytes, owner_uid, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(id, file.contentType, file.bytes, ownerUid, now);
        this.db
          .prepare(
            'INSERT INTO file_paths (path, file_id) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET file_id = excluded.file_id',
          )
          .run(path, id);
        // Only now does no path reference the old blob, so the foreign key lets it go.
        if (replaced) this.db.prepare('DELETE FROM file_blobs WHERE id = ?').run(replaced.id);
        return 'stored';
      })
      .immediate();
  }

  /** True when the path being replaced is all that names the file: no other path, no document. */
  private unnamedAfterReplace(id: string): boolean {
    const paths = this.db
      .prepare('SELECT count(*) FROM file_paths WHERE file_id = ?')
      .pluck()
      .get(id) as number;
    if (paths > 1) return false;
    // instr only narrows the rows: it also matches a longer id that begins with this one, so
    // namesFile decides.
    const naming = this.db
      .prepare('SELECT data FROM documents WHERE instr(data, ?) > 0')
      .pluck()
      .all(`/files/${id}`) as string[];
    return !naming.some((text) => namesFile(text, id));
  }

  async idForPath(path: string): Promise<string | undefined> {
    return this.db.prepare('SELECT file_id FROM file_paths WHERE path = ?').pluck().get(path) as
      string | undefined;
  }

  async read(id: string): Promise<StoredFile | undefined> {
    const row = this.db.prepare('SELECT content_type, bytes FROM file_blobs WHERE id = ?').get(id) as
      { content_type: string; bytes: Buffer } | undefined;
    return row && { contentType: row.content_type, bytes: row.bytes };
  }

  async removeIfUnused(id: string, ownerUid: string): Promise<boolean> {
    return this.db
      .transaction((): boolean => {
        // A missing file gives undefined and an ownerless one null; neither equals a uid, so both
        // end in false.
        const owner = this.db.prepare('SELECT owner_uid FROM file_blobs WHERE id = ?').pluck().get(id);
        if (owner !== ownerUid) return false;
        const naming = this.db
          .prepare('SELECT data FROM documents WHERE instr(data, ?) > 0')
          .pluck()
          .all(`/files/${id}`) as string[];
        if (naming.some((text) => namesFile(text, id))) return false;
        // Paths go first, since they reference the blob.
        this.db.prepare('DELETE FROM file_paths WHERE file_id = ?').run(id);
        this.db.prepare('DELETE FROM file_blobs WHERE id = ?').run(id);
        return true;
      })
      .immediate();
  }

  async list(): Promise<MovedFile[]> {
    const rows = this.db
      .prepare('SELECT id, content_type, bytes, owner_uid, created_at FROM file_blobs ORDER BY id')
      .all() as {
      id: string;
      content_type: string;
      bytes: Buffer;
      owner_uid: string | null;
      created_at: number;
    }[];
    const paths = this.db.prepare('SELECT path FROM file_paths WHERE file_id = ? ORDER BY path').pluck();
    return rows.map((r) => ({
      id: r.id,
      contentType: r.content_type,
      bytes: r.bytes,
      ownerUid: r.owner_uid,
      createdAt: r.created_at,
      paths: paths.all(r.id) as string[],
    }));
  }

  async putMany(files: readonly MovedFile[]): Promise<number> {
    return this.putRows(files);
  }

  /** putMany in the caller's turn: inside another transaction it is part of that one. */
  putRows(files: readonly MovedFile[]): number {
    // Replacing a blob by id leaves paths that already point to it in place, even those the
    // incoming file doesn't list.
    const blob = this.db.prepare(
      'INSERT INTO file_blobs (id, content_type, bytes, owner_uid, created_at) VALUES (?, ?, ?, ?, ?)' +
        ' ON CONFLICT (id) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,' +
        ' owner_uid = excluded.owner_uid, created_at = excluded.created_at',
    );
    const name = this.db.prepare(
      'INSERT INTO file_paths (path, file_id) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET file_id = excluded.file_id',
    );
    // Inside importAll this nested transaction becomes a savepoint, and an error thrown here
    // undoes the outer one as well.
    this.db
      .transaction(() => {
        for (const f of files) {
          blob.run(f.id, f.contentType, f.bytes, f.ownerUid, f.createdAt);
          for (const path of f.paths) name.run(path, f.id);
        }
      })
      .immediate();
    return files.length;
  }
}
