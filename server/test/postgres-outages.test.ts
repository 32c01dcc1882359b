import { rmSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_LOG_LOCK } from '../src/storage/postgres/migrations.js';
import { trackDayAnnouncement } from './announcement.js';
import {
  addAccount,
  call,
  eventData,
  freshDatabase,
  spawnServer,
  startServer,
  tempDir,
  type RunningProcess,
} from './helpers.js';
import { startCluster, type Cluster } from './postgres-cluster.js';

// What an instance does when PostgreSQL goes away under it: its connections ended by an operator,
// the database restarted, or frozen. The instance runs as its own process, so that an unhandled
// error shows as its exit rather than taking the test runner with it.

// The freeze is answered within the limits set for it; where an announcement must wait on a lock
// until the test acts, the limits leave it all the time it needs.
const LIMIT_MS = 2000;
const LONG_LIMIT_MS = 60_000;
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

interface Instance {
  process: RunningProcess;
  url: string;
  token: string;
  /** An event of the signed-in organiser, not yet announced. */
  newEvent(): Promise<string>;
}

/** An instance on the database with one organiser signed in; the database is prepared in-process first. */
async function instance(databaseUrl: string, limitMs = LONG_LIMIT_MS): Promise<Instance> {
  const setup = await startServer({ databaseUrl });
  const organiser = await addAccount(setup.server, { Permissions: ['TrackDays'] });
  await setup.close({ keepData: true });
  const dataDir = tempDir('outage');
  const running = await spawnServer({
    PITLORA_DATA_DIR: dataDir,
    PITLORA_DATABASE_URL: databaseUrl,
    PITLORA_DEMO_DATA: '0',
    PITLORA_DB_STATEMENT_TIMEOUT_MS: String(limitMs),
    PITLORA_DB_CONNECT_TIMEOUT_MS: String(limitMs),
  });
  cleanups.push(() => {
    running.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const signedIn = await call(running.url, 'POST', '/api/auth/sign-in', {
    body: { email: organiser.email, password: organiser.password },
  });
  const { token } = signedIn.body as { token: string };
  return {
    process: running,
    url: running.url,
    token,
    async newEvent() {
      const added = await call(running.url, 'POST', '/api/documents/TrackDays', {
        token,
        body: { data: eventData(organiser.uid) },
      });
      expect(added.status).toBe(201);
      return (added.body as { id: string }).id;
    },
  };
}

/** A device subscribed to track days with its event stream open; gives what the stream has carried. */
async function openStream(url: string): Promise<() => string> {
  const registered = await call(url, 'POST', '/api/push/devices');
  const device = (registered.body as { deviceToken: string }).deviceToken;
  const headers = { 'x-device-token': device };
  expect((await call(url, 'PUT', '/api/push/topics/TrackDaysTopic', { headers })).status).toBe(204);
  const response = await fetch(url + '/api/push/stream', { headers });
  let text = '';
  const reader = response.body!.getReader();
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      text += Buffer.from(value!).toString();
    }
  })();
  cleanups.push(() => reader.cancel().catch(() => undefined));
  return () => text;
}

/** A connection of the test's own that holds the push log's lock, so that an announcement waits inside its transaction. */
async function holdPushLogLock(databaseUrl: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  await client.query('SELECT pg_advisory_lock($1)', [PUSH_LOG_LOCK]);
  return client;
}

/** Resolves once some connection of the database waits on an advisory lock. */
async function someoneWaitsOnTheLock(outside: pg.Client, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  await expect
    .poll(
      async () =>
        (
          await outside.query(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND wait_event = 'advisory'",
            [name],
          )
        ).rows[0].n,
      { timeout: 10_000, interval: 20 },
    )
    .toBe(1);
}

const announce = (i: Instance, docID: string) =>
  call(i.url, 'POST', '/api/push/send', {
    token: i.token,
    body: trackDayAnnouncement(docID),
  });

const healthy = async (url: string) => (await call(url, 'GET', '/api/health')).status;

