/*
 * Starts the server as a real child process and checks that SIGTERM still ends it once nobody
 * reads its log pipe. The first suite gives the server a pipe drained by `cat`, loads it with
 * requests, kills the reader and loads it again before sending the signal. The second goes through
 * the start script under a parent that is killed, then compares the ids the server acknowledged
 * with the rows in the database. Helpers push their teardown into the shared `cleanups` list,
 * which is drained after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/server-process.cjs';
import { DEMO_ORGANISER_EMAIL } from '../src/demo/index.js';
import { call, eventData, freshDeployment, querySql, REPO, tempDir } from './helpers.js';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list before the first cleanup runs, so an entry that throws is not run
  // again after the next test. Order is the order of registration.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A log reader on a pipe: `cat`, and optionally a second process that holds the pipe without reading. */
async function logReader(keepPipeOpen: boolean): Promise<{ reader: ChildProcess; stdin: Writable }> {
  // A shell without job control gives a background command an empty standard input, so the pipe is
  // first copied to descriptor 3 and handed to `sleep` from there. `exec` then turns the shell
  // itself into `cat`, so killing the reader's process id ends the real reader and leaves `sleep`
  // holding the pipe.
  const script = keepPipeOpen
    ? 'exec 3<&0; sleep 300 0<&3 3<&- & echo $!; exec cat > /dev/null 3<&-'
    : 'echo; exec cat > /dev/null';
  const reader = spawn('sh', ['-c', script], { stdio: ['pipe', 'pipe', 'ignore'] });
  // Waiting for this first output guarantees that the holder exists before a test kills the
  // reader. The plain script prints an empty line, which becomes 0 below.
  const [line] = (await once(reader.stdout!, 'data')) as [Buffer];
  const holder = Number(String(line).trim());
  cleanups.push(() => {
    reader.kill('SIGKILL');
    // The check matters: signalling process id 0 would hit the test's own process group.
    if (holder) process.kill(holder, 'SIGKILL');
  });
  return { reader, stdin: reader.stdin! };
}

/** The server as npm start runs it, its standard error going to the reader's pipe. */
async function serverLoggingTo(stderr: Writable): Promise<{ child: ChildProcess; url: string }> {
  const deployment = await freshDeployment('shutdown');
  cleanups.push(() => rmSync(deployment['PITLORA_DATA_DIR'], { recursive: true, force: true }));
  // Spread order decides: the deployment may override the log level, but demo data stays off
  // whatever it contains.
  const server = await startServer({
    env: { PITLORA_LOG_LEVEL: 'info', ...deployment, PITLORA_DEMO_DATA: '0' },
    stderr,
  });
  cleanups.push(() => server.child.kill('SIGKILL'));
  return { child: server.child, url: server.url };
}

/** Enough requests that their log lines fill a pipe nobody reads. */
async function logALot(url: string): Promise<void> {
  // 30 rounds of 50 parallel requests make 1,500 per call. Each body is read to its end before the
  // next round starts.
  for (let round = 0; round < 30; round++) {
    await Promise.all(Array.from({ length: 50 }, () => fetch(url + '/api/health').then((r) => r.text())));
  }
}

describe('the server process', () => {
  it.each([
    ['is gone', false],
    ['is gone while another process keeps its pipe open', true],
  ])('stops on SIGTERM within seconds when its log reader %s', async (_what, keepPipeOpen) => {
    const { reader, stdin } = await logReader(keepPipeOpen);
    const { child, url } = await serverLoggingTo(stdin);
    await logALot(url);
    reader.kill('SIGKILL');
    await once(reader, 'exit');
    // This second load makes the server log while the reader is dead. With no reader left the
    // writes fail; with the holder alive the pipe stays open and simply fills up.
    await logALot(url);

    // The listener is attached before the signal is sent, so a very quick exit cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 10_000)));
    const outcome = await Promise.race([exited, limit]);
    clearTimeout(timer);
    // `exit` yields the code and the signal, so this demands a normal exit with code 0. Death by
    // signal would give a null code, and the ten-second limit gives a string; both fail.
    expect(outcome).toEqual([0, null]);
  });
});

/**
 * `npm start` under a parent that reads the server's standard output and error through pipes (the
 * log a chunk every 200 ms, so that the pipe fills under load) and prints the process id and the
 * address; the parent can then be killed on its own.
 */
