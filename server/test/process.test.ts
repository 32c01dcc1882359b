/*
 * Starts the server as a separate process and judges it from outside, by its output, its HTTP
 * answers and its exit code. The first group shares one process filled with demo data; its last
 * test stops that process and starts another on the same deployment, so tests that need the first
 * must stay above it. The second group starts its own processes, for an empty deployment and for
 * settings that must be refused. Processes and folders are recorded as they appear, so they are
 * cleared up even after a failed assertion.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS, DIRECTORY_COLLECTIONS } from '../src/rules/index.js';
import { call, freshDeployment, spawnServer, tempDir, type RunningProcess } from './helpers.js';

const dirs: string[] = [];
const running: RunningProcess[] = [];
afterAll(() => {
  // Processes are killed before their folders are removed. Those that have already exited are
  // unaffected by the signal.
  for (const p of running) p.child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const dataDir = () => {
  const dir = tempDir('process');
  dirs.push(dir);
  return dir;
};
const deployment = async () => {
  const env = await freshDeployment('process');
  dirs.push(env['PITLORA_DATA_DIR']);
  return env;
};
/**
 * Resolves only once the process has exited, so a caller can check the exit code or start another
 * process on the same data.
 */
const stop = async (p: RunningProcess) => {
  p.child.kill('SIGTERM');
  return p.exited;
};

type Docs = { id: string; data: Record<string, unknown> }[];

