import { randomBytes } from 'node:crypto';
import type { PushData, PushLog, PushMessage, SignInFailures } from './types.js';

const MAX_KEYS = 100_000;

/** Sign-in failures in this process: enough while one process owns the data. */
export class MemorySignInFailures implements SignInFailures {
  private readonly failures = new Map<string, number[]>();

  async countSince(key: string, since: number): Promise<number> {
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list.length;
  }

  async add(key: string, at: number): Promise<void> {
    const list = this.failures.get(key) ?? [];
    list.push(at);
    this.failures.set(key, list);
    // Keep memory bounded under a spray of addresses or e-mails.
    if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  async clear(key: string): Promise<void> {
    this.failures.delete(key);
  }
}

/** The last messages of this process run. */
export class MemoryPushLog implements PushLog {
  // Ids carry the run, so a reconnect after a restart does not replay against other numbers.
  private readonly run = randomBytes(6).toString('base64url');
  private seq = 0;
  private readonly recent: PushMessage[] = [];

  constructor(private readonly size = 200) {}

  async append(topic: string, data: PushData): Promise<PushMessage> {
    const seq = ++this.seq;
    const message = { seq, id: `${this.run}.${seq}`, topic, data: { ...data } };
    this.recent.push(message);
    if (this.recent.length > this.size) this.recent.shift();
    return { id: message.id, seq, topic, data: message.data };
  }

  async after(id: string): Promise<PushMessage[]> {
    const [run, seqText] = id.split('.');
    if (run !== this.run || !/^\d+$/.test(seqText ?? '')) return [];
    return this.recent
      .filter((message) => message.seq > Number(seqText))
      .map(({ id, seq, topic, data }) => ({ id, seq, topic, data }));
  }
}
