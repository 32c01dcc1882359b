import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { COLLECTIONS, DIRECTORY_COLLECTIONS } from '../src/rules/index.js';
import { call, spawnServer, tempDir, type RunningProcess } from './helpers.js';

const dirs: string[] = [];
const running: RunningProcess[] = [];
afterAll(() => {
  for (const p of running) p.child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const dataDir = () => {
  const dir = tempDir('process');
  dirs.push(dir);
  return dir;
};
const stop = async (p: RunningProcess) => {
  p.child.kill('SIGTERM');
  return p.exited;
};

type Docs = { id: string; data: Record<string, unknown> }[];

describe('the server process', () => {
  it('loads the demo content at first start, prints the address and the demo accounts once', async () => {
    const dir = dataDir();
    const env = { PITLORA_DATA_DIR: dir, PITLORA_DEMO_ADMIN_PASSWORD: 'admin-password-from-env' };
    const first = await spawnServer(env);
    running.push(first);
    const lines = first.stdout().trim().split('\n');
    expect(lines[0]).toMatch(/^Pitlora is running at http:\/\/localhost:\d+\/$/);
    const organiserLine = lines.find((l) => l.includes('organiser@pitlora.example')) ?? '';
    const password = /password: (\S+)$/.exec(organiserLine)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(first.stdout()).not.toContain('admin-password-from-env');
    expect(first.stderr()).not.toContain(password);

    // Every collection is filled, with pictures served by this server.
    const all: Record<string, Docs> = {};
    for (const c of COLLECTIONS.filter((c) => c !== 'users')) {
      all[c] = (await call(first.url, 'GET', `/api/documents/${c}`)).body as Docs;
      expect(all[c].length, c).toBeGreaterThanOrEqual(3);
    }
    const picture = await fetch(String(all['Clubs'][0].data['ImageURL']).replace('localhost', '127.0.0.1'));
    expect(picture.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
    for (const c of DIRECTORY_COLLECTIONS)
      for (const doc of all[c]) expect(doc.data['ImageURL'], c).toMatch(/\/files\//);
    const teachers = (await call(first.url, 'GET', '/api/documents/Teachers?orderBy=Order')).body as Docs;
    expect(teachers.map((d) => d.data['Order'])).toEqual([...teachers.map((d) => d.data['Order'])].sort());
    const markup = [...all['Clubs'], ...teachers].flatMap((d) => d.data['InfoArray'] as string[]).join(' ');
    expect(markup).toContain('<b>');
    expect(markup).toMatch(/<a href="https:\/\//);

    // Both lists show their time windows: some events inside, some outside.
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    const listed = async (collection: string, hours: number) =>
      (
        (
          await call(first.url, 'POST', `/api/documents/${collection}/query`, {
            body: { greaterThan: { field: 'IsoDate', value: hoursAgo(hours) } },
          })
        ).body as Docs
      ).length;
    expect(await listed('TrackDays', 10)).toBeGreaterThan(0);
    expect(await listed('TrackDays', 10)).toBeLessThan(all['TrackDays'].length);
    expect(await listed('SpecialEvents', 8760)).toBeGreaterThan(await listed('SpecialEvents', 0));
    expect(await listed('SpecialEvents', 8760)).toBeLessThan(all['SpecialEvents'].length);

    // The accounts work, and their profiles grant what the demo promises.
    const signIn = async (url: string, email: string, pass: string) =>
      call(url, 'POST', '/api/auth/sign-in', { body: { email, password: pass } });
    const organiser = await signIn(first.url, 'organiser@pitlora.example', password);
    expect(organiser.status).toBe(200);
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
    expect((await signIn(first.url, 'admin@pitlora.example', 'admin-password-from-env')).status).toBe(200);
    expect(await stop(first)).toBe(0);

    // A second start keeps everything, loads nothing again and prints no accounts.
    const second = await spawnServer(env);
    running.push(second);
    expect(second.stdout().trim().split('\n')).toHaveLength(1);
    expect((await call(second.url, 'GET', '/api/auth/session', { token })).status).toBe(200);
    expect(((await call(second.url, 'GET', '/api/documents/Clubs')).body as Docs).length).toBe(
      all['Clubs'].length,
    );
    await stop(second);
  });

  it('starts empty without demo data', async () => {
    const p = await spawnServer({ PITLORA_DATA_DIR: dataDir(), PITLORA_DEMO_DATA: '0' });
    running.push(p);
    expect(p.stdout().trim().split('\n')).toHaveLength(1);
    expect((await call(p.url, 'GET', '/api/documents/TrackDays')).body).toEqual([]);
    await stop(p);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PITLORA_EMULATED_DEVICE: 'maybe' }, 'PITLORA_EMULATED_DEVICE must be true or false'],
    [{ PITLORA_PUBLIC_URL: 'ftp://x' }, 'PITLORA_PUBLIC_URL must start with http:// or https://'],
    [{ PITLORA_DEMO_ORGANISER_PASSWORD: 'short' }, 'at least 8 characters'],
  ])('refuses a bad setting %j with a clear message', async (env, message) => {
    await expect(spawnServer({ PITLORA_DATA_DIR: dataDir(), ...env })).rejects.toThrow(message);
  });
});
