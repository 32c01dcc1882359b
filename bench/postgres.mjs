// SQLite beside PostgreSQL, in one run on a throwaway PostgreSQL cluster, loopback only:
//   query      the upcoming-track-days query (10,000 events, 50 upcoming), 50 connections, on the
//              server on SQLite, on one server on PostgreSQL, and on two and four servers (each its
//              own process and port) on the same database; PostgreSQL ÷ SQLite and four ÷ one are
//              printed, with the CPU the servers, the database and the load generators used
//   publish    upload of a 1 MB JPEG, the event document and its announcement, until it arrives on a
//              second device's stream: on SQLite, on PostgreSQL (device on the same instance) and on
//              PostgreSQL across instances (published through A, the device on B)
//   streams    an announcement's way to a device's open stream while 1,000 other streams are opening
//              at that moment, on SQLite and on PostgreSQL
//   restart    what clients see while PostgreSQL restarts (down 5 s) under load: answers by status,
//              the longest wait, and whether any request waited past the database time limits
// Subjects run interleaved, several rounds; medians with min–max. BENCH_POSTGRES=query runs only the
// first part. BENCH_VARIANT_MAIN (another build's main.js, its admin.js beside it) adds one and four
// instances of that build on a database of its own to the query's rounds.
import { execFileSync, spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { interleaved, LOAD_BOUNDS, saveRows } from './support/lib.mjs';
import { announcement, call, listeningDevice } from './support/publish-kit.mjs';
import { register } from 'tsx/esm/api';
import {
  ADMIN_MAIN,
  SERVER_NODE_FLAGS,
  buildIfStale,
  startServer as startServerProcess,
} from '../scripts/server-process.cjs';

register();
const { startCluster } = await import('../server/test/postgres-cluster.ts');
const { default: pg } = await import('pg');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EVENTS = 10_000;
const UPCOMING = 50;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const DURATION_S = Number(process.env.BENCH_DURATION_S || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PUBLISH_RUNS = Number(process.env.BENCH_RUNS || 20);
const EMAIL = 'bench@example.com';
const OPENING = 1000;
const STREAM_ROUNDS = Number(process.env.BENCH_STREAM_ROUNDS || 5);
const RESTART_DOWN_MS = 5000;
const RESTART_CLIENTS = 20;
// The server's defaults: a statement may run 5 s (and 1 s more for an answer), a connection take 3 s.
const LIMIT_MS = 5000 + 1000 + 3000;

function events(now, count = EVENTS) {
  const docs = {};
  for (let i = 0; i < count; i++) {
    const offset =
      i >= EVENTS - UPCOMING
        ? (i - (EVENTS - UPCOMING) + 1) * 86_400_000
        : -(i + 1) * 4 * 3_600_000 - 11 * 3_600_000;
    docs[`bench${String(i).padStart(15, '0')}`] = {
      Title: `יום מסלול מספר ${i}`,
      Description: 'יום מסלול פתוח לכל רכב תקין עם ביטוח בתוקף.\nתדריך בטיחות בבוקר, מקצים של 20 דקות.',
      Date: 'שני, 20 באוגוסט 2018 15:57',
      IsoDate: new Date(now + offset).toISOString(),
      RaceTrack: ['פצאל', 'ערד', 'שדה תימן'][i % 3],
      Address: 'מסלול ערד, אזור התעשייה ערד',
      Duration: '08:00',
      MaxParticipants: '40',
      Organizer: 'פיטלורה מוטורספורט',
      OrganizerPhone: '050-1234567',
      Price: '600',
      ImageURL: 'http://localhost:8100/files/AAAAAAAAAAAAAAAAAAAAAAAA',
      TicketLink: 'https://tickets.pitlora.example/track-day',
      TicketSellingEnabled: 'true',
      CreatorID: `organiser${i % 20}`,
    };
  }
  return docs;
}

buildIfStale();
const VARIANT_MAIN = process.env.BENCH_VARIANT_MAIN && path.resolve(process.env.BENCH_VARIANT_MAIN);
const admin = (args, env, main = ADMIN_MAIN) =>
  execFileSync(process.execPath, [main, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });

async function startServer(env, main) {
  const server = await startServerProcess({
    command: main && [process.execPath, ...SERVER_NODE_FLAGS, main],
    env: {
      PITLORA_DEMO_DATA: '0',
      PITLORA_LOG_LEVEL: 'warn',
      PITLORA_RATE_LIMIT: '10000000',
      ...LOAD_BOUNDS,
      ...env,
    },
    stderr: 'inherit',
  });
  return { child: server.child, base: server.url };
}

async function stop(server) {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.on('exit', resolve));
}

// One load generator: a process of its own keeping its connections busy with the query, one request
// at a time on each (kept alive), told "go" on standard input so that all start together; prints
// "measuring" once its warm-up second is over, then its figures and the CPU it used while measuring
// (a share of one core). It reads only each answer's status and length and skips its body: with
// autocannon, which parses and records each answer whole, the generators used more CPU than the
// servers they loaded (some 160-250 µs a request against 115-185), on the machine's shared cores.
function loaderMain() {
  // Runs as a script of its own (node -e), outside this module.
  const net = process.getBuiltinModule('node:net');
  const [url, body, connections, duration] = process.argv.slice(1);
  const { hostname, port, pathname } = new URL(url);
  const request = Buffer.from(
    `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  const HEAD_END = Buffer.from('\r\n\r\n');
  let done = 0;
  let failed = 0;
  let latencies = [];
  const connect = () => {
    const socket = net.connect(Number(port), hostname);
    socket.setNoDelay(true);
    let head = null;
    let need = -1;
    let sent = 0;
    const send = () => {
      sent = performance.now();
      socket.write(request);
    };
    socket.on('connect', send);
    socket.on('error', (error) => {
      process.stderr.write(`load generator: ${error.message}\n`);
      process.exit(1);
    });
    socket.on('data', (chunk) => {
      while (chunk.length) {
        if (need < 0) {
          head = head ? Buffer.concat([head, chunk]) : chunk;
          const end = head.indexOf(HEAD_END);
          if (end < 0) return;
          const text = head.toString('latin1', 0, end);
          const length = /\r\ncontent-length: *(\d+)/i.exec(text);
          if (!length) throw new Error('an answer without a Content-Length');
          if (text.slice(9, 12) !== '200') failed++;
          need = Number(length[1]);
          chunk = head.subarray(end + HEAD_END.length);
          head = null;
        }
        const taken = Math.min(need, chunk.length);
        need -= taken;
        chunk = chunk.subarray(taken);
        if (need === 0) {
          need = -1;
          done++;
          latencies.push(performance.now() - sent);
          send();
        }
      }
    });
  };
  process.stdin.once('data', () => {
    for (let i = 0; i < Number(connections); i++) connect();
    setTimeout(() => {
      process.stdout.write('measuring\n');
      const cpu = process.cpuUsage();
      const started = performance.now();
      [done, failed, latencies] = [0, 0, []];
      setTimeout(
        () => {
          const ms = performance.now() - started;
          const used = process.cpuUsage(cpu);
          latencies.sort((a, b) => a - b);
          process.stdout.write(
            JSON.stringify({
              requestsPerSecond: (done * 1000) / ms,
              failed,
              p99Ms: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
              cpu: (used.user + used.system) / 1000 / ms,
            }) + '\n',
          );
          process.exit(0);
        },
        Number(duration) * 1000,
      );
    }, 1000);
  });
  process.stdout.write('ready\n');
}
const LOADER = `(${loaderMain.toString()})()`;
// Always as many generators with the same connections, whatever the number of servers: generator i
// loads server i mod n, so the load side is the same for every subject.
const LOADERS = 4;

function loader(base, body, connections) {
  const child = spawn(
    process.execPath,
    ['-e', LOADER, `${base}/api/documents/TrackDays/query`, body, String(connections), String(DURATION_S)],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let said = '';
  const waiters = [];
  child.stdout.on('data', (chunk) => {
    said += chunk;
    for (const w of waiters.splice(0)) w();
  });
  const heard = (word) =>
    new Promise((resolve, reject) => {
      const check = () => {
        if (said.includes(word)) resolve(said);
        else if (child.exitCode !== null) reject(new Error('a load generator ended early'));
        else waiters.push(check);
      };
      child.once('exit', check);
      check();
    });
  return { child, heard };
}

/** The database server's main process, whose children are all its other processes. */
async function postmasterPid(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT pg_backend_pid() AS pid');
    return Number(readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } finally {
    await client.end();
  }
}

function childrenOf(pid) {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/**
 * CPU time (ms) of each of these processes so far, all threads; or, with `mainThread`, only the
 * thread that runs JavaScript (the others collect garbage alongside it).
 */
function cpuMs(pids, mainThread = false) {
  const ticks = 10; // ms per clock tick (USER_HZ is 100 on Linux)
  const out = new Map();
  for (const pid of pids) {
    try {
      const stat = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
      const fields = readFileSync(stat, 'utf8').split(') ')[1].split(' ');
      out.set(pid, (Number(fields[11]) + Number(fields[12])) * ticks);
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** CPU time (ms) the whole machine has spent busy so far, over all its cores (idle and iowait left out). */
function machineBusyMs() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
  return (user + nice + system + irq + softirq + steal) * 10;
}

/** Threads of the whole machine ready to run or running now: more than its cores, and some wait. */
const runnable = () => Number(/^procs_running (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))[1]);

/** Cores used by the processes that lived through the whole interval. */
const coresUsed = (before, after, ms) =>
  [...after].reduce((n, [pid, t]) => (before.has(pid) ? n + (t - before.get(pid)) : n), 0) / ms;

/**
 * Requests per second of the query on these servers together, the connections shared among the
 * generators; with the cores the servers, the database's processes and the generators used.
 */
async function load(servers, body, databasePids) {
  const loaders = Array.from({ length: LOADERS }, (_, i) =>
    loader(
      servers[i % servers.length].base,
      body,
      Math.floor(CONNECTIONS / LOADERS) + (i < CONNECTIONS % LOADERS ? 1 : 0),
    ),
  );
  try {
    await Promise.all(loaders.map((l) => l.heard('ready')));
    for (const l of loaders) l.child.stdin.write('go\n');
    await Promise.all(loaders.map((l) => l.heard('measuring')));
    const pids = [...servers.map((s) => s.child.pid), ...(await databasePids())];
    const serverPids = servers.map((s) => s.child.pid);
    const before = cpuMs(pids);
    const mainBefore = cpuMs(serverPids, true);
    const machineBefore = machineBusyMs();
    const started = performance.now();
    const threads = [];
    const sampling = setInterval(() => threads.push(runnable()), 50);
    const first = await Promise.race(loaders.map((l) => l.heard('}')));
    clearInterval(sampling);
    const after = cpuMs(pids);
    const mainAfter = cpuMs(serverPids, true);
    const machineAfter = machineBusyMs();
    const ms = performance.now() - started;
    void first;
    const results = (await Promise.all(loaders.map((l) => l.heard('}')))).map((text) =>
      JSON.parse(text.slice(text.indexOf('{'))),
    );
    const failed = results.reduce((n, r) => n + r.failed, 0);
    if (failed) throw new Error(`${failed} requests failed`);
    const isServer = (pid) => serverPids.includes(pid);
    const part = (keep) =>
      coresUsed(
        new Map([...before].filter(([pid]) => keep(pid))),
        new Map([...after].filter(([pid]) => keep(pid))),
        ms,
      );
    const requestsPerSecond = results.reduce((n, r) => n + r.requestsPerSecond, 0);
    return {
      requestsPerSecond,
      p99Ms: Math.max(...results.map((r) => r.p99Ms)),
      serverCores: part(isServer),
      // The share of a core the busiest server's JavaScript thread used: near 1, that server is the limit.
      busiestMainThread: Math.max(
        ...serverPids.map((pid) => (mainAfter.get(pid) - mainBefore.get(pid)) / ms),
      ),
      databaseCores: part((pid) => !isServer(pid)),
      // CPU time a request, all servers together and the database.
      serverMicros: (part(isServer) * 1e6) / requestsPerSecond,
      databaseMicros: (part((pid) => !isServer(pid)) * 1e6) / requestsPerSecond,
      loaderCores: results.reduce((n, r) => n + r.cpu, 0),
      busiestLoader: Math.max(...results.map((r) => r.cpu)),
      // Everything the machine ran meanwhile, this bench's processes and all others.
      machineCores: (machineAfter - machineBefore) / ms,
      runnableThreads: median(threads),
    };
  } finally {
    for (const l of loaders) if (l.child.exitCode === null) l.child.kill();
  }
}

const SAMPLE_EVENT = Object.values(events(0, 1))[0];
let published = 0;
async function publishOnce(base, session, device, dataUrl) {
  const auth = { authorization: `Bearer ${session.token}` };
  const run = ++published;
  const started = performance.now();
  const isoDate = new Date(Date.UTC(2031, 0, 1, 8, 0, 0, run)).toISOString();
  const upload = await call(base, 'POST', '/api/files', {
    body: { path: `images/${isoDate}-ערד-בנצ'מרק`, dataUrl },
    headers: auth,
  });
  const data = {
    ...SAMPLE_EVENT,
    ImageURL: upload.url,
    IsoDate: isoDate,
    CreatorID: session.user.uid,
  };
  const { id } = await call(base, 'POST', '/api/documents/TrackDays', { headers: auth, body: { data } });
  const arrived = device.arrival(id);
  await call(base, 'POST', '/api/push/send', { headers: auth, body: announcement(id) });
  await arrived;
  return performance.now() - started;
}

