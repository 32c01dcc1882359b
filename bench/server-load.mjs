// Load on the upcoming-track-days query: 10,000 events of which 50 are upcoming, 50 connections,
// loopback only, on one SQLite file, interleaved (real bare bare′, bare′ bare real, …) after a warm-up of each:
//   real   the server's own route, its bundle run as `npm start` runs it, with its validation, rules,
//          rate limit, CORS, compression and request log
//   bare   one plain Fastify route doing exactly the route's own work and nothing else: the server's
//          own SQLite storage code runs the same SQL (the copy of each event without its private
//          fields, joined inside SQLite) and the server's own sender sends the same bytes
//   bare′  a second bare process, measured the same way: bare′ / bare shows how far two runs of the
//          same server drift apart on this machine at this time, the noise the figure sits in
// Every server runs with the Node flags and environment `npm start` gives the server.
// The ratio real / bare is the price of the framework, the plugins, the rules and the log. Each
// round measures every subject in turn, and the figure is the median of the rounds' own ratios, so a
// burst of other work on the machine moves a round's pair rather than one side of the comparison.
// The load comes from worker threads, more than one: a 35 KB answer costs the load generator about
// as much to read as the server to make, and a single thread at full use would cap both subjects
// alike and hide the difference.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_ENV, SERVER_NODE_FLAGS, serverCommand, startServer } from '../scripts/server-process.cjs';
import { compiledServer, LOAD_BOUNDS, saveRows, showSpread, spread, startListening } from './support/lib.mjs';

const EVENTS = 10_000;
const UPCOMING = 50;
const CONNECTIONS = 50;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 9));
const DURATION_S = Number(process.env.BENCH_DURATION_S || 3);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS || 3);
const TARGET = 0.9;
const DB_FILE = 'pitlora.sqlite';
// More Node flags for every server measured, say `--cpu-prof --cpu-prof-dir=/tmp/profiles` to see
// where their time goes under this load (each writes its profile as it stops, named by its pid).
// BENCH_PROFILE=1: every server writes a CPU profile, and the bench prints where each spent its
// main thread's time during its own rounds, per request (see mainThreadTimes below).
const PROFILE_DIR =
  process.env.BENCH_PROFILE === '1' ? mkdtempSync(path.join(tmpdir(), 'pitlora-prof-')) : undefined;
const EXTRA_NODE_FLAGS = [
  ...(process.env.BENCH_NODE_FLAGS || '').split(' ').filter(Boolean),
  ...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []),
];
// BENCH_SERVER_CPUS (say "14"): every server runs on these CPUs only and the load threads on the
// others, so that a server never shares its core with its own load or moves between cores.
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS;
const pinned = (command) => (SERVER_CPUS ? ['taskset', '-c', SERVER_CPUS, ...command] : command);

// The CPU a server process used, in µs (all its threads: user and system apart), and its main
// thread's alone, from /proc: on a shared machine its requests a second move with whatever else
// runs, its CPU per request much less. The main thread is the one that bounds its throughput.
const TICK_US = 1e6 / Number(execFileSync('getconf', ['CLK_TCK']).toString().trim() || 100);
function cpuUs(pid) {
  const times = (file) => {
    const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
    return [Number(fields[11]) * TICK_US, Number(fields[12]) * TICK_US];
  };
  try {
    const [user, system] = times(`/proc/${pid}/stat`);
    const [mainUser, mainSystem] = times(`/proc/${pid}/task/${pid}/stat`);
    return { user, system, main: mainUser + mainSystem };
  } catch {
    return { user: NaN, system: NaN, main: NaN };
  }
}

// Child mode, run through tsx: the bare server on the server's own storage and sender.
if (process.argv[2] === '--bare') {
  const { SqliteDocuments } = await import('../server/src/storage/sqlite/documents.ts');
  const { sendStoredJson } = await import('../server/src/runtime/stored-json.ts');
  const documents = new SqliteDocuments(
    new Database(path.join(process.argv[3], DB_FILE), { readonly: true }),
  );
  const app = Fastify();
  // An anonymous reader, as the app's event lists ask: private fields hidden, no creator.
  app.post('/query', async (request, reply) =>
    sendStoredJson(reply, await documents.queryJson('TrackDays', request.body, {}), () => base),
  );
  // Closed on SIGTERM rather than killed by it, so that a profile asked for is written.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  console.log(`listening ${app.server.address().port}`);
} else {
  await main();
}

