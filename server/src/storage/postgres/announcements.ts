/*
 * Records that an event was announced and appends its message to the push log, at most once for
 * each collection and document. The insert decides: of two instances announcing at once, the
 * second waits for the first to commit and then finds the row taken.
 */
import type { Announced, AnnouncementStorage, PushData, PushMessage } from '../types.js';
import { inTransaction, type Pool } from './db.js';
import type { PostgresPushLog } from './push-log.js';

export class PostgresAnnouncements implements AnnouncementStorage {
  constructor(
    private readonly pool: Pool,
    private readonly pushLog: PostgresPushLog,
  ) {}

  record(event: Announced, topic: string, data: PushData): Promise<PushMessage | undefined> {
    // One transaction: a failure anywhere leaves neither the record nor the message.
    return inTransaction(this.pool, async (client) => {
      const { rowCount } = await client.query(
        'INSERT INTO announcements (collection, doc_id, announced_by, announced_at) VALUES ($1, $2, $3, $4)' +
          ' ON CONFLICT (collection, doc_id) DO NOTHING',
        [event.collection, event.docId, event.byUid, event.at],
      );
      // The log writes through the same client, since a connection of its own would fall outside
      // this transaction. Undefined tells the caller that the event was already announced.
      return rowCount === 1 ? this.pushLog.appendIn(client, topic, data) : undefined;
    });
  }
}
