import { createHash, randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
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

/** One open event stream: its connection, the device and address it serves, and how far it has been given. */
class Stream {
  /** Live messages held back while what it missed is read; undefined once it is live. */
  held: PushMessage[] | undefined = [];
  /** The last message its catch-up gave it: the log may be read ahead of what has come live. */
  replayedUpTo = 0;

  constructor(
    readonly socket: Socket,
    readonly device: string,
    readonly address: string,
  ) {}
}

const KEEP_ALIVE = Buffer.from(': keep-alive\n\n');
const RETRY = Buffer.from('retry: 3000\n\n');

function ignore(): void {}

/** Devices, their topics, and the live event streams on this instance that carry messages to them. */
export class PushHub {
  /** Open streams by connection, by device, and by client address (oldest first). */
  private readonly bySocket = new Map<Socket, Stream>();
  private readonly streams = new Map<string, Stream[]>();
  private readonly byAddress = new Map<string, Set<Stream>>();
  /** Listens to every stream's connection, so that an open stream holds no function of its own. */
  private readonly closed: (this: Socket) => void;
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

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
    private readonly bounds: StreamBounds = { perAddress: Infinity, total: Infinity },
  ) {
    const forget = (socket: Socket) => {
      const stream = this.bySocket.get(socket);
      if (stream) this.forget(stream);
    };
    this.closed = function (this: Socket) {
      forget(this);
    };
    // One timer for all streams.
    this.heartbeat = setInterval(() => {
      for (const list of this.streams.values()) for (const stream of list) send(stream, KEEP_ALIVE);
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
    // Written once, and the same bytes handed to every stream.
    let frame: Buffer | undefined;
    for (const device of await this.storage.devices.subscribersOf(message.topic)) {
      for (const stream of this.streams.get(device) ?? []) {
        if (stream.held) stream.held.push(message);
        else if (message.seq > stream.replayedUpTo) send(stream, (frame ??= frameOf(message)));
        delivered++;
      }
    }
    return delivered;
  }

  /**
   * Whether a new stream may open: refused with 429 when this instance holds as many as it may. Its
   * place is taken when it is attached, in the same turn.
   */
  admit(): void {
    if (this.bySocket.size >= this.bounds.total) {
      throw new ApiError(
        429,
        'too-many-streams',
        'The server holds as many open streams as it can; try again later',
      );
    }
  }

  /**
   * Attaches an open event stream, its head written, and replays what it missed since lastEventId;
   * past the address's share, that address's oldest stream is closed. The stream is live at once,
   * the messages it is sent meanwhile held back until the replay is written, so that nothing falls
   * between the two and opening a stream never holds up a publication.
   */
  async attach(
    deviceId: string,
    address: string,
    socket: Socket,
    lastEventId: string | undefined,
  ): Promise<void> {
    const stream = new Stream(socket, deviceId, address);
    this.add(stream);
    this.touch(deviceId);
    try {
      const { missed, topics } = await this.opening.run(async () => {
        const missed = lastEventId ? await this.storage.pushLog.after(lastEventId) : [];
        return {
          missed,
          topics: new Set(missed.length ? await this.storage.devices.topicsOf(deviceId) : []),
        };
      });
      const held = stream.held ?? [];
      stream.held = undefined;
      // The client may have gone while the replay was read.
      if (socket.destroyed) return;
      send(stream, RETRY);
      let last = 0;
      for (const message of missed) {
        if (topics.has(message.topic)) send(stream, frameOf(message));
        last = message.seq;
      }
      // What came live while the replay was read, and what comes later, but nothing twice.
      for (const message of held) if (message.seq > last) send(stream, frameOf(message));
      stream.replayedUpTo = last;
    } catch (error) {
      // Ended, the client reconnects and resumes rather than waiting on a stream that never goes live.
      stream.held = undefined;
      this.end(stream);
      throw error;
    }
  }

  private add(stream: Stream): void {
    const socket = stream.socket;
    this.bySocket.set(socket, stream);
    // The client's end of the connection ends the stream; nothing it sends is read.
    socket.allowHalfOpen = false;
    socket.on('data', ignore);
    socket.on('error', ignore);
    socket.on('close', this.closed);
    let list = this.streams.get(stream.device);
    if (!list) this.streams.set(stream.device, (list = []));
    // A device that keeps reconnecting without closing must not pile up streams.
    while (list.length >= STREAMS_PER_DEVICE) this.end(list[0]!);
    list.push(stream);
    let place = this.byAddress.get(stream.address);
    if (!place) this.byAddress.set(stream.address, (place = new Set()));
    place.add(stream);
    while (place.size > this.bounds.perAddress) this.end(place.values().next().value!);
  }

  /** Ends a stream from this side; its place is free at once, not once the client's side has gone. */
  private end(stream: Stream): void {
    this.forget(stream);
    stream.socket.destroySoon();
  }

  /** Counts a stream off, once. */
  private forget(stream: Stream): void {
    if (!this.bySocket.delete(stream.socket)) return;
    const list = this.streams.get(stream.device);
    if (list) {
      const at = list.indexOf(stream);
      if (at >= 0) list.splice(at, 1);
      if (!list.length) this.streams.delete(stream.device);
    }
    const place = this.byAddress.get(stream.address);
    if (place?.delete(stream) && !place.size) this.byAddress.delete(stream.address);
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

  /** Closes every open stream at once, as the server stops: its clients reconnect elsewhere. */
  closeStreams(): void {
    for (const [socket, stream] of [...this.bySocket]) {
      this.forget(stream);
      socket.destroy();
    }
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.closeStreams();
    await this.touching;
    await this.fanOut?.stop();
  }
}

function frameOf(message: PushMessage): Buffer {
  return Buffer.from(`id: ${message.id}\ndata: ${JSON.stringify(message.data)}\n\n`);
}

function send(stream: Stream, bytes: Buffer): void {
  if (stream.socket.writable) stream.socket.write(bytes);
}
