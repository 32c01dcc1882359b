// SQLite beside PostgreSQL, in one run on a throwaway PostgreSQL cluster, loopback only:
//   query      the upcoming-track-days query (10,000 events, 50 upcoming), 50 connections, on the
//              server on SQLite, on one server on PostgreSQL, and on two servers on the same database
//              (25 connections each); the ratio of two instances to one is printed
//   publish    upload of a 1 MB JPEG, the event document and its announcement, until it arrives on a
//              second device's stream: on SQLite, on PostgreSQL (device on the same instance) and on
//              PostgreSQL across instances (published through A, the device on B)
// Subjects run interleaved, several rounds; medians with min–max.
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOAD_BOUNDS } from './support/lib.mjs';
import { announcement, call, listeningDevice } from './support/publish-kit.mjs';
import { register } from 'tsx/esm/api';

register();
const { startCluster } = await import('../server/test/postgres-cluster.ts');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
const EVENTS = 10_000;
const UPCOMING = 50;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PUBLISH_RUNS = Number(process.env.BENCH_RUNS || 20);
const EMAIL = 'bench@example.com';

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

const admin = (args, env) =>
  execFileSync(tsx, [path.join(root, 'server/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });

function startServer(env) {
  const child = spawn(tsx, [path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      PITLORA_HOST: '127.0.0.1',
      PITLORA_DEMO_DATA: '0',
      PITLORA_LOG_LEVEL: 'warn',
      PITLORA_RATE_LIMIT: '10000000',
      ...LOAD_BOUNDS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    child.on('exit', (code) => reject(new Error(`the server ended early (${code})`)));
  });
}

async function stop(server) {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.on('exit', resolve));
}

/** Requests per second of the query on these servers together, the connections shared among them. */
async function load(bases, body) {
  const run = (base, duration) =>
    autocannon({
      url: `${base}/api/documents/TrackDays/query`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      connections: CONNECTIONS / bases.length,
      duration,
    });
  await Promise.all(bases.map((base) => run(base, 1))); // warm-up
  const results = await Promise.all(bases.map((base) => run(base, DURATION_S)));
  const failed = results.reduce((n, r) => n + r.non2xx + r.errors, 0);
  if (failed) throw new Error(`${failed} requests failed`);
  return {
    requestsPerSecond: results.reduce((n, r) => n + r.requests.average, 0),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
  };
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
    };
    for (const env of [sqliteEnv, pgEnv]) {
      admin(['import', file], env);
      admin(['user', 'add', '--email', EMAIL, '--permissions', 'TrackDays'], {
        ...env,
        PITLORA_ADMIN_PASSWORD: password,
      });
    }
    const sqlite = await startServer(sqliteEnv);
    servers.push(sqlite);
    const pgA = await startServer(pgEnv);
    servers.push(pgA);
    const pgB = await startServer(pgEnv);
    servers.push(pgB);

    const body = JSON.stringify({
      greaterThan: { field: 'IsoDate', value: new Date(now - 10 * 3_600_000).toISOString() },
    });
    const returned = (
      await call(sqlite.base, 'POST', '/api/documents/TrackDays/query', { body: JSON.parse(body) })
    ).length;
    const onPg = (await call(pgA.base, 'POST', '/api/documents/TrackDays/query', { body: JSON.parse(body) }))
      .length;
    if (returned !== UPCOMING || onPg !== UPCOMING)
      throw new Error(`the query gave ${returned} and ${onPg} events, not ${UPCOMING}`);

    const query = {
      sqlite: [],
      postgres: [],
      postgresTwo: [],
      ratio: [],
      p99: { sqlite: [], postgres: [], postgresTwo: [] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      const s = await load([sqlite.base], body);
      const one = await load([pgA.base], body);
      const two = await load([pgA.base, pgB.base], body);
      query.sqlite.push(s.requestsPerSecond);
      query.postgres.push(one.requestsPerSecond);
      query.postgresTwo.push(two.requestsPerSecond);
      query.ratio.push(two.requestsPerSecond / one.requestsPerSecond);
      query.p99.sqlite.push(s.p99Ms);
      query.p99.postgres.push(one.p99Ms);
      query.p99.postgresTwo.push(two.p99Ms);
    }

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
    for (const s of subjects) s.device.close();

    const report = {
      events: EVENTS,
      returned: UPCOMING,
      connections: CONNECTIONS,
      durationSeconds: DURATION_S,
      rounds: ROUNDS,
      queryRequestsPerSecond: query,
      twoInstancesToOneMedian: Number(median(query.ratio).toFixed(3)),
      publishRuns: PUBLISH_RUNS,
      publishMs: publish,
    };
    mkdirSync(path.join(root, 'bench/results'), { recursive: true });
    writeFileSync(path.join(root, 'bench/results/postgres.json'), JSON.stringify(report, null, 2) + '\n');

    console.log(
      `Upcoming track days: ${UPCOMING} of ${EVENTS} events, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s`,
    );
    console.log('req/s, median (min–max)          p99 ms, median');
    console.log(
      `  sqlite, one instance           ${summary(query.sqlite).padEnd(24)} ${median(query.p99.sqlite)}`,
    );
    console.log(
      `  postgres, one instance         ${summary(query.postgres).padEnd(24)} ${median(query.p99.postgres)}`,
    );
    console.log(
      `  postgres, two instances        ${summary(query.postgresTwo).padEnd(24)} ${median(query.p99.postgresTwo)}`,
    );
    console.log(`  two instances / one: ${summary(query.ratio, 2)}`);
    console.log(
      `Publish round trip (1 MB JPEG, document, announcement to a second device), ${PUBLISH_RUNS} runs each`,
    );
    for (const s of subjects) console.log(`  ${s.name.padEnd(18)} ${summary(publish[s.name], 1)} ms`);
  } finally {
    for (const server of servers) await stop(server);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    cluster.stop();
  }
}

await main();
