// Load on the upcoming-track-days query: 10,000 events of which 50 are upcoming, 50 connections,
// loopback only, on one SQLite file, interleaved (real bare bytes real bare bytes …) after a warm-up
// of each:
//   real   the server's own route, compiled as `npm start` runs it, with its validation, rules, rate
//          limit, CORS, compression and request log
//   bare   one Fastify route on better-sqlite3 running the same SQL, sending its text, nothing else
//   bytes  the same bare route, but handed the answer as SQLite's UTF-8 bytes, as the real route is:
//          for reference, the price of the framework alone, with no target
// Target: real ≥ 0.95 × bare (requests per second, medians of the rounds).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  compiledServer,
  interleaved,
  LOAD_BOUNDS,
  saveRows,
  showSpread,
  spread,
  startListening,
  stop,
} from './support/lib.mjs';

const EVENTS = 10_000;
const UPCOMING = 50;
const CONNECTIONS = 50;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 5));
const DURATION_S = Number(process.env.BENCH_DURATION_S || 5);
const TARGET = 0.95;
const DB_FILE = 'pitlora.sqlite';

// The answer the server's query route builds for { greaterThan: { field: 'IsoDate', value } }, as text
// (the route takes it as bytes, from the copy of each event without its private fields).
const SQL =
  `SELECT '[' || coalesce(group_concat('{"id":"' || id || '","data":' || data || '}', ','` +
  ` ORDER BY json_extract(data, '$.IsoDate'), id), '') || ']'` +
  " FROM documents WHERE collection = ? AND json_type(data, '$.IsoDate') = 'text'" +
  " AND json_extract(data, '$.IsoDate') > ?";

// The same answer as a blob: better-sqlite3 gives its bytes as they are, with no JavaScript string.
const BYTES_SQL = SQL.replace('SELECT ', 'SELECT CAST(').replace(
  ' FROM documents',
  ' AS BLOB) FROM documents',
);

// Child mode: a bare server, sending text or bytes.
if (process.argv[2] === '--bare') {
  const db = new Database(path.join(process.argv[3], DB_FILE), { readonly: true });
  const query = db.prepare(process.argv[4] === 'bytes' ? BYTES_SQL : SQL).pluck();
  const app = Fastify();
  app.post('/query', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(query.get('TrackDays', request.body.greaterThan.value)),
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

async function load(url, body, seconds) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    bytesPerResponse: Math.round(result.throughput.total / Math.max(1, result.requests.total)),
  };
}

