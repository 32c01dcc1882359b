import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO, call, freshDeployment, spawnServer, tempDir, type RunningProcess } from './helpers.js';

// `npm start` itself: it builds the server's bundle when it is missing or stale and runs it with
// plain Node, so these checks cover what a deployment runs, not the sources the other tests load.
const dirs: string[] = [];
let server: RunningProcess;
let env: Record<string, string>;

beforeAll(async () => {
  env = await freshDeployment('npm-start');
  const webDir = tempDir('npm-start-web');
  dirs.push(env['PITLORA_DATA_DIR']!, webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Pitlora</title>');
  env = { ...env, PITLORA_WEB_DIR: webDir };
  server = await spawnServer(env, [process.execPath, path.join(REPO, 'scripts/start.mjs')]);
}, 120_000);

afterAll(() => {
  server?.child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

type Docs = { id: string; data: Record<string, unknown> }[];

describe('npm start', () => {
  it('serves the demo content with the pictures drawn for it, and the built app', async () => {
    const events = (await call(server.url, 'GET', '/api/documents/TrackDays')).body as Docs;
    const drawn = events.find((event) => event.id === 'demoTrackDayLater07');
    expect(drawn).toBeDefined();
    const picture = await fetch(String(drawn!.data['ImageURL']));
    const own = readFileSync(path.join(REPO, 'server/src/demo/pictures/TrackDays/demoTrackDayLater07.jpg'));
    expect(Buffer.from(await picture.arrayBuffer()).equals(own)).toBe(true);

    const upcoming = await call(server.url, 'POST', '/api/documents/TrackDays/query', {
      body: { greaterThan: { field: 'IsoDate', value: new Date().toISOString() } },
    });
    expect(upcoming.status).toBe(200);
    expect((upcoming.body as Docs).length).toBeGreaterThan(0);
    expect(await (await fetch(server.url + '/')).text()).toContain('<title>Pitlora</title>');
  });

  it('builds the admin command beside it, working on the same data', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(REPO, 'server/dist/admin.js'), 'export', 'TrackDays'],
      { env: { ...process.env, ...env } },
    );
    const exported = JSON.parse(stdout) as { TrackDays: Record<string, unknown> };
    expect(Object.keys(exported.TrackDays)).toContain('demoTrackDayLater07');
  });

  it('ends with the server on SIGTERM', async () => {
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});

/** `npm start` through npm itself, as a deployment or a developer runs it. */
function npmStart(): string[] {
  const cli = process.env['npm_execpath'];
  return cli?.endsWith('.js') ? [process.execPath, cli, 'start'] : ['npm', 'start'];
}

describe('the npm start process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to the server and ends with its code',
    async (signal) => {
      const deployment = await freshDeployment('npm-start-signal');
      dirs.push(deployment['PITLORA_DATA_DIR']!);
      const started = await spawnServer(
        { ...deployment, PITLORA_WEB_DIR: env['PITLORA_WEB_DIR']!, PITLORA_DEMO_DATA: '0' },
        npmStart(),
      );
      await started.stop(signal);
      // The exit can be reported before the last lines written to the pipe are read.
      await finished(started.child.stderr!).catch(() => undefined);
      // npm start ends with the server's own code: 0 after a clean close, else the one it names.
      const named = /The server ended with code (\d+)\./.exec(started.stderr());
      // What npm printed goes with a failure: its own error lines name why it ended as it did.
      expect(await started.exited, started.stderr()).toBe(named ? Number(named[1]) : 0);
      expect(started.stderr()).not.toMatch(/The server ended by/);
      // The server itself is gone, not left running without its parent.
      await expect(fetch(started.url + '/api/health')).rejects.toThrow();
    },
    60_000,
  );
});
