/*
 * Kills a server process with SIGKILL while eight lanes are posting events, restarts it on the
 * same data folder, and checks that each acknowledged id is still listed and that the database
 * passes its integrity check. The account is written into the folder through the storage layer
 * first, and that storage is closed before the first process opens it. The database file is opened
 * directly only after the second process has exited.
 */
import { rmSync } from 'node:fs';
import { afterAll, expect, it, vi } from 'vitest';
import { Accounts } from '../src/auth/accounts.js';
import { openStorage } from '../src/storage/index.js';
import { call, eventData, openDatabaseFile, spawnServer, tempDir, type RunningProcess } from './helpers.js';

const dir = tempDir('crash');
/**
 * Processes are recorded as soon as they are spawned, so the cleanup also ends them when an
 * expectation fails halfway.
 */
const processes: RunningProcess[] = [];
afterAll(() => {
  for (const p of processes) p.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

it('keeps every acknowledged write and a sound database when killed in the middle of writing', async () => {
  // An organiser made directly in the data folder, as the admin command does.
  const storage = await openStorage({ dataDir: dir });
  const account = await new Accounts(storage, { sessionDays: 1 }).createAccount(
    'crash@example.test',
    'crash-password',
  );
  await storage.documents.putMany({
    users: { crashProfile: { UID: account.uid, Email: account.email, Permissions: ['TrackDays'] } },
  });
  await storage.close();

  const env = {
    PITLORA_DATA_DIR: dir,
    PITLORA_DEMO_DATA: '0',
    PITLORA_RATE_LIMIT: '1000000',
    PITLORA_EVENTS_PER_HOUR: '1000000',
  };
  const server = await spawnServer(env);
  processes.push(server);
  const signIn = await call(server.url, 'POST', '/api/auth/sign-in', {
    body: { email: 'crash@example.test', password: 'crash-password' },
  });
  const token = (signIn.body as { token: string }).token;

  const acknowledged: string[] = [];
  let killed = false;
  const writer = async (lane: number) => {
    for (let i = 0; !killed; i++) {
      try {
        const answer = await call(server.url, 'POST', '/api/documents/TrackDays', {
          token,
          body: {
            data: eventData(account.uid, { Title: `lane ${lane} write ${i}`, Description: 'x'.repeat(2000) }),
          },
        });
        // An id counts only once its 201 has fully arrived. A write that was stored but whose
        // answer was lost is left out, so the restarted server may list more ids than this array
        // holds.
        if (answer.status === 201) acknowledged.push((answer.body as { id: string }).id);
      } catch {
        // the connection died with the server: this write was never acknowledged
      }
    }
  };
  const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
  await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThanOrEqual(300), { timeout: 20_000 });
  server.child.kill('SIGKILL');
  // Set only after the signal, so the lanes are still writing when the process dies; setting it
  // earlier would let them wind down first.
  killed = true;
  expect(await server.exited).toBe('SIGKILL');
  await Promise.all(lanes);

  const restarted = await spawnServer(env);
  processes.push(restarted);
  const stored = (await call(restarted.url, 'GET', '/api/documents/TrackDays')).body as { id: string }[];
  const ids = new Set(stored.map((d) => d.id));
  expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
  restarted.child.kill('SIGTERM');
  await restarted.exited;

  const check = openDatabaseFile(dir, { readonly: true });
  expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
  check.close();
});
