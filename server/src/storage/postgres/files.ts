import type { FileStorage, StoredFile } from '../types.js';
import { inTransaction, type Pool } from './db.js';

/** Picture bytes in the database, so that every instance serves them with no shared disk. */
export class PostgresFiles implements FileStorage {
  constructor(private readonly pool: Pool) {}

  async store(
    id: string,
    path: string,
    file: StoredFile,
    ownerUid: string | null,
    now: number,
  ): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query(
        'INSERT INTO file_blobs (id, content_type, bytes, owner_uid, created_at) VALUES ($1, $2, $3, $4, $5)',
        [id, file.contentType, file.bytes, ownerUid, now],
      );
      await client.query(
        'INSERT INTO file_paths (path, file_id) VALUES ($1, $2) ON CONFLICT (path) DO UPDATE SET file_id = excluded.file_id',
        [path, id],
      );
    });
  }

  async idForPath(path: string): Promise<string | undefined> {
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
}