async function main() {
  const { args: serverArgs, env: serverEnv, admin } = compiledServer();
  const dir = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-'));
  const children = [];
  try {
    const now = Date.now();
    const file = path.join(dir, 'events.json');
    writeFileSync(file, JSON.stringify({ TrackDays: makeEvents(now) }));
    execFileSync(process.execPath, [admin, 'import', file], {
      env: { ...process.env, PITLORA_DATA_DIR: dir },
      stdio: 'ignore',
    });
    const threshold = new Date(now - 10 * 3_600_000).toISOString();
    const body = JSON.stringify({ greaterThan: { field: 'IsoDate', value: threshold } });

    const db = new Database(path.join(dir, DB_FILE), { readonly: true });
    const returned = JSON.parse(db.prepare(SQL).pluck().get('TrackDays', threshold)).length;
    const plan = db
      .prepare('EXPLAIN QUERY PLAN ' + SQL)
      .all('TrackDays', threshold)
      .map((r) => r.detail)
      .join('; ');
    db.close();
    if (returned !== UPCOMING) throw new Error(`the query gave ${returned} events, not ${UPCOMING}`);

    const real = await startListening(process.execPath, serverArgs, {
      ...serverEnv,
      PORT: '0',
      PITLORA_HOST: '127.0.0.1',
      PITLORA_DATA_DIR: dir,
      PITLORA_DEMO_DATA: '0',
      // The rate limit stays on; its ceiling is raised so that one loopback address can load it.
      PITLORA_RATE_LIMIT: '10000000',
      ...LOAD_BOUNDS,
      ...(process.env.BENCH_REAL_ENV ? JSON.parse(process.env.BENCH_REAL_ENV) : {}),
    });
    children.push(real.child);
    const bare = await startListening(process.execPath, [fileURLToPath(import.meta.url), '--bare', dir]);
    children.push(bare.child);
    const bytes = await startListening(process.execPath, [
      fileURLToPath(import.meta.url),
      '--bare',
      dir,
      'bytes',
    ]);
    children.push(bytes.child);
    const urls = {
      real: `${real.url}/api/documents/TrackDays/query`,
      bare: `${bare.url}/query`,
      bytes: `${bytes.url}/query`,
    };

    // Same answer from both, byte for byte, but for the fields the route keeps to an event's creator:
    // the bench asks anonymously, as the app's event lists do, so the route leaves those out.
    const [realAnswer, bareAnswer, bytesAnswer] = await Promise.all(
      Object.values(urls).map((url) =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) =>
          r.text(),
        ),
      ),
    );
    const shownToAnyone = JSON.stringify(
      JSON.parse(bareAnswer).map(({ id, data }) => ({
        id,
        data: Object.fromEntries(
          Object.entries(data).filter(([field]) => field !== 'Participants' && field !== 'CreatorID'),
        ),
      })),
    );
    if (realAnswer !== shownToAnyone) throw new Error('the route and the bare server answer differently');
    if (bytesAnswer !== bareAnswer) throw new Error('the two bare servers answer differently');

    const names = ['real', 'bare', 'bytes'];
    const figures = await interleaved(names, ROUNDS, (name, round) =>
      load(urls[name], body, round < 0 ? 2 : DURATION_S),
    );
    const rps = (name) => spread(figures[name].map((f) => f.requestsPerSecond));
    const p99 = (name) => spread(figures[name].map((f) => f.p99Ms));
    const roundsAgainst = (name) =>
      spread(figures.real.map((f, i) => f.requestsPerSecond / figures[name][i].requestsPerSecond));
    const perRound = roundsAgainst('bare');
    const ratio = rps('real').median / rps('bare').median;
    const bytesRounds = roundsAgainst('bytes');
    const bytesRatio = rps('real').median / rps('bytes').median;

    console.log(
      `Upcoming track days: ${UPCOMING} of ${EVENTS} events, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s after a warm-up, interleaved`,
    );
    console.log(`plan: ${plan}`);
    for (const name of names) {
      console.log(
        `${name.padEnd(5)} ${showSpread(rps(name), 0, ' req/s')}   p99 ${showSpread(p99(name), 0, ' ms')}   ${figures[name][0].bytesPerResponse} B/answer`,
      );
    }
    console.log(
      `real / bare: ${ratio.toFixed(3)} (rounds ${perRound.min.toFixed(3)}–${perRound.max.toFixed(3)}); target ≥ ${TARGET}`,
    );
    console.log(
      `real / bytes: ${bytesRatio.toFixed(3)} (rounds ${bytesRounds.min.toFixed(3)}–${bytesRounds.max.toFixed(3)}); for reference`,
    );
    saveRows(
      'server-load',
      [
        {
          figure: 'Event query, routes / bare Fastify + better-sqlite3, same SQL, c=50',
          value: `${ratio.toFixed(2)} (rounds ${perRound.min.toFixed(2)}–${perRound.max.toFixed(2)})`,
          baseline: `bare ${rps('bare').median.toFixed(0)} req/s`,
          target: `≥ ${TARGET}`,
          met: ratio >= TARGET,
        },
        {
          figure: 'Event query, routes / bare route handed the same bytes (reference: the framework alone)',
          value: `${bytesRatio.toFixed(2)} (rounds ${bytesRounds.min.toFixed(2)}–${bytesRounds.max.toFixed(2)})`,
          baseline: `bare bytes ${rps('bytes').median.toFixed(0)} req/s`,
        },
      ],
      { plan, figures, ratio, bytesRatio },
    );
  } finally {
    for (const child of children) await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
