import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/server-process.cjs';
import { freshDeployment } from './helpers.js';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A log reader on a pipe: `cat`, and optionally a second process that holds the pipe without reading. */
async function logReader(keepPipeOpen: boolean): Promise<{ reader: ChildProcess; stdin: Writable }> {
  const script = keepPipeOpen
    ? 'exec 3<&0; sleep 300 0<&3 3<&- & echo $!; exec cat > /dev/null 3<&-'
    : 'echo; exec cat > /dev/null';
  const reader = spawn('sh', ['-c', script], { stdio: ['pipe', 'pipe', 'ignore'] });
  const [line] = (await once(reader.stdout!, 'data')) as [Buffer];
  const holder = Number(String(line).trim());
  cleanups.push(() => {
    reader.kill('SIGKILL');
    if (holder) process.kill(holder, 'SIGKILL');
  });
  return { reader, stdin: reader.stdin! };
}

/** The server as npm start runs it, its standard error going to the reader's pipe. */
async function serverLoggingTo(stderr: Writable): Promise<{ child: ChildProcess; url: string }> {
  const deployment = await freshDeployment('shutdown');
  cleanups.push(() => rmSync(deployment['PITLORA_DATA_DIR'], { recursive: true, force: true }));
  const server = await startServer({
    env: { PITLORA_LOG_LEVEL: 'info', ...deployment, PITLORA_DEMO_DATA: '0' },
    stderr,
  });
  cleanups.push(() => server.child.kill('SIGKILL'));
  return { child: server.child, url: server.url };
}

/** Enough requests that their log lines fill a pipe nobody reads. */
async function logALot(url: string): Promise<void> {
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
    await logALot(url);

    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 10_000)));
    const outcome = await Promise.race([exited, limit]);
    clearTimeout(timer);
    expect(outcome).toEqual([0, null]);
  });
});
