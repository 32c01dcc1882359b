// The one way to run the server outside its own tests' in-process servers: `npm start`, the server
// tests that need a process, the browser tests and the benchmarks all run the bundle that esbuild
// makes of server/src, built here when missing or older than its sources, with the same Node flags.
// CommonJS, so that the browser tests' loader, the benchmarks' ES modules and the server tests all
// take it as it is.
'use strict';
const { spawn, spawnSync, execFileSync } = require('node:child_process');
const {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SERVER_MAIN = path.join(ROOT, 'server/dist/main.js');
const ADMIN_MAIN = path.join(ROOT, 'server/dist/admin.js');
const WEB_DIR = path.resolve(ROOT, process.env.PITLORA_WEB_DIR || 'dist/app/browser');

// No source maps: Node would read and keep every module's map in memory from the start (about 3 MB
// at idle), and the bundle keeps the sources' names and shape, so a stack trace reads as well
// without them. V8's young generation grows to 4 MB (2 MB semi-spaces) at most, not 32: a burst of
// push streams opening at once grew it to its largest and left it there, about half of what 2,500
// idle streams held, while the API's throughput is the same with either (bench/server-load.mjs).
// `--expose-gc` lets the server collect once what its start left behind, as soon as it listens.
const SERVER_NODE_FLAGS = ['--expose-gc', '--max-semi-space-size=2'];
// Under any environment the caller sets. Two malloc arenas instead of one per thread: the threads
// that help V8 collect garbage and libuv's would each keep one of their own.
const SERVER_ENV = { MALLOC_ARENA_MAX: '2' };

const SERVER_SOURCES = ['server/src', 'scripts/build-server.mjs', 'package-lock.json'];
const APP_SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'];

function newest(paths) {
  let latest = 0;
  for (const p of paths.filter(existsSync)) {
    if (!statSync(p).isDirectory()) latest = Math.max(latest, statSync(p).mtimeMs);
    else latest = Math.max(latest, newest(readdirSync(p).map((name) => path.join(p, name))));
  }
  return latest;
}

/** Whether `output` is missing or older than any file of `sources` (relative to the project). */
const stale = (output, sources) =>
  !existsSync(output) || statSync(output).mtimeMs < newest(sources.map((p) => path.join(ROOT, p)));

function build(what, command, args, env = {}) {
  console.log(`Building ${what}...`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${what} could not be built; see the messages above.`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * One build at a time: a second start beside the first (two instances, two test files) waits for the
 * first one's build and then finds it fresh, instead of building into the same folders at once. A
 * lock left by a process that has died is taken over.
 */
function whileBuildLocked(work) {
  const lock = path.join(ROOT, 'node_modules/.cache/pitlora-start.lock');
  mkdirSync(path.dirname(lock), { recursive: true });
  const pause = new Int32Array(new SharedArrayBuffer(4));
  let fd;
  for (;;) {
    try {
      fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(lock, 'utf8'));
    } catch {
      // gone in the meantime: try again
    }
    if (holder > 0 && !alive(holder)) {
      try {
        unlinkSync(lock);
      } catch {
        // another waiter took it over first
      }
      continue;
    }
    Atomics.wait(pause, 0, 0, 200);
  }
  try {
    return work();
  } finally {
    closeSync(fd);
    unlinkSync(lock);
  }
}

/**
 * Builds what is stale: the server's bundle, and with `webApp` the web app at WEB_DIR (unless
 * PITLORA_WEB_DIR names a folder of the caller's, which is used as it is). The caller writes Ionic's
 * start module first (scripts/ionic-start-module.mjs).
 */
function buildIfStale({ webApp = false } = {}) {
  whileBuildLocked(() => {
    if (webApp && !process.env.PITLORA_WEB_DIR) {
      const index = path.join(WEB_DIR, 'index.html');
      if (stale(index, APP_SOURCES)) {
        // As `npm run build` does: the start-up scripts merged into as few files as the lazy screens allow.
        build('the web app (ng build)', path.join(ROOT, 'node_modules/.bin/ng'), ['build'], {
          NG_BUILD_OPTIMIZE_CHUNKS: '1',
        });
      }
      // The start page readied and the compressed copies made, also after a plain `ng build`.
      if (!existsSync(index + '.br')) {
        for (const step of ['scripts/finish-build.mjs', 'scripts/precompress.mjs']) {
          build(step, process.execPath, [path.join(ROOT, step), WEB_DIR]);
        }
      }
    }
    if (stale(SERVER_MAIN, SERVER_SOURCES)) {
      build('the server (esbuild)', process.execPath, [path.join(ROOT, 'scripts/build-server.mjs')]);
    }
  });
}

/** The server's command line as `npm start` runs it. */
const serverCommand = () => [process.execPath, ...SERVER_NODE_FLAGS, SERVER_MAIN];

const ADDRESS_LINE = /Pitlora is running at (http:\/\/\S+?)\/?\n/;

/**
 * Starts the bundle (built first when stale) on a free loopback port, or the `command` given, and
 * resolves once it has printed its address and any demo accounts (one write). `stderr` may be a
 * stream of the caller's to hand the server's standard error to; `stop()` ends it by its pid.
 */
function startServer({ env = {}, command, stderr = 'pipe' } = {}) {
  if (!command) buildIfStale();
  const [file, ...args] = command ?? serverCommand();
  const child = spawn(file, args, {
    cwd: ROOT,
    env: { ...SERVER_ENV, ...process.env, PORT: '0', PITLORA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
  let out = '';
  let err = '';
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  child.stderr?.on('data', (chunk) => (err += String(chunk)));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = ADDRESS_LINE.exec(out);
      if (!match || !out.endsWith('\n')) return;
      const printed = match[1];
      resolve({
        // What the server printed, and the same on the loopback address it listens on.
        printedUrl: printed,
        url: printed.replace('//localhost:', '//127.0.0.1:'),
        pid: child.pid,
        child,
        stdout: () => out,
        stderr: () => err,
        exited,
        stop: (signal = 'SIGTERM') => stopProcess(child, signal),
      });
    });
    void exited.then((code) => reject(new Error(`the server ended (${code}) before it started: ${err}`)));
  });
}

/** Signals a child by its pid and waits for it to end; past `limitMs` it is killed. */
async function stopProcess(child, signal = 'SIGTERM', limitMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(child.pid, signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
  await exited;
  clearTimeout(timer);
}

/** Runs the bundled admin command to its end. */
function runAdmin(args, env = {}, input) {
  buildIfStale();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [ADMIN_MAIN, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.on('exit', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    child.stdin.end(input ?? '');
  });
}

/** The system Chromium: CHROME_PATH, or the first chromium on PATH. Never a downloaded browser. */
function chromiumPath() {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROME_PATH');
}

module.exports = {
  ROOT,
  SERVER_MAIN,
  ADMIN_MAIN,
  WEB_DIR,
  SERVER_NODE_FLAGS,
  SERVER_ENV,
  stale,
  buildIfStale,
  serverCommand,
  startServer,
  stopProcess,
  runAdmin,
  chromiumPath,
};
