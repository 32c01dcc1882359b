import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db.js';

export const PUSH_TOPICS = ['TrackDaysTopic', 'SpecialEventsTopic'] as const;
export const DEVICE_TOKEN_HEADER = 'x-device-token';
const REPLAY_SIZE = 200;
const STREAMS_PER_DEVICE = 4;
const HEARTBEAT_MS = 25_000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export type PushData = Record<string, string>;

interface Message {
  seq: number;
  topic: string;
  data: PushData;
}

/** Devices, their topics, and the live event streams that carry messages to them. */
export class PushHub {
  // Event ids carry the run, so a reconnect after a restart does not replay against other numbers.
  private readonly run = randomBytes(6).toString('base64url');
  private seq = 0;
  private readonly recent: Message[] = [];
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const stream of set) stream.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** A new device; the token is its only credential and is stored hashed. */
  registerDevice(): { deviceToken: string } {
    const id = randomBytes(12).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare('INSERT INTO devices (id, token_hash, created_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(id, sha256(token), now, now);
    return { deviceToken: token };
  }

  deviceForToken(token: string): string | undefined {
    return this.db.prepare('SELECT id FROM devices WHERE token_hash = ?').pluck().get(sha256(token)) as
      string | undefined;
  }

  subscribe(deviceId: string, topic: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO device_topics (device_id, topic) VALUES (?, ?)')
      .run(deviceId, topic);
  }

  unsubscribe(deviceId: string, topic: string): void {
    this.db.prepare('DELETE FROM device_topics WHERE device_id = ? AND topic = ?').run(deviceId, topic);
  }

  topicsOf(deviceId: string): string[] {
    return this.db
      .prepare('SELECT topic FROM device_topics WHERE device_id = ? ORDER BY topic')
      .pluck()
      .all(deviceId) as string[];
  }

  /** Delivers the data members to every device subscribed to the topic, in publication order. */
  publish(topic: string, data: PushData): number {
    const message: Message = { seq: ++this.seq, topic, data: { ...data } };
    this.recent.push(message);
    if (this.recent.length > REPLAY_SIZE) this.recent.shift();
    const devices = this.db
      .prepare('SELECT device_id FROM device_topics WHERE topic = ?')
      .pluck()
      .all(topic) as string[];
    let delivered = 0;
    for (const device of devices) {
      const set = this.streams.get(device);
      if (!set) continue;
      for (const stream of set) {
        this.write(stream, message);
        delivered++;
      }
    }
    return delivered;
  }

  /** Attaches an open event stream; replays what it missed since lastEventId in this run. */
  attach(deviceId: string, stream: ServerResponse, lastEventId: string | undefined): void {
    this.db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?').run(this.now(), deviceId);
    let set = this.streams.get(deviceId);
    if (!set) {
      set = new Set();
      this.streams.set(deviceId, set);
    }
    // A device that keeps reconnecting without closing must not pile up streams.
    while (set.size >= STREAMS_PER_DEVICE) {
      const oldest = set.values().next().value as ServerResponse;
      set.delete(oldest);
      oldest.end();
    }
    set.add(stream);
    stream.write('retry: 3000\n\n');
    const [run, seqText] = (lastEventId ?? '').split('.');
    if (run === this.run && /^\d+$/.test(seqText ?? '')) {
      const topics = new Set(this.topicsOf(deviceId));
      for (const message of this.recent) {
        if (message.seq > Number(seqText) && topics.has(message.topic)) this.write(stream, message);
      }
    }
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(deviceId) === set) this.streams.delete(deviceId);
    });
  }

  private write(stream: ServerResponse, message: Message): void {
    stream.write(`id: ${this.run}.${message.seq}\ndata: ${JSON.stringify(message.data)}\n\n`);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