describe('the server process at first start', () => {
  let first: RunningProcess;
  let where: Record<string, string>;
  // A function, because where is assigned in beforeAll. The restart calls it again and so gets the
  // same deployment and admin password.
  const env = () => ({ ...where, PITLORA_DEMO_ADMIN_PASSWORD: 'admin-password-from-env' });
  const list = async (collection: string, query = '') =>
    (await call(first.url, 'GET', `/api/documents/${collection}${query}`)).body as Docs;
  // The password exists only in the first start's output, so it is read from there. The m flag
  // lets $ match at the end of that line; without a match the result is an empty string, which the
  // length check in the first test catches.
  const organiserPassword = () =>
    /organiser@pitlora\.example\s+password: (\S+)$/m.exec(first.stdout())?.[1] ?? '';

  beforeAll(async () => {
    where = await deployment();
    first = await spawnServer(env());
    running.push(first);
  });

  it('prints the address and the demo accounts, a generated password only', () => {
    const lines = first.stdout().trim().split('\n');
    expect(lines[0]).toMatch(/^Pitlora is running at http:\/\/localhost:\d+\/$/);
    expect(organiserPassword().length).toBeGreaterThanOrEqual(12);
    // The admin password came from the environment and must not be echoed, while the generated one
    // has to be printed, but only on standard output.
    expect(first.stdout()).not.toContain('admin-password-from-env');
    expect(first.stderr()).not.toContain(organiserPassword());
  });

  it.each(COLLECTIONS.filter((c) => c !== 'users'))('fills %s', async (collection) => {
    expect((await list(collection)).length).toBeGreaterThanOrEqual(3);
  });

  it.each(DIRECTORY_COLLECTIONS)('gives %s pictures served by this server', async (collection) => {
    const docs = await list(collection);
    for (const doc of docs) expect(doc.data['ImageURL']).toMatch(/\/files\//);
    // The address is checked for all documents, but just the first picture is fetched.
    const picture = await fetch(String(docs[0].data['ImageURL']));
    expect(picture.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
  });

  it('orders the instructors and keeps the markup of their details', async () => {
    const teachers = await list('Teachers', '?orderBy=Order');
    const order = teachers.map((d) => Number(d.data['Order']));
    // Needed before the order check: a missing Order becomes NaN, and a list of nothing but NaN
    // would equal its sorted copy.
    expect(order.every(Number.isFinite)).toBe(true);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const markup = [...(await list('Clubs')), ...teachers]
      .flatMap((d) => d.data['InfoArray'] as string[])
      .join(' ');
    expect(markup).toContain('<b>');
    expect(markup).toMatch(/<a href="https:\/\//);
  });

  it.each([
    ['TrackDays', 10],
    ['SpecialEvents', 8760],
  ])('puts events of %s inside and outside the list window of %i hours', async (collection, hours) => {
    // Counts events dated after a moment the given number of hours ago. With 10 the limit is
    // 36,000,000 ms before now; with 0 it is now, which leaves only the upcoming ones.
    const listed = async (hoursAgo: number) => {
      const since = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
      const answer = await call(first.url, 'POST', `/api/documents/${collection}/query`, {
        body: { greaterThan: { field: 'IsoDate', value: since } },
      });
      return (answer.body as Docs).length;
    };
    // Some started within the window, so it holds more than the upcoming ones, and some lie before it.
    expect(await listed(hours)).toBeGreaterThan(await listed(0));
    expect(await listed(hours)).toBeLessThan((await list(collection)).length);
  });

  it('has accounts that sign in with profiles granting what the demo promises; a restart keeps all', async () => {
    const signIn = (email: string, password: string) =>
      call(first.url, 'POST', '/api/auth/sign-in', { body: { email, password } });
    const organiser = await signIn('organiser@pitlora.example', organiserPassword());
    expect(organiser.status).toBe(200);
    // The token is kept for use after the restart, where it shows that the session outlived the
    // process.
    const { token, user } = organiser.body as { token: string; user: { uid: string } };
    const profile = (
      await call(first.url, 'POST', '/api/documents/users/query', {
        token,
        body: { equals: { UID: user.uid } },
      })
    ).body as Docs;
    expect(profile[0].data).toMatchObject({
      Permissions: ['TrackDays', 'SpecialEvents'],
      TeamName: expect.any(String),
    });
    expect((await signIn('admin@pitlora.example', 'admin-password-from-env')).status).toBe(200);
    // Counted before the stop, because the first process no longer answers afterwards. An equal
    // count after the restart shows that the demo data was not loaded twice.
    const clubs = (await list('Clubs')).length;
    expect(await stop(first)).toBe(0);

    // A second start keeps everything, loads nothing again and prints no accounts.
    const second = await spawnServer(env());
    running.push(second);
    expect(second.stdout().trim().split('\n')).toHaveLength(1);
    expect((await call(second.url, 'GET', '/api/auth/session', { token })).status).toBe(200);
    expect(((await call(second.url, 'GET', '/api/documents/Clubs')).body as Docs).length).toBe(clubs);
    await stop(second);
  });
});

describe('the server process', () => {
  it('starts empty without demo data; a quiet server logs a request without waiting for more, a busy one every request in order', async () => {
    const p = await spawnServer({
      ...(await deployment()),
      PITLORA_DEMO_DATA: '0',
      PITLORA_LOG_LEVEL: 'info',
    });
    running.push(p);
    // A single line means the address alone, without the demo accounts.
    expect(p.stdout().trim().split('\n')).toHaveLength(1);
    expect((await call(p.url, 'GET', '/api/documents/TrackDays?quiet=1')).body).toEqual([]);
    // still running: the line must not wait for the close's flush
    await expect
      .poll(() => p.stderr(), { timeout: 5000 })
      .toMatch(/"url":"\/api\/documents\/TrackDays\?quiet=1","status":200/);
    // Busier: more lines than one write holds, each once and in the order the requests completed.
    for (let i = 0; i < 40; i++) await call(p.url, 'GET', `/api/documents/TrackDays?busy=${i}`);
    // The closing quote in the pattern makes the whole number count, so a half-written busy=12 is
    // not taken for busy=1. Each poll reads the full output again, and since the requests were
    // sent one after another, the list must become exactly 0 to 39; a lost, repeated or swapped
    // line would break the match.
    const busy = () => [...p.stderr().matchAll(/busy=(\d+)"/g)].map((m) => Number(m[1]));
    await expect.poll(busy, { timeout: 5000 }).toEqual(Array.from({ length: 40 }, (_, i) => i));
    await stop(p);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PITLORA_EMULATED_DEVICE: 'maybe' }, 'PITLORA_EMULATED_DEVICE must be true or false'],
    [{ PITLORA_PUBLIC_URL: 'ftp://x' }, 'PITLORA_PUBLIC_URL must start with http:// or https://'],
    [{ PITLORA_DEMO_ORGANISER_PASSWORD: 'short' }, 'at least 8 characters'],
    [{ PITLORA_DATABASE_URL: 'mysql://db/x' }, 'PITLORA_DATABASE_URL must be a PostgreSQL address'],
    [{ PITLORA_TRUST_PROXY: 'everyone' }, 'PITLORA_TRUST_PROXY holds "everyone"'],
    [
      { PITLORA_PAYMENT_CLEARING_ENDPOINT: 'clearing.example.com' },
      'PITLORA_PAYMENT_CLEARING_ENDPOINT must be a full address',
    ],
  ])('refuses a bad setting %j with a clear message', async (env, message) => {
    // toThrow with a text looks for it anywhere in the message, so the table needs only the
    // telling part.
    await expect(spawnServer({ PITLORA_DATA_DIR: dataDir(), ...env })).rejects.toThrow(message);
  });
});
