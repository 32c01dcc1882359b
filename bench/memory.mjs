// Idle memory of the server as `npm start` runs it (compiled, with its demo data), against a bare
// Fastify + better-sqlite3 process on the same data file: resident set size after start, one
// request and a few quiet seconds; interleaved (real bare …) over several rounds after a warm-up.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../scripts/server-process.cjs';
import { interleaved, saveRows, showSpread, spread, startListening, stop } from './support/lib.mjs';

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const QUIET_MS = 3000;
const TARGET_MB = 80;

if (process.argv[2] === '--bare') {
  const { default: Database } = await import('better-sqlite3');
  const { default: Fastify } = await import('fastify');
  const db = new Database(path.join(process.argv[3], 'pitlora.sqlite'), { readonly: true });
  const count = db.prepare('SELECT count(*) FROM documents').pluck();
  const app = Fastify();
  app.get('/', async () => ({ documents: count.get() }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${app.server.address().port}`);
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'pitlora-bench-memory-'));
  const rssMb = (pid) =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
  try {
    const figures = await interleaved(['real', 'bare'], ROUNDS, async (name) => {
      const started =
        name === 'real'
          ? await startServer({
              env: {
                PITLORA_DATA_DIR: dir,
                PITLORA_DEMO_ORGANISER_PASSWORD: 'bench-organiser-1',
                PITLORA_DEMO_ADMIN_PASSWORD: 'bench-admin-1',
              },
              stderr: 'ignore',
            })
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
      ],
      { figures },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
