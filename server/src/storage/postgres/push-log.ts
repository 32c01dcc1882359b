import type { PushData, PushLog, PushMessage, SharedPushLog } from '../types.js';
import { clientFor, inTransaction, type Pool, type PoolClient, type TimeLimits } from './db.js';
import { PUSH_LOG_LOCK } from './migrations.js';

/** The channel that carries only a new message's position; the message itself is in the table. */
export const PUSH_CHANNEL = 'pitlora_push';
const KEEP = 1000;
const RECONNECT_MS = 1000;

type Row = [seq: number, topic: string, data: string];

/** The replay log in a table that every instance appends to, with a notification at each append. */
export class PostgresPushLog implements PushLog, SharedPushLog {
  readonly shared: SharedPushLog = this;

  constructor(
    private readonly pool: Pool,
    private readonly url: string,
    /** Marks ids as this database's. */
    private readonly mark: string,
    private readonly limits: TimeLimits = {},
    private readonly now: () => number = Date.now,
  ) {}

  private message([seq, topic, data]: Row): PushMessage {
    return { id: `${this.mark}.${seq}`, seq, topic, data: JSON.parse(data) as PushData };
  }

  append(topic: string, data: PushData): Promise<PushMessage> {
    return inTransaction(this.pool, (client) => this.appendIn(client, topic, data));
  }

  /** Appends within the caller's transaction; the message is seen once that commits. */
  async appendIn(client: PoolClient, topic: string, data: PushData): Promise<PushMessage> {
    // One append at a time, to commit: positions then become visible in order, so a follower that
    // has read up to n never sees a smaller one appear later.
    await client.query('SELECT pg_advisory_xact_lock($1)', [PUSH_LOG_LOCK]);
    const { rows } = await client.query<{ seq: number }>(
      'INSERT INTO push_log (topic, data, created_at) VALUES ($1, $2::json, $3) RETURNING seq',
      [topic, JSON.stringify(data), this.now()],
    );
    const seq = rows[0].seq;
    await client.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, String(seq)]);
    await client.query('DELETE FROM push_log WHERE seq <= $1', [seq - KEEP]);
    return { id: `${this.mark}.${seq}`, seq, topic, data: { ...data } };
  }

  async after(id: string): Promise<PushMessage[]> {
    const [mark, seqText, extra] = id.split('.');
    if (mark !== this.mark || extra !== undefined || !/^\d{1,15}$/.test(seqText ?? '')) return [];
    return this.since(Number(seqText));
  }

  async latest(): Promise<number> {
    const { rows } = await this.pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM push_log');
    return rows[0].seq ?? 0;
  }

  async since(seq: number): Promise<PushMessage[]> {
    const { rows } = await this.pool.query<Row>({
      text: 'SELECT seq, topic, data::text FROM push_log WHERE seq > $1 ORDER BY seq LIMIT $2',
      values: [seq, KEEP],
      rowMode: 'array',
    });
    return rows.map((row) => this.message(row));
  }

  /** Listens on its own connection; after a lost connection it listens again and calls back to catch up. */
  async watch(onAppended: () => void): Promise<() => Promise<void>> {
    let stopped = false;
    let client: ReturnType<typeof clientFor> | undefined;
    let retry: NodeJS.Timeout | undefined;

    const listen = async (): Promise<void> => {
      const next = clientFor(this.url, this.limits);
      next.on('notification', () => onAppended());
      next.on('error', () => lost(next));
      next.on('end', () => lost(next));
      await next.connect();
      await next.query(`LISTEN ${PUSH_CHANNEL}`);
      if (stopped) {
        await next.end();
        return;
      }
      client = next;
    };
    const lost = (which: ReturnType<typeof clientFor>) => {
      if (stopped || client !== which) return;
      client = undefined;
      which.end().catch(() => undefined);
      const again = () => {
        retry = undefined;
        if (stopped) return;
        listen().then(onAppended, () => {
          retry = setTimeout(again, RECONNECT_MS);
          retry.unref();
        });
      };
      retry = setTimeout(again, RECONNECT_MS);
      retry.unref();
    };

    await listen();
    return async () => {
      stopped = true;
      clearTimeout(retry);
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    };
  }
}
