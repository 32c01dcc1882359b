/*
 * Keeps devices, the topics they follow and their native push tokens in SQLite. A device is
 * registered under an id, found again by its token hash and subscribed to topics; a topic then
 * leads either to device ids or, through a join, to native tokens. The last_seen time starts at
 * registration, is moved on by the touch methods and decides which devices pruning deletes.
 */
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

  async touchAll(ids: readonly string[], now: number): Promise<void> {
    const touch = this.db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?');
    // One transaction gives one commit for the whole batch instead of one per device; an id with
    // no row changes nothing.
    this.db.transaction(() => ids.forEach((id) => touch.run(now, id)))();
  }

  async subscribe(id: string, topic: string): Promise<void> {
    // Subscribing again to the same topic is ignored rather than raised as an error.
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

  /**
   * A null token clears the stored one, which takes the device out of nativeTokensOf while its
   * topics stay.
   */
  async setNativeToken(id: string, token: string | null): Promise<void> {
    this.db.prepare('UPDATE devices SET native_token = ? WHERE id = ?').run(token, id);
  }

  async pruneSeenBefore(time: number): Promise<number> {
    // Strict comparison: a device last seen exactly at the given time is kept.
    return this.db.prepare('DELETE FROM devices WHERE last_seen < ?').run(time).changes;
  }

  async nativeTokensOf(topic: string): Promise<string[]> {
    // Several devices may hold the same token, so DISTINCT keeps one phone from being listed twice
    // for a topic.
    return this.db
      .prepare(
        'SELECT DISTINCT d.native_token FROM device_topics t JOIN devices d ON d.id = t.device_id' +
          ' WHERE t.topic = ? AND d.native_token IS NOT NULL',
      )
      .pluck()
      .all(topic) as string[];
  }

  async dropNativeTokens(tokens: readonly string[]): Promise<void> {
    // Matched by token, not by device id, so every device holding it loses it; the devices and
    // their subscriptions remain.
    const drop = this.db.prepare('UPDATE devices SET native_token = NULL WHERE native_token = ?');
    this.db
      .transaction(() => {
        for (const token of tokens) drop.run(token);
      })
      .immediate();
  }
}
