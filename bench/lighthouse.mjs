// Lighthouse's mobile performance score (its own simulated phone and network), for Pitlora served
// by its compiled server with the demo data and for the static page, interleaved after a warm-up.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  ROOT,
  chromiumPath,
  interleaved,
  saveRows,
  showSpread,
  spread,
  startDemoServer,
} from './support/lib.mjs';
import { serveStatic } from './support/static-server.mjs';

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const TARGET = 90;
const chromePath = chromiumPath();
const pitlora = await startDemoServer('lighthouse');
const work = pitlora.work;
const staticSite = await serveStatic(path.join(ROOT, 'bench/static'));
const urls = { pitlora: pitlora.url + '/', static: staticSite.url };

// Asynchronous, so that the static page, served from this process, answers while Lighthouse runs.
async function score(url) {
  const out = path.join(work, 'report.json');
  await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, timeout: 180_000 },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  return Math.round(report.categories.performance.score * 100);
}

let figures;
try {
  figures = await interleaved(['pitlora', 'static'], ROUNDS, (name) => score(urls[name]));
} finally {
  staticSite.close();
  await pitlora.close();
}
const own = spread(figures.pitlora);
const base = spread(figures.static);
console.log(`Lighthouse mobile performance, ${ROUNDS} rounds after a warm-up, interleaved`);
console.log(`Pitlora ${showSpread(own)}; static page ${showSpread(base)}`);
saveRows(
  'lighthouse',
  [
    {
      figure: 'Lighthouse mobile performance',
      value: showSpread(own),
      baseline: `static ${showSpread(base)}`,
      target: `≥ ${TARGET}`,
      met: own.median >= TARGET,
    },
  ],
  { figures },
);
