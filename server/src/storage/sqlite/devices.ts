import type { DeviceStorage } from '../types.js';
import type { Db } from './migrations.js';

export class SqliteDevices implements DeviceStorage {
  constructor(private readonly db: Db) {}

  async register(id: string, tokenHash: string, now: number): Promise<void> {
    this.db
      .prepare('INSERT INTO devices (id, token_hash, created_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(id, tokenHash, now, now);
  }

  async forTokenHash(tokenHash: string): Promise<string | undefined> {
    return this.db.prepare('SELECT id FROM devices WHERE token_hash = ?').pluck().get(tokenHash) as
      string | undefined;
  }

  async touch(id: string, now: number): Promise<void> {
    this.db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?').run(now, id);
  }

  async subscribe(id: string, topic: string): Promise<void> {
    this.db.prepare('INSERT OR IGNORE INTO device_topics (device_id, topic) VALUES (?, ?)').run(id, topic);
  }

  async unsubscribe(id: string, topic: string): Promise<void> {
    this.db.prepare('DELETE FROM device_topics WHERE device_id = ? AND topic = ?').run(id, topic);
  }

  async topicsOf(id: string): Promise<string[]> {
    return this.db
      .prepare('SELECT topic FROM device_topics WHERE device_id = ? ORDER BY topic')
      .pluck()
      .all(id) as string[];
  }

  async subscribersOf(topic: string): Promise<string[]> {
    return this.db
      .prepare('SELECT device_id FROM device_topics WHERE topic = ?')
      .pluck()
      .all(topic) as string[];
  }
}