/** Microseconds on the clock V8's profiles use (CLOCK_MONOTONIC). */
function monotonicUs() {
  return Number(process.hrtime.bigint() / 1000n);
}

/**
 * From a server's main-thread CPU profile, the time its samples took within its measured rounds, per
 * request of those rounds, by part: the query (the storage code and SQLite's JSON), the JavaScript of
 * everything else (the framework, the plugins, the rules, the routes, the log), collections, Node's
 * own modules and native calls (the socket writes among them).
 */
function mainThreadTimes(pid, rounds) {
  const file = readdirSync(PROFILE_DIR).find((name) => name.includes(`.${pid}.0.`));
  const profile = JSON.parse(readFileSync(path.join(PROFILE_DIR, file), 'utf8'));
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const part = ({ functionName, url }) => {
    if (functionName === '(idle)') return undefined;
    // V8's own work outside any function: compiling, inline caches, the event loop's native side.
    if (functionName === '(program)') return 'program';
    if (functionName === '(garbage collector)') return 'collections';
    if (functionName === 'json' || /storage\/sqlite|chunks\/sqlite-/.test(url)) return 'query';
    if (url.startsWith('node:')) return 'node';
    return url ? 'JavaScript' : 'native';
  };
  const totals = { query: 0, JavaScript: 0, collections: 0, node: 0, native: 0, program: 0 };
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    const delta = profile.timeDeltas[i + 1] ?? 0;
    if (!rounds.some(({ window: [from, to] }) => at >= from && at < to)) continue;
    const name = part(frames.get(profile.samples[i]));
    if (name) totals[name] += delta;
  }
  const requests = rounds.reduce((sum, round) => sum + round.requests, 0);
  return Object.fromEntries(Object.entries(totals).map(([name, us]) => [name, us / requests]));
}

/** The CPUs of a list such as "3,12-14". */
function cpuList(list) {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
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

/** CPU per request between two readings: all threads (user, system, both) and the main thread's. */
function perRequest(before, after, requests) {
  const per = (key) => (after[key] - before[key]) / Math.max(1, requests);
  return {
    cpuUsPerRequest: per('user') + per('system'),
    userUsPerRequest: per('user'),
    systemUsPerRequest: per('system'),
    mainUsPerRequest: per('main'),
  };
}

async function load(url, body, seconds, pid) {
  const before = cpuUs(pid);
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_WORKERS,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    ...perRequest(before, cpuUs(pid), result.requests.total),
    p99Ms: result.latency.p99,
    bytesPerResponse: Math.round(result.throughput.total / Math.max(1, result.requests.total)),
  };
}

