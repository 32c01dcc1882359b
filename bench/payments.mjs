// Payment notifications on loopback, against the compiled server on SQLite and on PostgreSQL (a
// throwaway cluster), interleaved over several rounds:
//   one at a time  signed notifications for an event sent one after another; each round's median time
//                  from sending to the answer (a health check on the same server beside it, for scale)
//   last places    200 notifications at once, each its own payment, for an event with 50 places: the
//                  registrants stored afterwards must be exactly 50, in every round
// Aim: a notification handled in under 20 ms at the median.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { register } from 'tsx/esm/api';
import {
  compiledServer,
  interleaved,
  saveRows,
  showSpread,
  spread,
  startListening,
  stop,
} from './support/lib.mjs';

// The tsx loader has to be registered before a .ts module can be loaded, so the cluster helper
// comes in through a dynamic import; a static import would be resolved before this call runs.
register();
const { startCluster } = await import('../server/test/postgres-cluster.ts');

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SEQUENTIAL = Number(process.env.BENCH_RUNS || 40);
const AT_ONCE = 200;
const PLACES = 50;
const AIM_MEDIAN_MS = 20;
/**
 * Made anew for each run and used on both sides: the servers get it in their environment and
 * notify() signs with it.
 */
const SECRET = randomBytes(32).toString('base64url');
const DAY = 86_400_000;

/**
 * IsoDate is worked out from the clock, so the event lies 30 days ahead whenever the bench runs;
 * the Date text is fixed.
 */
function event(maxParticipants) {
  return {
    Title: 'יום מסלול למדידה',
    Description: 'מדידת הודעות תשלום',
    Date: 'רביעי, 1 בינואר 2031 10:00',
    IsoDate: new Date(Date.now() + 30 * DAY).toISOString(),
    RaceTrack: 'ערד',
    Address: 'מסלול ערד',
    Duration: '08:00',
    MaxParticipants: maxParticipants,
    Organizer: 'פיטלורה מוטורספורט',
    OrganizerPhone: '050-1234567',
    Price: '600',
    ImageURL: '/files/AAAAAAAAAAAAAAAAAAAAAAAA',
    TicketLink: 'https://tickets.example.test/',
    TicketSellingEnabled: 'true',
    CreatorID: 'bench-organiser',
  };
}

// One event of each kind per round, the warm-up round included.
const rounds = Array.from({ length: ROUNDS + 1 }, (_, i) => i);
/**
 * With 5 rounds the indexes run from 0 to 5, which makes 12 events. A round never reuses an event,
 * so places taken in one round leave the next round's 50 untouched.
 */
const TrackDays = Object.fromEntries(
  rounds.flatMap((i) => [
    [`benchOneAtATime${i}`, event('')],
    [`benchLastPlaces${i}`, event(String(PLACES))],
  ]),
);

/**
 * The counter together with random bytes keeps every paymentId distinct, so no notification
 * repeats an earlier payment.
 */
let paid = 0;
/**
 * Signs and sends one notification and returns the status without judging it, because in the burst
 * most answers are expected not to be 200. The body is serialised once: the signature covers
 * `t.body`, so the bytes signed must be the bytes sent.
 */