/** Devices made straight in the database, so that a thousand streams can open without registering. */
async function makeDevices(env, count) {
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const rows = tokens.map((token, i) => [
    `benchdevice${i}${randomBytes(4).toString('hex')}`,
    createHash('sha256').update(token).digest('base64url'),
  ]);
  const now = Date.now();
  if (env.PITLORA_DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.PITLORA_DATABASE_URL });
    await client.connect();
    await client.query(
      'INSERT INTO devices (id, token_hash, created_at, last_seen) SELECT id, hash, $3, $3 FROM unnest($1::text[], $2::text[]) AS d(id, hash)',
      [rows.map((r) => r[0]), rows.map((r) => r[1]), now],
    );
    await client.end();
  } else {
    const db = new Database(path.join(env.PITLORA_DATA_DIR, 'pitlora.sqlite'));
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'INSERT INTO devices (id, token_hash, created_at, last_seen) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => rows.forEach(([id, hash]) => insert.run(id, hash, now, now)))();
    db.close();
  }
  return tokens;
}

// Opens a stream for each token (one a line on standard input) over plain sockets once told "go";
// prints "sent" once every request is written and "open" once every stream has answered. A process of
// its own, so that the thousand answers do not slow the measuring one.
const OPENER = `
const net = require('node:net');
const [port] = process.argv.slice(1);
let input = '';
process.stdin.on('data', (chunk) => {
  input += chunk;
  if (!input.endsWith('go\\n')) return;
  const tokens = input.trim().split('\\n').slice(0, -1);
  let answered = 0;
  let written = 0;
  const sockets = tokens.map((token) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write('GET /api/push/stream HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nX-Device-Token: ' + token + '\\r\\n\\r\\n');
      if (++written === tokens.length) process.stdout.write('sent\\n');
    });
    socket.once('data', () => {
      if (++answered === tokens.length) {
        process.stdout.write('open\\n');
        for (const s of sockets) s.destroy();
        process.exit(0);
      }
    });
    socket.on('error', () => undefined);
    return socket;
  });
});
`;