describe('an instance whose connections PostgreSQL ends', () => {
  it('answers the announcement in flight with 503, stays up, and accepts it again once asked', async () => {
    const databaseUrl = (await freshDatabase())!;
    const i = await instance(databaseUrl);
    const stream = await openStream(i.url);
    const docID = await i.newEvent();

    const outside = await holdPushLogLock(databaseUrl);
    cleanups.push(() => outside.end().catch(() => undefined));
    const inFlight = announce(i, docID);
    await someoneWaitsOnTheLock(outside, databaseUrl);
    await outside.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [new URL(databaseUrl).pathname.slice(1)],
    );
    const answer = await inFlight;
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ error: { code: 'unavailable', message: expect.any(String) } });
    await outside.query('SELECT pg_advisory_unlock($1)', [PUSH_LOG_LOCK]);

    // Neither the record nor the message was kept, so the announcement goes out when sent again.
    expect((await announce(i, docID)).status).toBe(200);
    await expect.poll(stream, { timeout: 10_000 }).toContain(`"docID":"${docID}"`);
    expect(i.process.child.exitCode).toBeNull();
  });
});

describe('an instance on a PostgreSQL that restarts or freezes', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    // A cluster of its own: the one the other tests share must not stop under them.
    cluster = await startCluster();
    cleanups.push(() => cluster.stop());
  });

  it('answers 503 while the database is down and goes on once it is back, without a restart', async () => {
    const databaseUrl = await cluster.createDatabase();
    const i = await instance(databaseUrl);
    const stream = await openStream(i.url);
    const docID = await i.newEvent();

    const outside = await holdPushLogLock(databaseUrl);
    const inFlight = announce(i, docID);
    await someoneWaitsOnTheLock(outside, databaseUrl);
    cluster.halt();
    await outside.end().catch(() => undefined);
    expect((await inFlight).status).toBe(503);
    const whileDown = await call(i.url, 'GET', '/api/documents/TrackDays');
    expect(whileDown.status).toBe(503);
    expect(whileDown.body).toEqual({ error: { code: 'unavailable', message: expect.any(String) } });
    expect(await healthy(i.url)).toBe(503);

    cluster.resume();
    await expect.poll(() => healthy(i.url), { timeout: 10_000, interval: 100 }).toBe(200);
    expect((await call(i.url, 'GET', '/api/documents/TrackDays')).status).toBe(200);
    // A fast stop ends the lock holder's session and the waiter's one after the other: the waiter may
    // commit in between and still lose its answer. Sent again, it goes out, or is known as sent.
    const again = await announce(i, docID);
    expect([200, 409]).toContain(again.status);
    if (again.status === 409) expect(again.body).toMatchObject({ error: { code: 'already-announced' } });
    await expect.poll(stream, { timeout: 10_000 }).toContain(`"docID":"${docID}"`);
    expect(i.process.child.exitCode).toBeNull();
  });

  it('answers 503 within its time limits while the database is frozen, and 200 once it runs again', async () => {
    const databaseUrl = await cluster.createDatabase();
    const i = await instance(databaseUrl, LIMIT_MS);
    const docID = await i.newEvent();
    const limit = { signal: AbortSignal.timeout(4 * LIMIT_MS) };

    cluster.freeze(20_000);
    try {
      const answers = await Promise.all([
        fetch(i.url + '/api/documents/TrackDays', limit),
        fetch(i.url + '/api/documents/TrackDays/' + docID, limit),
        fetch(i.url + '/api/health', limit),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([503, 503, 503]);
      expect(await answers[0].json()).toEqual({
        error: { code: 'unavailable', message: expect.any(String) },
      });
    } finally {
      cluster.thaw();
    }
    await expect.poll(() => healthy(i.url), { timeout: 10_000, interval: 100 }).toBe(200);
    expect((await call(i.url, 'GET', '/api/documents/TrackDays/' + docID)).status).toBe(200);
  });
});
