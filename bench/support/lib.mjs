// What every benchmark shares: interleaved rounds, medians with their spread, the compiled server,
// and one results file per benchmark that `npm run bench` gathers into its table.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ADMIN_MAIN,
  SERVER_ENV,
  SERVER_MAIN,
  buildIfStale,
  chromiumPath,
  serverCommand,
  startServer,
} from '../../scripts/server-process.cjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const RESULTS_DIR = path.join(ROOT, 'bench/results');

/** The bounds per account and address stay on; their ceilings are raised so one account on loopback can load it. */
export const LOAD_BOUNDS = {
  PITLORA_EVENTS_PER_HOUR: '1000000',
  PITLORA_ANNOUNCEMENTS_PER_HOUR: '1000000',
  PITLORA_UPLOADS_PER_HOUR: '1000000',
  PITLORA_ACCOUNT_STORAGE_MB: '1000000',
  PITLORA_STREAMS_PER_ADDRESS: '1000000',
};

/** Median, minimum and maximum of some numbers. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

/** "412 [398–430]": the median [min–max], with `digits` decimals and an optional unit. */
export function showSpread(s, digits = 0, unit = '') {
  const f = (n) => n.toFixed(digits);
  return `${f(s.median)}${unit} [${f(s.min)}–${f(s.max)}]`;
}

/**
 * Runs every subject once per round, in turn (A B A B …), after one warm-up round whose figures
 * are dropped. Gives each subject's figures in round order.
 */
export async function interleaved(subjects, rounds, measure) {
  const figures = Object.fromEntries(subjects.map((s) => [s, []]));
  for (let round = -1; round < rounds; round++) {
    for (const subject of subjects) {
      const value = await measure(subject, round);
      if (round >= 0) figures[subject].push(value);
    }
  }
  return figures;
}

/** The server's bundle, built when missing or stale; `args` and `env` run it as `npm start` does. */
export function compiledServer() {
  buildIfStale();
  return { main: SERVER_MAIN, args: serverCommand().slice(1), env: SERVER_ENV, admin: ADMIN_MAIN };
}

/** The built web app with its compressed copies, built when missing. */
export function builtWebApp() {
  const dir = process.env.PITLORA_WEB_DIR ?? path.join(ROOT, 'dist/app/browser');
  if (!existsSync(path.join(dir, 'index.html'))) {
    const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) throw new Error('npm run build failed');
  }
  return dir;
}

/** Starts a bare comparison server and waits for it to print the port it listens on. */
export function startListening(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /listening (\d+)/.exec(out);
      if (match) {
        const url = `http://127.0.0.1:${match[1]}`;
        resolve({ child, port: Number(match[1]), url, stop: () => stop(child) });
      }
    });
    child.on('exit', (code) =>
      reject(new Error(`${path.basename(args[0] ?? command)} ended early (${code})`)),
    );
  });
}

export { chromiumPath };

/**
 * The server's bundle with the demo data in a fresh folder, on a free loopback port;
 * close() stops it and removes the folder.
 */
export async function startDemoServer(name, env = {}) {
  const work = mkdtempSync(path.join(tmpdir(), `pitlora-bench-${name}-`));
  const server = await startServer({
    env: {
      PITLORA_DATA_DIR: path.join(work, 'data'),
      PITLORA_WEB_DIR: builtWebApp(),
      PITLORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stderr: 'ignore',
  });
  return {
    url: server.url,
    work,
    async close() {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * Keeps a benchmark's rows for the table of `npm run bench`: each row a figure, this project's
 * value as shown, the target, and whether it is met (null where there is no target).
 */
export function saveRows(name, rows, details = {}) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(
    path.join(RESULTS_DIR, `${name}.json`),
    JSON.stringify({ name, at: new Date().toISOString(), rows, details }, null, 2) + '\n',
  );
}
