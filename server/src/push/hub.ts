import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PushData, PushMessage, Storage } from '../storage/types.js';
import { ApiError } from '../errors.js';
import { FanOut } from './fanout.js';

export const PUSH_TOPICS = ['TrackDaysTopic', 'SpecialEventsTopic'] as const;
export const DEVICE_TOKEN_HEADER = 'x-device-token';

export interface StreamBounds {
  /** Open streams per client address; past it, that address's oldest is closed. */
  perAddress: number;
  /** Open streams on this instance; past it, a new one is refused. */
  total: number;
}
const STREAMS_PER_DEVICE = 4;
const HEARTBEAT_MS = 25_000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

/** Devices, their topics, and the live event streams on this instance that carry messages to them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;
  // Publications and stream attachments run one at a time, so a stream never misses a message
  // between its replay and going live, and messages keep their order.
  private queue: Promise<unknown> = Promise.resolve();
  // Set when other instances share the push log: then every message reaches the streams from the log.
  private readonly fanOut: FanOut | undefined;

  // Streams by client address, oldest first, and how many are open here (or being opened) in all.
  private readonly byAddress = new Map<string, Map<ServerResponse, () => void>>();
  private open = 0;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
    private readonly bounds: StreamBounds = { perAddress: Infinity, total: Infinity },
  ) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const stream of set) stream.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
    const shared = storage.pushLog.shared;
    if (shared)
      this.fanOut = new FanOut(
        shared,
        (message) => this.deliver(message),
        (task) => this.inTurn(task),
      );
  }

  /** Starts following the log that other instances publish to, where there is one. */
  async start(): Promise<void> {
    await this.fanOut?.start();
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * A new device; the token is its only credential and is stored hashed. An
   * installed phone also names its platform push token, to be sent to directly.
   */
  async registerDevice(nativeToken?: string): Promise<{ deviceToken: string }> {
    const id = randomBytes(12).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    await this.storage.devices.register(id, sha256(token), this.now());
    if (nativeToken) await this.storage.devices.setNativeToken(id, nativeToken);
    return { deviceToken: token };
  }

  /** A phone's platform push token changed; only this device's is changed. */
  setNativeToken(deviceId: string, nativeToken: string): Promise<void> {
    return this.storage.devices.setNativeToken(deviceId, nativeToken);
  }

  deviceForToken(token: string): Promise<string | undefined> {
    return this.storage.devices.forTokenHash(sha256(token));
  }

  /** A device made itself known, so it is kept for another while (a stream's opening counts too). */
  seen(deviceId: string): Promise<void> {
    return this.storage.devices.touch(deviceId, this.now());
  }

  /** Forgets the devices that have not made themselves known for the given number of days. */
  pruneDevices(days: number): Promise<number> {
    return this.storage.devices.pruneSeenBefore(this.now() - days * 86_400_000);
  }

  subscribe(deviceId: string, topic: string): Promise<void> {
    return this.storage.devices.subscribe(deviceId, topic);
  }

  unsubscribe(deviceId: string, topic: string): Promise<void> {
    return this.storage.devices.unsubscribe(deviceId, topic);
  }

  /** Delivers the data members to every device subscribed to the topic, in publication order. */
  publish(topic: string, data: PushData): Promise<number> {
    const fanOut = this.fanOut;
    if (fanOut)
      return this.storage.pushLog.append(topic, data).then((message) => fanOut.published(message.seq));
    return this.inTurn(async () => this.deliver(await this.storage.pushLog.append(topic, data)));
  }

  private async deliver(message: PushMessage): Promise<number> {
    let delivered = 0;
    for (const device of await this.storage.devices.subscribersOf(message.topic)) {
      for (const stream of this.streams.get(device) ?? []) {
        write(stream, message);
        delivered++;
      }
    }
    return delivered;
  }

  /**
   * Takes a place for a new stream from the address, before it is answered: refused with 429 when
   * this instance holds as many as it may; past the address's share, its oldest stream is closed.
   */
  admit(address: string, stream: ServerResponse): void {
    if (this.open >= this.bounds.total) {
      throw new ApiError(
        429,
        'too-many-streams',
        'The server holds as many open streams as it can; try again later',
      );
    }
    let set = this.byAddress.get(address);
    if (!set) {
      set = new Map();
      this.byAddress.set(address, set);
    }
    const addresses = this.byAddress;
    const owned = set;
    // Counted off at once when closed here, not when the client's side has gone, so the place is free now.
    const release = () => {
      if (!owned.delete(stream)) return;
      this.open--;
      if (owned.size === 0 && addresses.get(address) === owned) addresses.delete(address);
    };
    this.open++;
    set.set(stream, release);
    stream.once('close', release);
    while (set.size > this.bounds.perAddress) {
      const [oldest, releaseOldest] = set.entries().next().value as [ServerResponse, () => void];
      releaseOldest();
      oldest.end();
    }
  }

  /** Attaches an open event stream; replays what it missed since lastEventId. */
  attach(deviceId: string, stream: ServerResponse, lastEventId: string | undefined): Promise<void> {
    return this.inTurn(async () => {
      await this.storage.devices.touch(deviceId, this.now());
      // Streams here first get what the log holds now; the replay stops there, the rest comes live.
      await this.fanOut?.readOn();
      const upTo = this.fanOut?.position ?? Infinity;
      const missed = lastEventId
        ? (await this.storage.pushLog.after(lastEventId)).filter((message) => message.seq <= upTo)
        : [];
      const topics = new Set(missed.length ? await this.storage.devices.topicsOf(deviceId) : []);
      // The client may have gone while the replay was read.
      if (stream.destroyed) return;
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
      stream.write('retry: 3000\n\n');
      for (const message of missed) if (topics.has(message.topic)) write(stream, message);
      set.add(stream);
      const devices = this.streams;
      stream.on('close', () => {
        set.delete(stream);
        if (set.size === 0 && devices.get(deviceId) === set) devices.delete(deviceId);
      });
    }).catch((error: unknown) => {
      // Ended, the client reconnects and resumes rather than waiting on a stream that never goes live.
      stream.end();
      throw error;
    });
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    await this.fanOut?.stop();
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

function write(stream: ServerResponse, message: PushMessage): void {
  stream.write(`id: ${message.id}\ndata: ${JSON.stringify(message.data)}\n\n`);
}
