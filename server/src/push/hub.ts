import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Announced, PushData, PushMessage, Storage } from '../storage/types.js';
import { ApiError } from '../errors.js';
import { FanOut } from './fanout.js';

export { PUSH_TOPICS } from './announcement.js';
export const DEVICE_TOKEN_HEADER = 'x-device-token';

export interface StreamBounds {
  /** Open streams per client address; past it, that address's oldest is closed. */
  perAddress: number;
  /** Open streams on this instance; past it, a new one is refused. */
  total: number;
}
const STREAMS_PER_DEVICE = 4;
const HEARTBEAT_MS = 25_000;

/** Database connections that opening streams may hold at once; the rest stay free for everything else. */
const OPENING_LANE = 2;

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

/** At most `free` tasks at once; the others wait their turn, in order. */
class Lane {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

/** Devices, their topics, and the live event streams on this instance that carry messages to them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Streams still being given what they missed, with the live messages held back for them meanwhile. */
  private readonly replaying = new WeakMap<ServerResponse, PushMessage[]>();
  /** The last message a stream's replay gave it: the log may be read ahead of what has come live. */
  private readonly replayedUpTo = new WeakMap<ServerResponse, number>();
  /** Devices whose streams opened since their last-seen times were last written. */
  private readonly seen = new Set<string>();
  private touching: Promise<void> | undefined;
  // A thousand streams opening at once wait here for the database rather than in the pool's queue,
  // where a publication's queries would wait behind all of theirs.
  private readonly opening = new Lane(OPENING_LANE);
  private readonly heartbeat: NodeJS.Timeout;
  // Publications run one at a time, so that messages keep their order.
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
  markSeen(deviceId: string): void {
    this.touch(deviceId);
  }

  /** Forgets the devices that have not made themselves known for the given number of days. */
  pruneDevices(days: number): Promise<number> {
    return this.storage.devices.pruneSeenBefore(this.now() - days * 86_400_000);
  }

  /** deviceForToken for a stream that is opening, in the lane of opening streams. */
  streamDevice(token: string): Promise<string | undefined> {
    return this.opening.run(() => this.deviceForToken(token));
  }

  subscribe(deviceId: string, topic: string): Promise<void> {
    return this.storage.devices.subscribe(deviceId, topic);
  }

  unsubscribe(deviceId: string, topic: string): Promise<void> {
    return this.storage.devices.unsubscribe(deviceId, topic);
  }

  /** Delivers the data members to every device subscribed to the topic, in publication order. */
  publish(topic: string, data: PushData): Promise<number> {
    return this.delivered(() => this.storage.pushLog.append(topic, data)) as Promise<number>;
  }

  /**
   * Records an event's announcement and publishes it, both or neither; gives the streams reached, or
   * undefined when the event was announced already.
   */
  announce(event: Announced, topic: string, data: PushData): Promise<number | undefined> {
    return this.delivered(() => this.storage.announcements.record(event, topic, data));
  }

  /** Appends a message to the log and gives the streams here it reached, once it has reached them. */
  private delivered(append: () => Promise<PushMessage | undefined>): Promise<number | undefined> {
    const fanOut = this.fanOut;
    if (fanOut) return append().then((message) => message && fanOut.published(message.seq));
    return this.inTurn(async () => {
      const message = await append();
      return message && this.deliver(message);
    });
  }

  private async deliver(message: PushMessage): Promise<number> {
    let delivered = 0;
    for (const device of await this.storage.devices.subscribersOf(message.topic)) {
      for (const stream of this.streams.get(device) ?? []) {
        const held = this.replaying.get(stream);
        if (held) held.push(message);
        else if (message.seq > (this.replayedUpTo.get(stream) ?? 0)) write(stream, message);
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

  /**
   * Attaches an open event stream; replays what it missed since lastEventId. The stream is live at
   * once, the messages it is sent meanwhile held back until the replay is written, so that nothing
   * falls between the two and opening a stream never holds up a publication.
   */
  async attach(deviceId: string, stream: ServerResponse, lastEventId: string | undefined): Promise<void> {
    const held: PushMessage[] = [];
    this.replaying.set(stream, held);
    this.add(deviceId, stream);
    this.touch(deviceId);
    try {
      const { missed, topics } = await this.opening.run(async () => {
        const missed = lastEventId ? await this.storage.pushLog.after(lastEventId) : [];
        return {
          missed,
          topics: new Set(missed.length ? await this.storage.devices.topicsOf(deviceId) : []),
        };
      });
      // The client may have gone while the replay was read.
      if (stream.destroyed) return;
      stream.write('retry: 3000\n\n');
      let last = 0;
      for (const message of missed) {
        if (topics.has(message.topic)) write(stream, message);
        last = message.seq;
      }
      // What came live while the replay was read, and what comes later, but nothing twice.
      for (const message of held) if (message.seq > last) write(stream, message);
      if (last) this.replayedUpTo.set(stream, last);
    } catch (error) {
      // Ended, the client reconnects and resumes rather than waiting on a stream that never goes live.
      stream.end();
      throw error;
    } finally {
      this.replaying.delete(stream);
    }
  }

  private add(deviceId: string, stream: ServerResponse): void {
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
    const devices = this.streams;
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && devices.get(deviceId) === set) devices.delete(deviceId);
    });
  }

  /**
   * Notes that the device was seen now. The times are written behind the requests, those of the
   * devices seen meanwhile in one step: a thousand streams opening at once then make a few writes,
   * not a thousand that a publication would wait behind.
   */
  private touch(deviceId: string): void {
    this.seen.add(deviceId);
    this.touching ??= (async () => {
      while (this.seen.size) {
        // Those that open in the same moment come together.
        await new Promise((resolve) => setImmediate(resolve));
        const ids = [...this.seen];
        this.seen.clear();
        await this.storage.devices.touchAll(ids, this.now()).catch(() => undefined);
      }
      this.touching = undefined;
    })();
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    await this.touching;
    await this.fanOut?.stop();
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

function write(stream: ServerResponse, message: PushMessage): void {
  stream.write(`id: ${message.id}\ndata: ${JSON.stringify(message.data)}\n\n`);
}
