import type { AnnouncementStorage } from '../types.js';
import type { Pool } from './db.js';

export class PostgresAnnouncements implements AnnouncementStorage {
  constructor(private readonly pool: Pool) {}

  async record(collection: string, docId: string, byUid: string, at: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'INSERT INTO announcements (collection, doc_id, announced_by, announced_at) VALUES ($1, $2, $3, $4)' +
        ' ON CONFLICT (collection, doc_id) DO NOTHING',
      [collection, docId, byUid, at],
    );
    return rowCount === 1;
  }
}
