// npm start: builds the web app and the server when missing or older than their sources, then runs the
// server's compiled JavaScript.
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeStartModule } from './ionic-start-module.mjs';
import { SERVER_ENV, SERVER_NODE_FLAGS } from './server-flags.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.PITLORA_WEB_DIR || 'dist/app/browser');
const index = path.join(webDir, 'index.html');
const serverMain = path.join(root, 'server/dist/main.js');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function newest(paths) {
  let latest = 0;
  for (const p of paths.filter(existsSync)) {
    if (!statSync(p).isDirectory()) latest = Math.max(latest, statSync(p).mtimeMs);
    else latest = Math.max(latest, newest(readdirSync(p).map((name) => path.join(p, name))));
  }
  return latest;
}

const stale = (output, sources) => !existsSync(output) || statSync(output).mtimeMs < newest(sources);

function build(what, command, args, env = {}) {
  console.log(`Building ${what}...`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`${what} could not be built; see the messages above.`);
    process.exit(result.status ?? 1);
  }
}

/**
 * One build at a time: a second `npm start` beside the first (two instances, or two test runs) waits
 * for the first one's build and then finds it fresh, instead of building into the same folders at
 * once. A lock left by a process that has died is taken over.
 */
function whileBuildLocked(work) {
  const lock = path.join(root, 'node_modules/.cache/pitlora-start.lock');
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
    work();
  } finally {
    closeSync(fd);
    unlinkSync(lock);
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

whileBuildLocked(() => {
  const appSources = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) =>
    path.join(root, p),
  );
  if (!process.env.PITLORA_WEB_DIR) writeStartModule(root);
  if (!existsSync(index) || (!process.env.PITLORA_WEB_DIR && stale(index, appSources))) {
    // As `npm run build` does: the start-up scripts merged into as few files as the lazy screens allow.
    build('the web app (ng build)', bin('ng'), ['build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  }
  // The start page readied and the compressed copies made, also after a plain `ng build` that left none.
  if (!process.env.PITLORA_WEB_DIR && !existsSync(index + '.br')) {
    for (const step of ['scripts/finish-build.mjs', 'scripts/precompress.mjs']) {
      const done = spawnSync(process.execPath, [path.join(root, step), webDir], {
        cwd: root,
        stdio: 'inherit',
      });
      if (done.status !== 0) process.exit(done.status ?? 1);
    }
  }
  const serverSources = ['server/src', 'scripts/build-server.mjs', 'package-lock.json'].map((p) =>
    path.join(root, p),
  );
  if (stale(serverMain, serverSources)) {
    build('the server (esbuild)', process.execPath, [path.join(root, 'scripts/build-server.mjs')]);
  }
});

// Plain Node on the compiled server, in this one child: signals reach the server itself.
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, serverMain], {
  cwd: root,
  env: { ...SERVER_ENV, ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