async function main() {
  if (SERVER_CPUS) {
    // The load threads, started from this thread, take its CPUs: all but the servers'.
    const others = cpus()
      .map((_, i) => i)
      .filter((i) => !cpuList(SERVER_CPUS).includes(i));
    execFileSync('taskset', ['-cp', others.join(','), String(process.pid)], { stdio: 'ignore' });
  }
  const { admin } = compiledServer();
  const dir = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-'));
  const servers = [];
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

    const startReal = (extraEnv, main, flags = []) =>
      startServer({
        command: pinned([
          ...serverCommand().slice(0, -1),
          ...EXTRA_NODE_FLAGS,
          ...flags,
          path.resolve(main ?? serverCommand().at(-1)),
        ]),
        env: {
          PITLORA_DATA_DIR: dir,
          PITLORA_DEMO_DATA: '0',
          PITLORA_LOG_LEVEL: 'info',
          // The rate limit stays on; its ceiling is raised so that one loopback address can load it.
          PITLORA_RATE_LIMIT: '10000000',
          ...LOAD_BOUNDS,
          ...(process.env.BENCH_REAL_ENV ? JSON.parse(process.env.BENCH_REAL_ENV) : {}),
          ...extraEnv,
        },
        stderr: 'ignore',
      });
    const real = await startReal({});
    servers.push(() => real.stop());
    // BENCH_VARIANT_ENV (JSON: say NODE_OPTIONS with a V8 flag) or BENCH_VARIANT_MAIN (another build's
    // main.js, as build-server.mjs makes it) adds the route once more, measured in the same rounds
    // against the same bare; BENCH_VARIANTS (JSON: a list of { "main", "env", "flags" }, flags being
    // Node flags after the server's own, which they override) adds several, so that each of several
    // changes can be switched off in the same run.
    const { BENCH_VARIANT_ENV, BENCH_VARIANT_MAIN, BENCH_VARIANTS } = process.env;
    const variantSpecs = [
      ...(BENCH_VARIANT_ENV || BENCH_VARIANT_MAIN
        ? [{ main: BENCH_VARIANT_MAIN, env: JSON.parse(BENCH_VARIANT_ENV || '{}') }]
        : []),
      ...(BENCH_VARIANTS ? JSON.parse(BENCH_VARIANTS) : []),
    ];
    const variants = [];
    for (const [i, spec] of variantSpecs.entries()) {
      const server = await startReal(spec.env ?? {}, spec.main, spec.flags);
      servers.push(() => server.stop());
      const name = variantSpecs.length === 1 ? 'variant' : `v${i + 1}`;
      const about = [spec.main, spec.env && JSON.stringify(spec.env), spec.flags?.join(' ')]
        .filter(Boolean)
        .join(' ');
      variants.push({ name, server, about });
    }
    // With the server's own Node flags and environment (its young generation's cap among them): the
    // ratio is the price of what runs in the process, not of how V8 is set up for it.
    const startBare = () => {
      const [command, ...args] = pinned([
        process.execPath,
        ...SERVER_NODE_FLAGS,
        ...EXTRA_NODE_FLAGS,
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--bare',
        dir,
      ]);
      return startListening(command, args, SERVER_ENV);
    };
    const bare = await startBare();
    servers.push(() => bare.stop());
    const bareAgain = await startBare();
    servers.push(() => bareAgain.stop());
    const urls = {
      real: `${real.url}/api/documents/TrackDays/query`,
      bare: `${bare.url}/query`,
      'bare′': `${bareAgain.url}/query`,
      ...Object.fromEntries(variants.map((v) => [v.name, `${v.server.url}/api/documents/TrackDays/query`])),
    };

    // The same bytes from both, as the load generator asks (it takes no compressed answer, so
    // neither compresses), or the comparison means nothing.
    const [realAnswer, bareAnswer] = await Promise.all(
      [urls.real, urls.bare].map(async (url) => {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
          body,
        });
        if (answer.headers.get('content-encoding')) throw new Error(`${url} answered compressed`);
        return Buffer.from(await answer.arrayBuffer());
      }),
    );
    if (!realAnswer.equals(bareAnswer)) throw new Error('the route and the bare server answer differently');
    const returned = JSON.parse(realAnswer.toString()).length;
    if (returned !== UPCOMING) throw new Error(`the query gave ${returned} events, not ${UPCOMING}`);

    const load1 = () => loadavg()[0].toFixed(2);
    const loadBefore = load1();
    const pids = {
      real: real.pid,
      bare: bare.child.pid,
      'bare′': bareAgain.child.pid,
      ...Object.fromEntries(variants.map((v) => [v.name, v.server.pid])),
    };
    const names = Object.keys(urls);
    // Interleaved as everywhere, but every other round in the reverse order (A B C, C B A, …), so
    // that no subject always follows the same one or always comes first after the warm-up.
    const figures = Object.fromEntries(names.map((name) => [name, []]));
    const served = Object.fromEntries(names.map((name) => [name, 0]));
    for (let round = -1; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? names : [...names].reverse()) {
        const from = monotonicUs();
        const figure = await load(urls[name], body, round < 0 ? 2 : DURATION_S, pids[name]);
        served[name] += figure.requests;
        if (round >= 0) figures[name].push({ ...figure, window: [from, monotonicUs()] });
      }
    }
    const rps = (name) => spread(figures[name].map((f) => f.requestsPerSecond));
    const p99 = (name) => spread(figures[name].map((f) => f.p99Ms));
    const cpu = (name, key = 'cpuUsPerRequest') => spread(figures[name].map((f) => f[key]));
    // The bare's CPU per request over the subject's, round by round: the same figure as the
    // throughput ratio on an idle machine, and far steadier on a busy one.
    const cpuRatios = (name) =>
      spread(figures[name].map((f, i) => figures.bare[i].cpuUsPerRequest / f.cpuUsPerRequest));
    const ratios = (name) =>
      spread(figures[name].map((f, i) => f.requestsPerSecond / figures.bare[i].requestsPerSecond));
    const perRound = ratios('real');
    const noise = ratios('bare′');
    const ratio = perRound.median;

    console.log(
      `Upcoming track days: ${UPCOMING} of ${EVENTS} events, ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${ROUNDS} rounds of ${DURATION_S} s after a warm-up, interleaved; load average ${loadBefore} before, ${load1()} after (1 min, ${cpus().length} cores)`,
    );
    for (const name of names) {
      console.log(
        `${name.padEnd(5)} ${showSpread(rps(name), 0, ' req/s')}   p99 ${showSpread(p99(name), 0, ' ms')}   CPU ${showSpread(cpu(name), 0, ' µs/request')} (user ${cpu(name, 'userUsPerRequest').median.toFixed(0)}, system ${cpu(name, 'systemUsPerRequest').median.toFixed(0)}; main thread ${showSpread(cpu(name, 'mainUsPerRequest'), 0)})   ${figures[name][0].bytesPerResponse} B/answer`,
      );
    }
    // A profile's time over these gives its time per request.
    if (EXTRA_NODE_FLAGS.length)
      console.log(
        `requests served, warm-up included, by pid: ${names.map((name) => `${pids[name]} ${served[name]}`).join(', ')}`,
      );
    console.log(`bare′ / bare (the noise): ${showSpread(noise, 2)}`);
    for (const name of names.filter((n) => n !== 'bare')) {
      console.log(`CPU per request, bare / ${name}: ${showSpread(cpuRatios(name), 2)}`);
    }
    for (const { name, about } of variants) {
      const variantRatio = ratios(name);
      // The route against the variant directly, round by round: what the variant's difference costs.
      const cpuAgainstReal = spread(
        figures[name].map((f, i) => f.cpuUsPerRequest / figures.real[i].cpuUsPerRequest),
      );
      console.log(
        `${name} / bare (${about}), median of the rounds: ${variantRatio.median.toFixed(2)} [rounds ${variantRatio.min.toFixed(2)}–${variantRatio.max.toFixed(2)}]; CPU per request, ${name} / real: ${showSpread(cpuAgainstReal, 3)}`,
      );
    }
    console.log(
      `real / bare, median of the rounds: ${ratio.toFixed(2)} [rounds ${perRound.min.toFixed(2)}–${perRound.max.toFixed(2)}]; target ≥ ${TARGET}`,
    );
    saveRows(
      'server-load',
      [
        {
          figure: "Event query, routes / bare Fastify doing the route's storage work, c=50",
          value: `${ratio.toFixed(2)} [rounds ${perRound.min.toFixed(2)}–${perRound.max.toFixed(2)}]`,
          baseline: `bare ${showSpread(rps('bare'), 0, ' req/s')}; bare′ / bare ${showSpread(noise, 2)}`,
          target: `≥ ${TARGET}`,
          met: ratio >= TARGET,
        },
      ],
      { figures, ratio, noise },
    );
    if (PROFILE_DIR) {
      // The profiles are written as the servers stop.
      for (const stop of servers.splice(0)) await stop();
      console.log('Main thread, µs a request during its own rounds (CPU profiles):');
      const times = Object.fromEntries(
        names.map((name) => [name, mainThreadTimes(pids[name], figures[name])]),
      );
      for (const name of names) {
        console.log(
          `${name.padEnd(7)} ${Object.entries(times[name])
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(', ')}`,
        );
      }
      // Under load from elsewhere every part of a request takes longer alike; scaled to the bare's
      // query time, the JavaScript and collections above the bare's compare across subjects.
      for (const name of names.filter((n) => n !== 'bare')) {
        const t = times[name];
        const scaled = (part) => (t[part] * times.bare.query) / t.query - times.bare[part];
        // Every part counts: what the framework costs in Node's modules and native calls (its
        // headers, timers and the log's writes) is as much a part of the price as its JavaScript.
        const all = Object.keys(t).reduce((sum, part) => sum + scaled(part), 0);
        console.log(
          `${name} − bare, scaled to the same query time: JavaScript ${scaled('JavaScript').toFixed(1)}, collections ${scaled('collections').toFixed(1)}, Node ${scaled('node').toFixed(1)}, native ${scaled('native').toFixed(1)}, program ${scaled('program').toFixed(1)}; all ${all.toFixed(1)} µs`,
        );
      }
    }
  } finally {
    for (const stop of servers) await stop();
    if (PROFILE_DIR) rmSync(PROFILE_DIR, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}
