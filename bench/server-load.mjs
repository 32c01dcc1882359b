// Load on the upcoming-track-days query: 10,000 events of which 50 are upcoming, 50 connections for 10 s,
// loopback only. Three measurements on the same SQLite file:
//   real      the server's own route, with its validation, rules, rate limit, CORS and request logs
//   bare      one Fastify route running the same SQL and building the same answer, nothing else
//   sqlite    the query alone, in this process, on better-sqlite3
// Targets: real >= 0.75 x bare (requests per second) and real p99 < 40 ms.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
const EVENTS = 10_000;
const UPCOMING = 50;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10);
const DB_FILE = 'pitlora.sqlite';

// What the server's query route runs for { greaterThan: { field: 'IsoDate', value } }.
const SQL =
  "SELECT id, data FROM documents WHERE collection = ? AND json_type(data, '$.IsoDate') = 'text'" +
  " AND json_extract(data, '$.IsoDate') > ? ORDER BY json_extract(data, '$.IsoDate'), id";

function toJsonArray(rows) {
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) out += ',';
    out += '{"id":"' + rows[i][0] + '","data":' + rows[i][1] + '}';
  }
  return out + ']';
}

// Child mode: the bare baseline server.
if (process.argv[2] === '--bare') {
  const db = new Database(path.join(process.argv[3], DB_FILE), { readonly: true });
  const query = db.prepare(SQL).raw();
  const app = Fastify();
  app.post('/query', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(toJsonArray(query.all('TrackDays', request.body.greaterThan.value))),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${app.server.address().port}`);
} else {
  await main();
}

function makeEvents(now) {
  const docs = {};
  for (let i = 0; i < EVENTS; i++) {
    // The last UPCOMING events are in the future; the rest spread over the past five years.
    const offset =
      i >= EVENTS - UPCOMING
        ? (i - (EVENTS - UPCOMING) + 1) * 86_400_000
        : -(i + 1) * 4 * 3_600_000 - 11 * 3_600_000;
    const iso = new Date(now + offset).toISOString();
    docs[`bench${String(i).padStart(15, '0')}`] = {
      Title: `יום מסלול מספר ${i}`,
      Description: 'יום מסלול פתוח לכל רכב תקין עם ביטוח בתוקף.\nתדריך בטיחות בבוקר, מקצים של 20 דקות.',
      Date: 'שני, 20 באוגוסט 2018 15:57',
      IsoDate: iso,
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

function startChild(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /(?:running at http:\/\/localhost:|listening )(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.on('exit', (code) => reject(new Error(`${command} ended early (${code})`)));
  });
}

async function load(url, body) {
  const options = {
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration: DURATION_S });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    bytesPerResponse: Math.round(result.throughput.total / Math.max(1, result.requests.total)),
  };
}

async function stop(child) {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.on('exit', resolve));
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-'));
  try {
    const now = Date.now();
    const file = path.join(dir, 'events.json');
    writeFileSync(file, JSON.stringify({ TrackDays: makeEvents(now) }));
    execFileSync(tsx, [path.join(root, 'server/src/admin.ts'), 'import', file], {
      cwd: root,
      env: { ...process.env, PITLORA_DATA_DIR: dir },
      stdio: 'ignore',
    });
    const threshold = new Date(now - 10 * 3_600_000).toISOString();
    const body = JSON.stringify({ greaterThan: { field: 'IsoDate', value: threshold } });

    // In-process floor.
    const db = new Database(path.join(dir, DB_FILE), { readonly: true });
    const query = db.prepare(SQL).raw();
    const rows = query.all('TrackDays', threshold);
    if (rows.length !== UPCOMING) throw new Error(`the query gave ${rows.length} events, not ${UPCOMING}`);
    for (let i = 0; i < 200; i++) query.all('TrackDays', threshold);
    const runs = 2000;
    const started = performance.now();
    for (let i = 0; i < runs; i++) query.all('TrackDays', threshold);
    const sqliteMs = (performance.now() - started) / runs;
    const plan = db
      .prepare('EXPLAIN QUERY PLAN ' + SQL)
      .all('TrackDays', threshold)
      .map((r) => r.detail)
      .join('; ');
    db.close();

    const real = await startChild(tsx, [path.join(root, 'server/src/main.ts')], {
      PORT: '0',
      PITLORA_HOST: '127.0.0.1',
      PITLORA_DATA_DIR: dir,
      PITLORA_DEMO_DATA: '0',
      // The rate limit stays on; its ceiling is raised so that one loopback address can load it.
      PITLORA_RATE_LIMIT: '10000000',
    });
    const realResult = await load(`http://127.0.0.1:${real.port}/api/documents/TrackDays/query`, body);
    await stop(real.child);

    const bare = await startChild(process.execPath, [fileURLToPath(import.meta.url), '--bare', dir], {});
    const bareResult = await load(`http://127.0.0.1:${bare.port}/query`, body);
    await stop(bare.child);

    const ratio = realResult.requestsPerSecond / bareResult.requestsPerSecond;
    const report = {
      events: EVENTS,
      returned: UPCOMING,
      connections: CONNECTIONS,
      durationSeconds: DURATION_S,
      queryPlan: plan,
      sqliteInProcessMs: Number(sqliteMs.toFixed(4)),
      real: realResult,
      bare: bareResult,
      realToBare: Number(ratio.toFixed(3)),
      targets: { realToBareAtLeast: 0.75, realP99UnderMs: 40 },
    };
    mkdirSync(path.join(root, 'bench/results'), { recursive: true });
    writeFileSync(path.join(root, 'bench/results/server-load.json'), JSON.stringify(report, null, 2) + '\n');

    const row = (name, r) =>
      `${name.padEnd(6)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50Ms).padStart(4)} ms   p99 ${String(r.p99Ms).padStart(4)} ms   non-2xx ${r.non2xx}   errors ${r.errors}   ${r.bytesPerResponse} B/answer`;
    console.log(
      `Upcoming track days: ${UPCOMING} of ${EVENTS} events, ${CONNECTIONS} connections, ${DURATION_S} s`,
    );
    console.log(`plan: ${plan}`);
    console.log(row('real', realResult));
    console.log(row('bare', bareResult));
    console.log(`sqlite in process: ${sqliteMs.toFixed(3)} ms per query`);
    console.log(
      `real / bare: ${ratio.toFixed(2)}  (target >= 0.75); real p99 ${realResult.p99Ms} ms (target < 40)`,
    );
    const ok = ratio >= 0.75 && realResult.p99Ms < 40 && realResult.non2xx === 0 && realResult.errors === 0;
    console.log(ok ? 'targets met' : 'TARGETS MISSED');
    if (!ok) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