const PIPE_READER = `
const { spawn } = require('node:child_process');
const start = spawn(process.execPath, [process.argv[1]], { stdio: ['ignore', 'pipe', 'pipe'] });
let out = '';
start.stderr.on('data', () => {
  start.stderr.pause();
  setTimeout(() => start.stderr.resume(), 200);
});
start.stdout.on('data', (chunk) => {
  out += chunk;
  const match = /Pitlora is running at (http:\\/\\/localhost:\\d+)\\//.exec(out);
  if (match && out.endsWith('\\n') && !process.done) {
    process.done = true;
    process.stdout.write(start.pid + ' ' + match[1] + '\\n');
  }
});
`;

function childrenOf(pid: number): number[] {
  // Linux lists child process ids here, separated by spaces. Empty text needs its own case,
  // because splitting it gives one empty string, which would turn into process id 0.
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws if the process cannot be signalled, for instance
    // because it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the compiled server', () => {
  it('ends on SIGTERM after the parent reading its pipes was killed, keeping what it acknowledged', async () => {
    const deployment = await freshDeployment('dead-reader');
    const webDir = tempDir('dead-reader-web');
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Pitlora</title>');
    cleanups.push(() => {
      rmSync(deployment['PITLORA_DATA_DIR'], { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    });
    const password = 'a demo password for this run';
    // With `-e`, the first extra argument becomes `process.argv[1]` in the script, which is how
    // the parent learns what to start. The two very high limits leave room for the thousands of
    // requests below.
    const parent = spawn(process.execPath, ['-e', PIPE_READER, path.join(REPO, 'scripts/start.mjs')], {
      cwd: REPO,
      env: {
        ...process.env,
        ...deployment,
        PORT: '0',
        PITLORA_HOST: '127.0.0.1',
        PITLORA_LOG_LEVEL: 'info',
        PITLORA_WEB_DIR: webDir,
        PITLORA_RATE_LIMIT: '1000000',
        PITLORA_EVENTS_PER_HOUR: '1000000',
        PITLORA_DEMO_ORGANISER_PASSWORD: password,
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    cleanups.push(() => parent.kill('SIGKILL'));
    const [line] = (await once(parent.stdout!, 'data')) as [Buffer];
    const [startPid, address] = String(line).trim().split(' ');
    const url = address!.replace('localhost', '127.0.0.1');
    // The server is a child of the start script, not of this test, so its id is looked up while
    // the whole chain is still running.
    const [serverPid] = childrenOf(Number(startPid));
    cleanups.push(() => {
      for (const pid of [serverPid!, Number(startPid)]) if (alive(pid)) process.kill(pid, 'SIGKILL');
    });

    const signedIn = await call(url, 'POST', '/api/auth/sign-in', {
      body: { email: DEMO_ORGANISER_EMAIL, password },
    });
    const { token, user } = signedIn.body as { token: string; user: { uid: string } };
    const written: string[] = [];
    // 40 rounds, each with 60 reads beside one write, give 2,400 reads and 40 documents. An id is
    // noted only after its 201 answer, so `written` holds exactly what the server promised to
    // keep.
    for (let round = 0; round < 40; round++) {
      const reads = Array.from({ length: 60 }, () =>
        fetch(url + '/api/documents/Clubs').then((r) => r.text()),
      );
      const write = call(url, 'POST', '/api/documents/TrackDays', {
        token,
        body: { data: eventData(user.uid, { Title: `round ${round}` }) },
      });
      const [answer] = await Promise.all([write, ...reads]);
      expect(answer.status).toBe(201);
      written.push((answer.body as { id: string }).id);
    }
    parent.kill('SIGKILL');
    await once(parent, 'exit');

    const started = Date.now();
    process.kill(serverPid!, 'SIGTERM');
    // The test is not the server's parent and gets no `exit` event for it, hence the polling by
    // process id.
    await expect.poll(() => alive(serverPid!), { timeout: 5000, interval: 50 }).toBe(false);
    expect(Date.now() - started).toBeLessThan(5000);

    const stored = await querySql(
      { dataDir: deployment['PITLORA_DATA_DIR']!, databaseUrl: deployment['PITLORA_DATABASE_URL'] },
      "SELECT id FROM documents WHERE collection = 'TrackDays'",
    );
    // Extra rows are allowed; a missing acknowledged id is not.
    expect(stored.map((row) => row['id'])).toEqual(expect.arrayContaining(written));
  }, 180_000);
});