async function notify(base, eventId) {
  const body = JSON.stringify({
    paymentId: `bench${++paid}${randomBytes(6).toString('hex')}`,
    collection: 'TrackDays',
    eventId,
    status: 'approved',
    name: 'קונה למדידה',
    phone: '050-0000000',
    email: 'buyer@example.test',
    amount: '600',
  });
  const t = Math.floor(Date.now() / 1000);
  const v1 = createHmac('sha256', SECRET).update(`${t}.${body}`).digest('hex');
  const response = await fetch(`${base}/api/payments/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'pitlora-signature': `t=${t},v1=${v1}` },
    body,
  });
  // Reading the answer to its end makes the timing cover the whole response and frees the
  // connection for the next request.
  await response.arrayBuffer();
  return response.status;
}

/**
 * Milliseconds until the work settles; if it rejects, the error passes through and no time is
 * returned.
 */
async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function main() {
  const cluster = await startCluster();
  const work = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-payments-'));
  const { args, env: serverEnv, admin } = compiledServer();
  const file = path.join(work, 'events.json');
  writeFileSync(file, JSON.stringify({ TrackDays }));
  const servers = {};
  // Whatever has an async end() for the cleanup: the pg pool itself, or a small wrapper around the
  // SQLite handle.
  const pools = [];
  try {
    for (const engine of ['sqlite', 'postgres']) {
      // The import and the server share this environment, so both open the same database. Each
      // engine has its own data folder, and only PostgreSQL gets a database URL.
      const env = {
        ...serverEnv,
        PITLORA_DATA_DIR: path.join(work, engine),
        PITLORA_WEB_DIR: path.join(work, 'web'),
        PITLORA_DEMO_DATA: '0',
        PITLORA_LOG_LEVEL: 'warn',
        PITLORA_RATE_LIMIT: '10000000',
        PITLORA_PAYMENT_WEBHOOK_SECRET: SECRET,
        ...(engine === 'postgres' ? { PITLORA_DATABASE_URL: await cluster.createDatabase() } : {}),
      };
      // Runs to completion before the server starts; a failed import throws and ends the bench
      // through the cleanup below.
      execFileSync(process.execPath, [admin, 'import', file], {
        env: { ...process.env, ...env },
        stdio: 'ignore',
      });
      const { child, url } = await startListening(process.execPath, args, {
        ...env,
        PORT: '0',
        PITLORA_HOST: '127.0.0.1',
      });
      let registrants;
      if (engine === 'sqlite') {
        const db = new Database(path.join(env.PITLORA_DATA_DIR, 'pitlora.sqlite'), { readonly: true });
        const count = db.prepare(
          "SELECT count(*) FROM documents, json_each(documents.data, '$.Participants') WHERE documents.collection = 'TrackDays' AND documents.id = ?",
        );
        // json_each gives one row per entry in Participants, and pluck() makes get() return the
        // bare count instead of a row object.
        registrants = async (id) => count.pluck().get(id);
        pools.push({ end: async () => db.close() });
      } else {
        const pool = new pg.Pool({ connectionString: env.PITLORA_DATABASE_URL, max: 1 });
        // The cast to integer matters: pg returns a bigint count as a string, which would fail the
        // strict comparison with PLACES.
        registrants = async (id) =>
          (
            await pool.query(
              "SELECT count(*)::integer AS n FROM documents, jsonb_object_keys(data -> 'Participants') WHERE collection = 'TrackDays' AND id = $1",
              [id],
            )
          ).rows[0].n;
        pools.push(pool);
      }
      servers[engine] = { child, url, registrants };
    }

    const engines = Object.keys(servers);
    const oneAtATime = Object.fromEntries(engines.map((e) => [e, []]));
    const health = Object.fromEntries(engines.map((e) => [e, []]));
    const stored = Object.fromEntries(engines.map((e) => [e, []]));
    const burst = await interleaved(engines, ROUNDS, async (engine, round) => {
      const { url, registrants } = servers[engine];
      // The warm-up round is numbered -1, so adding one maps it to event 0 and the measured rounds
      // to events 1 and up.
      const i = round + 1;
      const times = [];
      const checks = [];
      for (let n = 0; n < SEQUENTIAL; n++) {
        times.push(
          await timed(async () => {
            const status = await notify(url, `benchOneAtATime${i}`);
            if (status !== 200) throw new Error(`a notification on ${engine} was answered ${status}`);
          }),
        );
        // Taken right after each notification, so both medians come from the same stretch of time
        // on the same server.
        checks.push(await timed(async () => (await fetch(`${url}/api/health`)).arrayBuffer()));
      }
      // The time runs until the slowest of the 200 answers is in. Exactly 50 must be 200; any
      // other number throws, in the warm-up too, and nothing is saved.
      const ms = await timed(async () => {
        const statuses = await Promise.all(
          Array.from({ length: AT_ONCE }, () => notify(url, `benchLastPlaces${i}`)),
        );
        const registered = statuses.filter((s) => s === 200).length;
        if (registered !== PLACES)
          throw new Error(`${registered} of ${AT_ONCE} were registered on ${engine}`);
      });
      // Each measured round adds one median per engine, so the printed figure is a median of round
      // medians. The registrants are counted in the database itself, as a check independent of the
      // statuses answered.
      if (round >= 0) {
        oneAtATime[engine].push(spread(times).median);
        health[engine].push(spread(checks).median);
        stored[engine].push(await registrants(`benchLastPlaces${i}`));
      }
      return ms;
    });

    console.log(
      `Payment notifications: ${ROUNDS} rounds of ${SEQUENTIAL} one at a time, then ${AT_ONCE} at once for ${PLACES} places`,
    );
    console.log(
      'one at a time, ms (round medians: median, min–max)   health check, ms   200 at once, ms   registrants',
    );
    const rows = [];
    for (const engine of engines) {
      const one = spread(oneAtATime[engine]);
      // One round off is enough to fail: 50, 50, 51 gives false.
      const exact = stored[engine].every((n) => n === PLACES);
      console.log(
        `  ${engine.padEnd(9)} ${showSpread(one, 2).padEnd(42)} ${showSpread(spread(health[engine]), 2).padEnd(18)} ${showSpread(spread(burst[engine]), 0).padEnd(17)} ${stored[engine].join(', ')}`,
      );
      rows.push(
        {
          figure: `Payment notification, one at a time (${engine})`,
          value: showSpread(one, 1, ' ms'),
          target: `< ${AIM_MEDIAN_MS} ms median`,
          met: one.median < AIM_MEDIAN_MS,
        },
        {
          figure: `${AT_ONCE} notifications at once for ${PLACES} places (${engine})`,
          value: `${stored[engine].join(', ')} registrants`,
          target: `exactly ${PLACES}`,
          met: exact,
        },
      );
      // Setting the exit code instead of exiting lets the rows be saved and the cleanup run. A
      // median over the aim shows in the row but does not change the exit code.
      if (!exact) process.exitCode = 1;
    }
    saveRows('payments', rows, { rounds: ROUNDS, sequential: SEQUENTIAL, oneAtATime, health, burst, stored });
  } finally {
    // Order matters: the counting connections and the servers let go of their databases before the
    // folders are deleted and the cluster is stopped.
    for (const pool of pools) await pool.end();
    for (const server of Object.values(servers)) await stop(server.child);
    rmSync(work, { recursive: true, force: true });
    cluster.stop();
  }
}

await main();
