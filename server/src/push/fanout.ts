import type { PushMessage, SharedPushLog } from '../storage/types.js';

const POLL_MS = 30_000;
const COUNTS_KEPT = 200;

/**
 * Feeds this instance's streams from the log that every instance appends to: each message once, in
 * the log's order, whichever instance published it. A notification only wakes the reader; what it
 * delivers is always read from the log, so a missed notification loses nothing.
 */
export class FanOut {
  /** The newest message delivered to the streams here. */
  position = 0;
  private stopWatching: (() => Promise<void>) | undefined;
  private poll: NodeJS.Timeout | undefined;
  private readonly counts = new Map<number, number>();
  private waiting: Promise<void> | undefined;

  constructor(
    private readonly log: SharedPushLog,
    /** Writes a message to the streams of this instance; gives how many it reached. */
    private readonly deliver: (message: PushMessage) => Promise<number>,
    /** Runs a task in the hub's turn, after the ones before it. */
    private readonly inTurn: (task: () => Promise<void>) => Promise<void>,
  ) {}

  async start(): Promise<void> {
    this.position = await this.log.latest();
    this.stopWatching = await this.log.watch(() => void this.catchUp().catch(() => undefined));
    // A last resort should a connection die without a word: read on now and then anyway.
    this.poll = setInterval(() => void this.catchUp().catch(() => undefined), POLL_MS);
    this.poll.unref();
  }

  /** Reads on in the hub's turn; calls made while one waits for its turn share it. */
  catchUp(): Promise<void> {
    this.waiting ??= this.inTurn(() => {
      this.waiting = undefined;
      return this.readOn();
    });
    return this.waiting;
  }

  /** Within the hub's turn: delivers everything appended since the last read. */
  async readOn(): Promise<void> {
    for (;;) {
      const messages = await this.log.since(this.position);
      if (!messages.length) return;
      for (const message of messages) {
        this.counts.set(message.seq, await this.deliver(message));
        if (this.counts.size > COUNTS_KEPT) this.counts.delete(this.counts.keys().next().value as number);
        this.position = message.seq;
      }
    }
  }

  /** Once a message appended here has gone out: the number of streams here it reached. */
  async published(seq: number): Promise<number> {
    if (seq > this.position) await this.catchUp();
    return this.counts.get(seq) ?? 0;
  }

  async stop(): Promise<void> {
    clearInterval(this.poll);
    await this.stopWatching?.();
  }
}
