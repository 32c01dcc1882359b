import type { AnnouncementStorage } from '../types.js';
import type { Db } from './migrations.js';

export class SqliteAnnouncements implements AnnouncementStorage {
  constructor(private readonly db: Db) {}

  async record(collection: string, docId: string, byUid: string, at: number): Promise<boolean> {
    const { changes } = this.db
      .prepare(
        'INSERT INTO announcements (collection, doc_id, announced_by, announced_at) VALUES (?, ?, ?, ?)' +
          ' ON CONFLICT (collection, doc_id) DO NOTHING',
      )
      .run(collection, docId, byUid, at);
    return changes === 1;
  }
}
