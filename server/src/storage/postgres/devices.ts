/*
 * Stores devices, the topics they follow and their native push tokens in PostgreSQL. A device is
 * found by its token hash and then addressed by id; topics sit in a table of their own, which is
 * joined to the devices to find where a message goes. Each method is a single statement, so none
 * needs a transaction.
 */
import type { DeviceStorage } from '../types.js';
import type { Pool } from './db.js';

export class PostgresDevices implements DeviceStorage {
  constructor(private readonly pool: Pool) {}

  /**
   * Array mode delivers each row as a list of values, so the first is taken whatever the column is
   * called. Queries passed here should select a single column.
   */
  private async column(text: string, values: unknown[]): Promise<string[]> {
    return (await this.pool.query<[string]>({ text, values, rowMode: 'array' })).rows.map((row) => row[0]);
  }

  async register(id: string, tokenHash: string, now: number): Promise<void> {
    // The third parameter fills both times, so a new device counts as seen at its creation.
    await this.pool.query(
      'INSERT INTO devices (id, token_hash, created_at, last_seen) VALUES ($1, $2, $3, $3)',
      [id, tokenHash, now],
    );
  }

  async forTokenHash(tokenHash: string): Promise<string | undefined> {
    // An unknown hash gives an empty list, whose first entry is undefined.
    return (await this.column('SELECT id FROM devices WHERE token_hash = $1', [tokenHash]))[0];
  }

  async touch(id: string, now: number): Promise<void> {
    await this.pool.query('UPDATE devices SET last_seen = $1 WHERE id = $2', [now, id]);
  }

  async touchAll(ids: readonly string[], now: number): Promise<void> {
    // One statement serves the whole list; ids without a device are passed over, and an empty list
    // changes nothing.
    await this.pool.query('UPDATE devices SET last_seen = $1 WHERE id = ANY($2::text[])', [now, ids]);
  }

  async subscribe(id: string, topic: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO device_topics (device_id, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [id, topic],
    );
  }

  async unsubscribe(id: string, topic: string): Promise<void> {
    await this.pool.query('DELETE FROM device_topics WHERE device_id = $1 AND topic = $2', [id, topic]);
  }

  topicsOf(id: string): Promise<string[]> {
    return this.column('SELECT topic FROM device_topics WHERE device_id = $1 ORDER BY topic', [id]);
  }

  subscribersOf(topic: string): Promise<string[]> {
    return this.column('SELECT device_id FROM device_topics WHERE topic = $1', [topic]);
  }

  async setNativeToken(id: string, token: string | null): Promise<void> {
    await this.pool.query('UPDATE devices SET native_token = $1 WHERE id = $2', [token, id]);
  }

  async pruneSeenBefore(time: number): Promise<number> {
    // The comparison is strict, so a device last seen exactly at the given time stays.
    return (await this.pool.query('DELETE FROM devices WHERE last_seen < $1', [time])).rowCount ?? 0;
  }

  /**
   * Devices sharing a token yield it once, so the same phone is not sent a message twice; devices
   * without a token are left out.
   */
  nativeTokensOf(topic: string): Promise<string[]> {
    return this.column(
      'SELECT DISTINCT d.native_token FROM device_topics t JOIN devices d ON d.id = t.device_id' +
        ' WHERE t.topic = $1 AND d.native_token IS NOT NULL',
      [topic],
    );
  }

  /**
   * Only the token is cleared. The device and its topics stay, so a token set later receives them
   * again.
   */
  async dropNativeTokens(tokens: readonly string[]): Promise<void> {
    await this.pool.query('UPDATE devices SET native_token = NULL WHERE native_token = ANY($1::text[])', [
      [...tokens],
    ]);
  }
}