/**
 * Ms from sending an announcement until it is on a listening device's stream, while OPENING streams
 * of other devices open at that same moment.
 */
async function announceWhileOpening(base, session, device, tokens) {
  const auth = { authorization: `Bearer ${session.token}` };
  const isoDate = new Date(Date.UTC(2032, 0, 1, 8, 0, 0, ++published)).toISOString();
  const data = { ...SAMPLE_EVENT, IsoDate: isoDate, CreatorID: session.user.uid };
  const { id } = await call(base, 'POST', '/api/documents/TrackDays', { headers: auth, body: { data } });
  const opener = spawn(process.execPath, ['-e', OPENER, new URL(base).port], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const done = new Promise((resolve) => opener.on('exit', resolve));
  let said = '';
  const heard = (word) =>
    new Promise((resolve) => {
      const check = () => said.includes(word) && resolve();
      opener.stdout.on('data', (chunk) => ((said += chunk), check()));
      check();
    });
  opener.stdin.write(tokens.join('\n') + '\ngo\n');
  await heard('sent');
  const arrived = device.arrival(id);
  const started = performance.now();
  await call(base, 'POST', '/api/push/send', { headers: auth, body: announcement(id) });
  await arrived;
  const ms = performance.now() - started;
  await heard('open');
  await done;
  return ms;
}

/** Clients asking all the time while PostgreSQL goes down for RESTART_DOWN_MS and comes back. */
async function throughRestart(base, cluster, body) {
  const statuses = {};
  let longest = 0;
  let running = true;
  const client = async () => {
    while (running) {
      const started = performance.now();
      let status;
      try {
        const response = await fetch(`${base}/api/documents/TrackDays/query`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          signal: globalThis.AbortSignal.timeout(60_000),
        });
        await response.arrayBuffer();
        status = String(response.status);
      } catch (error) {
        status = error.name === 'TimeoutError' ? 'no answer in 60 s' : 'connection failed';
      }
      longest = Math.max(longest, performance.now() - started);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const clients = Array.from({ length: RESTART_CLIENTS }, client);
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  await pause(1000);
  const down = performance.now();
  cluster.halt();
  await pause(Math.max(0, RESTART_DOWN_MS - (performance.now() - down)));
  cluster.resume();
  const back = performance.now();
  // Until the instance answers again, and a moment more.
  for (;;) {
    const health = await fetch(`${base}/api/health`).catch(() => undefined);
    if (health?.status === 200) break;
    await pause(50);
  }
  const recoveredMs = performance.now() - back;
  await pause(2000);
  running = false;
  await Promise.all(clients);
  return {
    statuses,
    longestMs: Math.round(longest),
    downMs: Math.round(back - down),
    recoveredMs: Math.round(recoveredMs),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const summary = (values, digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

async function main() {
  const cluster = await startCluster();
  const dirs = [
    mkdtempSync(path.join(tmpdir(), 'pitlora-bench-sqlite-')),
    mkdtempSync(path.join(tmpdir(), 'pitlora-bench-pg-')),
  ];
  const servers = [];
  try {
    const now = Date.now();
    const file = path.join(dirs[0], 'events.json');
    writeFileSync(file, JSON.stringify({ TrackDays: events(now) }));
    const password = randomBytes(12).toString('base64url');
    const sqliteEnv = { PITLORA_DATA_DIR: dirs[0] };
    const pgEnv = {
      PITLORA_DATA_DIR: dirs[1],
      PITLORA_DATABASE_URL: await cluster.createDatabase(),
      // Both instances sign device markers alike, as a deployment sets it.
      PITLORA_DEVICE_SECRET: randomBytes(24).toString('base64url'),
      PITLORA_PAYMENT_WEBHOOK_SECRET: randomBytes(24).toString('base64url'),
    };
    const variantEnv = VARIANT_MAIN && {
      ...pgEnv,
      PITLORA_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'pitlora-bench-pg-variant-')),
      PITLORA_DATABASE_URL: await cluster.createDatabase(),
    };
    if (variantEnv) dirs.push(variantEnv.PITLORA_DATA_DIR);
    const variantAdmin = VARIANT_MAIN && path.join(path.dirname(VARIANT_MAIN), 'admin.js');
    for (const [env, main] of [[sqliteEnv], [pgEnv], ...(variantEnv ? [[variantEnv, variantAdmin]] : [])]) {
      admin(['import', file], env, main);
      admin(
        ['user', 'add', '--email', EMAIL, '--permissions', 'TrackDays'],
        { ...env, PITLORA_ADMIN_PASSWORD: password },
        main,
      );
    }
    const sqlite = await startServer(sqliteEnv);
    servers.push(sqlite);
    const [pgA, pgB, pgC, pgD] = await Promise.all([1, 2, 3, 4].map(() => startServer(pgEnv)));
    servers.push(pgA, pgB, pgC, pgD);
    const variants = variantEnv
      ? await Promise.all([1, 2, 3, 4].map(() => startServer(variantEnv, VARIANT_MAIN)))
      : [];
    servers.push(...variants);

    const body = JSON.stringify({
      greaterThan: { field: 'IsoDate', value: new Date(now - 10 * 3_600_000).toISOString() },
    });
    // Both engines answer with the same bytes, every instance alike.
    const answers = await Promise.all(
      [sqlite, pgA, pgB, pgC, pgD, ...variants].map(async (s) => {
        const response = await fetch(`${s.base}/api/documents/TrackDays/query`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        if (response.status !== 200) throw new Error(`the query was answered ${response.status}`);
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    const returned = JSON.parse(answers[0].toString()).length;
    if (returned !== UPCOMING) throw new Error(`the query gave ${returned} events, not ${UPCOMING}`);
    if (answers.some((answer) => !answer.equals(answers[0])))
      throw new Error('the engines answered the query with different bytes');

    const postmaster = await postmasterPid(pgEnv.PITLORA_DATABASE_URL);
    const clusterPids = async () => childrenOf(postmaster);
    const loadSubjects = {
      sqlite: { servers: [sqlite], databasePids: async () => [] },
      postgres: { servers: [pgA], databasePids: clusterPids },
      postgresTwo: { servers: [pgA, pgB], databasePids: clusterPids },
      postgresFour: { servers: [pgA, pgB, pgC, pgD], databasePids: clusterPids },
      ...(variants.length
        ? {
            variant: { servers: variants.slice(0, 1), databasePids: clusterPids },
            variantFour: { servers: variants, databasePids: clusterPids },
          }
        : {}),
    };
    const loadAverages = [loadavg()[0]];
    const measured = await interleaved(Object.keys(loadSubjects), ROUNDS, async (name) => {
      const result = await load(loadSubjects[name].servers, body, loadSubjects[name].databasePids);
      loadAverages.push(loadavg()[0]);
      return result;
    });
    const of = (name, key) => measured[name].map((r) => r[key]);
    const perRound = (a, b) =>
      measured[a].map((r, i) => r.requestsPerSecond / measured[b][i].requestsPerSecond);
    const query = {
      ...Object.fromEntries(Object.keys(loadSubjects).map((name) => [name, measured[name]])),
      postgresToSqlite: perRound('postgres', 'sqlite'),
      twoToOne: perRound('postgresTwo', 'postgres'),
      fourToOne: perRound('postgresFour', 'postgres'),
      ...(variants.length
        ? {
            variantToSqlite: perRound('variant', 'sqlite'),
            variantFourToOne: perRound('variantFour', 'variant'),
          }
        : {}),
    };
    const rps = (name) => of(name, 'requestsPerSecond');
    const pgToSqlite = median(rps('postgres')) / median(rps('sqlite'));
    const fourToOne = median(rps('postgresFour')) / median(rps('postgres'));
    const cores = (name, key) => summary(of(name, key), 1);
    console.log(
      `Upcoming track days: ${UPCOMING} of ${EVENTS} events, ${CONNECTIONS} connections from ${LOADERS} generator processes, ${ROUNDS} rounds of ${DURATION_S} s`,
    );
    console.log(`load average (1 min) ${summary(loadAverages, 1)} over the rounds on ${cpus().length} cores`);
    console.log(
      'req/s, median (min–max)           p99 ms   cores used: servers (busiest JS thread)  database   generators (busiest)       whole machine',
    );
    const labels = {
      sqlite: 'sqlite, one instance',
      postgres: 'postgres, one instance',
      postgresTwo: 'postgres, two instances',
      postgresFour: 'postgres, four instances',
      variant: 'variant, one instance',
      variantFour: 'variant, four instances',
    };
    for (const name of Object.keys(loadSubjects)) {
      console.log(
        `  ${labels[name].padEnd(25)} ${summary(rps(name)).padEnd(20)} ${String(median(of(name, 'p99Ms'))).padEnd(8)}` +
          ` ${`${cores(name, 'serverCores')} (${summary(of(name, 'busiestMainThread'), 2)})`.padEnd(32)} ${cores(name, 'databaseCores').padEnd(14)}` +
          ` ${`${cores(name, 'loaderCores')} (${summary(of(name, 'busiestLoader'), 2)})`.padEnd(26)}` +
          ` ${cores(name, 'machineCores')} of ${cpus().length}`,
      );
    }
    console.log(
      'CPU µs a request, median (min–max): servers, database; threads ready to run on the machine (median of 50 ms samples)',
    );
    for (const name of Object.keys(loadSubjects)) {
      console.log(
        `  ${labels[name].padEnd(25)} ${summary(of(name, 'serverMicros')).padEnd(16)} ${summary(of(name, 'databaseMicros')).padEnd(16)} ${summary(of(name, 'runnableThreads'))}`,
      );
    }
    console.log(
      `  postgres / sqlite: ${pgToSqlite.toFixed(2)} (rounds ${summary(query.postgresToSqlite, 2)}); target ≥ 0.6`,
    );
    console.log(`  two instances / one: ${summary(query.twoToOne, 2)}`);
    console.log(
      `  four instances / one: ${fourToOne.toFixed(2)} (rounds ${summary(query.fourToOne, 2)}); target ≥ 3.4`,
    );
    if (variants.length) {
      console.log(
        `  variant / sqlite: ${(median(rps('variant')) / median(rps('sqlite'))).toFixed(2)} (rounds ${summary(query.variantToSqlite, 2)});` +
          ` variant four / one: ${(median(rps('variantFour')) / median(rps('variant'))).toFixed(2)} (rounds ${summary(query.variantFourToOne, 2)})`,
      );
    }
    const figure = (ratio, rounds) =>
      `${ratio.toFixed(2)} [rounds ${summary(rounds, 2).replace(' (', ' ').replace(')', '')}]`;
    const rows = [
      {
        figure: 'Event query, PostgreSQL one instance ÷ SQLite one instance, c=50',
        value: `${figure(pgToSqlite, query.postgresToSqlite)}; ${summary(rps('postgres'))} req/s`,
        baseline: `SQLite ${summary(rps('sqlite'))} req/s`,
        target: '≥ 0.6',
        met: pgToSqlite >= 0.6,
      },
      {
        figure: 'Event query, four instances on one PostgreSQL ÷ one, c=50',
        value: `${figure(fourToOne, query.fourToOne)}; ${summary(rps('postgresFour'))} req/s`,
        baseline: `one ${summary(rps('postgres'))} req/s`,
        target: '≥ 3.4',
        met: fourToOne >= 3.4,
      },
    ];
    saveRows('postgres', rows, { query, loadAverages });
    if (process.env.BENCH_POSTGRES === 'query') return;

    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(1024 * 1024 - 4)]);
    const dataUrl = 'data:image/jpeg;base64,' + jpeg.toString('base64');
    const subjects = [
      { name: 'sqlite', through: sqlite.base, device: await listeningDevice(sqlite.base) },
      { name: 'postgres', through: pgA.base, device: await listeningDevice(pgA.base) },
      { name: 'postgres, A to B', through: pgA.base, device: await listeningDevice(pgB.base) },
    ];
    const publish = Object.fromEntries(subjects.map((s) => [s.name, []]));
    const sessions = new Map();
    for (const s of subjects) {
      sessions.set(
        s,
        await call(s.through, 'POST', '/api/auth/sign-in', { body: { email: EMAIL, password } }),
      );
      for (let i = 0; i < 3; i++) await publishOnce(s.through, sessions.get(s), s.device, dataUrl); // warm-up
    }
    for (let run = 0; run < PUBLISH_RUNS; run++) {
      for (const s of subjects)
        publish[s.name].push(await publishOnce(s.through, sessions.get(s), s.device, dataUrl));
    }
    const openers = [
      {
        name: 'sqlite',
        base: sqlite.base,
        env: sqliteEnv,
        device: subjects[0].device,
        session: sessions.get(subjects[0]),
      },
      {
        name: 'postgres',
        base: pgA.base,
        env: pgEnv,
        device: subjects[1].device,
        session: sessions.get(subjects[1]),
      },
    ];
    for (const o of openers) o.tokens = await makeDevices(o.env, OPENING);
    const whileOpening = Object.fromEntries(openers.map((o) => [o.name, []]));
    for (const o of openers) await announceWhileOpening(o.base, o.session, o.device, o.tokens); // warm-up
    for (let round = 0; round < STREAM_ROUNDS; round++) {
      for (const o of openers)
        whileOpening[o.name].push(await announceWhileOpening(o.base, o.session, o.device, o.tokens));
    }
    for (const s of subjects) s.device.close();

    // Last, as it ends every connection the instances have.
    const restart = await throughRestart(pgA.base, cluster, body);
    const hung = restart.longestMs > LIMIT_MS;

    const report = {
      events: EVENTS,
      returned: UPCOMING,
      connections: CONNECTIONS,
      durationSeconds: DURATION_S,
      rounds: ROUNDS,
      queryRequestsPerSecond: query,
      publishRuns: PUBLISH_RUNS,
      publishMs: publish,
      streamsOpening: OPENING,
      announcementWhileOpeningMs: whileOpening,
      restart: { ...restart, clients: RESTART_CLIENTS, limitMs: LIMIT_MS, hung },
    };
    saveRows('postgres', rows, { ...report, loadAverages });

    console.log(
      `Publish round trip (1 MB JPEG, document, announcement to a second device), ${PUBLISH_RUNS} runs each`,
    );
    for (const s of subjects) console.log(`  ${s.name.padEnd(18)} ${summary(publish[s.name], 1)} ms`);
    console.log(
      `Announcement to an open stream while ${OPENING} other streams open, ${STREAM_ROUNDS} rounds`,
    );
    for (const o of openers) console.log(`  ${o.name.padEnd(18)} ${summary(whileOpening[o.name], 1)} ms`);
    console.log(
      `PostgreSQL down ${restart.downMs} ms under ${RESTART_CLIENTS} clients: answers by status ${JSON.stringify(restart.statuses)}`,
    );
    console.log(
      `  longest wait ${restart.longestMs} ms (limit ${LIMIT_MS} ms${hung ? ', EXCEEDED' : ''}); answering again ${restart.recoveredMs} ms after the restart`,
    );
    if (hung) process.exitCode = 1;
  } finally {
    for (const server of servers) await stop(server);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    cluster.stop();
  }
}

await main();
