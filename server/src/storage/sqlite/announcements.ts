/*
 * Marks an event as announced and appends its push message only when the mark is new, so a
 * repeated call for the same document yields undefined.
 */
import type { MemoryPushLog } from '../memory.js';
import type { Announced, AnnouncementStorage, PushData, PushMessage } from '../types.js';
import type { Db } from './migrations.js';

export class SqliteAnnouncements implements AnnouncementStorage {
  constructor(
    private readonly db: Db,
    private readonly pushLog: MemoryPushLog,
  ) {}

  async record(event: Announced, topic: string, data: PushData): Promise<PushMessage | undefined> {
    // When the pair is already recorded, changes is 0 and the first announcer and time stay as
    // they were.
    const { changes } = this.db
      .prepare(
        'INSERT INTO announcements (collection, doc_id, announced_by, announced_at) VALUES (?, ?, ?, ?)' +
          ' ON CONFLICT (collection, doc_id) DO NOTHING',
      )
      .run(event.collection, event.docId, event.byUid, event.at);
    // The log is this process's memory, which takes the message in the same turn.
    return changes === 1 ? this.pushLog.append(topic, data) : undefined;
  }
}
