// Publish round trip on loopback, against the real server on a fresh SQLite file: an organiser
// uploads a 1 MB JPEG, adds the event document and announces it; the time ends when the
// announcement arrives on a second device's event stream. 50 runs after 3 warm-ups.
// Aim: median under 150 ms.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_MAIN, buildIfStale, startServer as startServerProcess } from '../scripts/server-process.cjs';
import { LOAD_BOUNDS } from './support/lib.mjs';
import { announcement, call, listeningDevice } from './support/publish-kit.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or empty BENCH_RUNS gives 50. The count must be at least 1, since the report reads the
 * first and last of the sorted times.
 */
const RUNS = Number(process.env.BENCH_RUNS || 50);
const WARM_UP = 3;
const PICTURE_BYTES = 1024 * 1024;
const AIM_MEDIAN_MS = 150;

/**
 * Starts the server on the given data directory and hands back its process and base URL. The
 * caller owns both the process and the directory, and main ends them in its finally block.
 */
async function startServer(dir) {
  const server = await startServerProcess({
    env: {
      PITLORA_DATA_DIR: dir,
      PITLORA_DEMO_DATA: '0',
      PITLORA_LOG_LEVEL: 'warn',
      PITLORA_RATE_LIMIT: '10000000',
      ...LOAD_BOUNDS,
    },
    stderr: 'inherit',
  });
  return { child: server.child, base: server.url };
}

/**
 * Resolves to the milliseconds from just before the upload to the arrival on the device, so the
 * upload, the document and the announcement all count.
 */
async function publishOnce(base, session, device, dataUrl, run) {
  const auth = { authorization: `Bearer ${session.token}` };
  const started = performance.now();
  // The run number goes in as seconds, and Date.UTC carries any overflow: run 75 gives 08:01:15
  // and warm-up run -1 gives 07:59:59. Each run so has its own date and upload path.
  const eventDate = new Date(Date.UTC(2031, 0, 1, 8, 0, run)).toISOString();
  const upload = await call(base, 'POST', '/api/files', {
    body: { path: `images/${eventDate}-ערד-בנצ'מרק`, dataUrl },
    headers: auth,
  });
  const { id } = await call(base, 'POST', '/api/documents/TrackDays', {
    headers: auth,
    body: {
      data: {
        Address: 'מסלול ערד',
        Date: 'רביעי, 1 בינואר 2031 10:00',
        Description: 'מדידת זמן פרסום',
        Duration: '04:00',
        ImageURL: upload.url,
        IsoDate: eventDate,
        MaxParticipants: '30',
        Organizer: "בנצ'מרק",
        OrganizerPhone: '050-0000000',
        Price: '250',
        RaceTrack: 'ערד',
        Title: `פרסום ${run}`,
        TicketSellingEnabled: 'true',
        CreatorID: session.user.uid,
        TicketLink: 'https://tickets.example.com/',
      },
    },
  });
  // The wait is set up before the send because the event can reach the device before the POST
  // itself is answered.
  const arrived = device.arrival(id);
  await call(base, 'POST', '/api/push/send', { headers: auth, body: announcement(id) });
  await arrived;
  return performance.now() - started;
}

/**
 * Nearest rank on an ascending, non-empty list: of 50 times, p50 takes index 24 and p95 index 47
 * (47.5 rounded up to 48, less one).
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-publish-'));
  const password = randomBytes(12).toString('base64url');
  const email = 'bench@example.com';
  buildIfStale();
  // Blocks until the account is in the data directory, so the sign-in below finds it; a failing
  // command throws here, before any server starts.
  execFileSync(
    process.execPath,
    [ADMIN_MAIN, 'user', 'add', '--email', email, '--permissions', 'TrackDays', '--team-name', "בנצ'מרק"],
    {
      cwd: root,
      env: { ...process.env, PITLORA_DATA_DIR: dir, PITLORA_ADMIN_PASSWORD: password },
      stdio: 'ignore',
    },
  );
  const server = await startServer(dir);
  let device;
  try {
    const session = await call(server.base, 'POST', '/api/auth/sign-in', { body: { email, password } });
    device = await listeningDevice(server.base);
    // Built once, outside the timed part. The four fixed bytes count towards the size, so the
    // total is exactly 1,048,576 bytes.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PICTURE_BYTES - 4)]);
    const dataUrl = 'data:image/jpeg;base64,' + jpeg.toString('base64');
    // Runs -1, -2 and -3 keep clear of the measured runs' dates, and their times are dropped.
    for (let i = 0; i < WARM_UP; i++) await publishOnce(server.base, session, device, dataUrl, -1 - i);
    const times = [];
    for (let run = 0; run < RUNS; run++)
      times.push(await publishOnce(server.base, session, device, dataUrl, run));
    // Without the comparator, sort compares as text and would put 100 before 99.
    const sorted = [...times].sort((a, b) => a - b);
    const report = {
      runs: RUNS,
      pictureBytes: PICTURE_BYTES,
      medianMs: Number(percentile(sorted, 50).toFixed(1)),
      p95Ms: Number(percentile(sorted, 95).toFixed(1)),
      minMs: Number(sorted[0].toFixed(1)),
      maxMs: Number(sorted.at(-1).toFixed(1)),
      aimMedianUnderMs: AIM_MEDIAN_MS,
    };
    mkdirSync(path.join(root, 'bench/results'), { recursive: true });
    writeFileSync(path.join(root, 'bench/results/publish.json'), JSON.stringify(report, null, 2) + '\n');
    console.log(`Publish round trip (1 MB JPEG, document, announcement to a second device), ${RUNS} runs`);
    console.log(
      `median ${report.medianMs} ms   p95 ${report.p95Ms} ms   (min ${report.minMs} – max ${report.maxMs})   aim: median < ${AIM_MEDIAN_MS} ms`,
    );
    // Compares the rounded median, so 149.96 counts as 150.0 and prints this; the exit code stays
    // unchanged.
    if (report.medianMs >= AIM_MEDIAN_MS) console.log('above the aim');
  } finally {
    // The device is still undefined if sign-in or connecting failed.
    device?.close();
    server.child.kill('SIGTERM');
    // kill only sends the signal; the directory is removed once the process has ended and no
    // longer uses its database there.
    await new Promise((resolve) => server.child.on('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
