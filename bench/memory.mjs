// Idle memory of the server as `npm start` runs it (compiled, with its demo data), against a bare
// Fastify + better-sqlite3 process on the same data file: resident set size after start, one
// request and a few quiet seconds; interleaved (real bare …) over several rounds after a warm-up.
// Then what an idle push stream costs: resident set growth ÷ streams once STREAMS streams are open
// and quiet, on the server and on a bare node:http process that holds the same number of open
// event-stream answers (Node's own floor per socket), interleaved the same way.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../scripts/server-process.cjs';
import {
  LOAD_BOUNDS,
  interleaved,
  saveRows,
  showSpread,
  spread,
  startListening,
  stop,
} from './support/lib.mjs';

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const QUIET_MS = 3000;
const TARGET_MB = 80;
const STREAMS = 2500;
const STREAM_TARGET_KB = 10;

// Opens a stream for each token (one a line on standard input, then "go"), prints "open" once each
// has answered and keeps them open until it is ended. A process of its own, so that the client's
// sockets are not counted.
const OPENER = `
const net = require('node:net');
let input = '';
process.stdin.on('data', (chunk) => {
  input += chunk;
  if (!input.endsWith('go\\n')) return;
  const tokens = input.trim().split('\\n').slice(0, -1);
  let answered = 0;
  for (const token of tokens) {
    const socket = net.connect(Number(process.argv[1]), '127.0.0.1', () =>
      socket.write('GET /api/push/stream HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nX-Device-Token: ' + token + '\\r\\n\\r\\n'),
    );
    socket.once('data', () => ++answered === tokens.length && process.stdout.write('open\\n'));
    socket.on('error', (error) => { console.error(String(error)); process.exit(1); });
  }
});
`;

if (process.argv[2] === '--bare') {
  const { default: Database } = await import('better-sqlite3');
  const { default: Fastify } = await import('fastify');
  const db = new Database(path.join(process.argv[3], 'pitlora.sqlite'), { readonly: true });
  const count = db.prepare('SELECT count(*) FROM documents').pluck();
  const app = Fastify();
  app.get('/', async () => ({ documents: count.get() }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${app.server.address().port}`);
} else if (process.argv[2] === '--bare-streams') {
  const { createServer } = await import('node:http');
  const server = createServer((request, response) => {
    if (request.url !== '/api/push/stream') return void response.end('{}');
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    response.write('retry: 3000\n\n');
  });
  server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-memory-'));
  try {
    const figures = await interleaved(['real', 'bare'], ROUNDS, async (name) => {
      const started =
        name === 'real'
          ? await startReal(dir)
          : await startListening(process.execPath, [fileURLToPath(import.meta.url), '--bare', dir]);
      try {
        await fetch(started.url + '/').then((r) => r.arrayBuffer());
        await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
        return rssMb(started.child.pid);
      } finally {
        await stop(started.child);
      }
    });
    const real = spread(figures.real);
    const bare = spread(figures.bare);
    console.log(`idle resident memory, ${ROUNDS} rounds after a warm-up, interleaved`);
    console.log(
      `real ${showSpread(real, 1, ' MB')}; bare ${showSpread(bare, 1, ' MB')}; ratio ${(real.median / bare.median).toFixed(2)}`,
    );
    const perStream = await interleaved(['real', 'bare'], ROUNDS, (name) => streamCost(name, dir));
    const realStream = spread(perStream.real);
    const bareStream = spread(perStream.bare);
    console.log(`resident memory per idle push stream, ${STREAMS} streams, ${ROUNDS} rounds, interleaved`);
    console.log(
      `real ${showSpread(realStream, 1, ' KB')}; bare node:http ${showSpread(bareStream, 1, ' KB')}`,
    );
    console.log(
      `load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
    saveRows(
      'memory',
      [
        {
          figure: 'Server memory idle (compiled, demo data)',
          value: showSpread(real, 0, ' MB'),
          baseline: `bare ${showSpread(bare, 0, ' MB')}`,
          target: `≤ ${TARGET_MB} MB`,
          met: real.median <= TARGET_MB,
        },
        {
          figure: `Memory per idle push stream (${STREAMS} streams)`,
          value: showSpread(realStream, 1, ' KB'),
          baseline: `bare node:http ${showSpread(bareStream, 1, ' KB')}`,
          target: `≤ ${STREAM_TARGET_KB} KB`,
          met: realStream.median <= STREAM_TARGET_KB,
        },
      ],
      { figures, perStream },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The server as `npm start` runs it, on the bench's data folder. */
function startReal(dir, env = {}) {
  return startServer({
    env: {
      PITLORA_DATA_DIR: dir,
      PITLORA_DEMO_ORGANISER_PASSWORD: 'bench-organiser-1',
      PITLORA_DEMO_ADMIN_PASSWORD: 'bench-admin-1',
      ...env,
    },
    stderr: 'ignore',
  });
}

function rssKb(pid) {
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);
}

function rssMb(pid) {
  return rssKb(pid) / 1024;
}

function pause(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Devices made straight in the database, so that the streams open without registering. */
function makeDevices(dataDir, count) {
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const db = new Database(path.join(dataDir, 'pitlora.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    'INSERT INTO devices (id, token_hash, created_at, last_seen) VALUES (?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() =>
    tokens.forEach((token) =>
      insert.run(
        `benchdevice${randomBytes(8).toString('hex')}`,
        createHash('sha256').update(token).digest('base64url'),
        now,
        now,
      ),
    ),
  )();
  db.close();
  return tokens;
}

/** KB of resident memory each of STREAMS idle streams adds to the server (or the bare one). */
async function streamCost(name, dir) {
  const started =
    name === 'real'
      ? await startReal(dir, {
          ...LOAD_BOUNDS,
          PITLORA_RATE_LIMIT: '10000000',
          PITLORA_LOG_LEVEL: 'warn',
        })
      : await startListening(process.execPath, [fileURLToPath(import.meta.url), '--bare-streams']);
  const tokens = name === 'real' ? makeDevices(dir, STREAMS) : Array(STREAMS).fill('none');
  const opener = spawn(process.execPath, ['-e', OPENER, String(new URL(started.url).port)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    // One request first, so that what it loads is not counted as the streams.
    await fetch(started.url + '/').then((r) => r.arrayBuffer());
    await pause(QUIET_MS);
    const before = rssKb(started.child.pid);
    const open = new Promise((resolve, reject) => {
      opener.stdout.on('data', (chunk) => String(chunk).includes('open') && resolve());
      opener.on('exit', (code) => reject(new Error(`the stream opener ended (${code})`)));
    });
    opener.stdin.write(tokens.join('\n') + '\ngo\n');
    await open;
    await pause(QUIET_MS);
    return (rssKb(started.child.pid) - before) / STREAMS;
  } finally {
    opener.kill();
    await stop(started.child);
  }
}
