// npm run bench [name …]: runs every benchmark in this folder (or those named), each printing its
// own report, then the table of this project's figures that the benchmarks saved. A new benchmark
// is one more file here that calls saveRows() from support/lib.mjs.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { RESULTS_DIR } from './support/lib.mjs';

// The order of the table; benchmarks not listed follow in name order.
const ORDER = ['startup', 'lighthouse', 'lighthouse-a11y', 'server-load', 'memory'];
const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
  .map((f) => f.replace(/\.mjs$/, ''))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort((a, b) => {
    const rank = (name) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });

// Absolute figures move with whatever else the machine runs: the load is printed beside them.
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
console.log(`load average ${load()} (1, 5, 15 min) on ${cpus().length} cores at the start`);
const failed = [];
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  try {
    execFileSync(process.execPath, [`bench/${bench}.mjs`], { stdio: 'inherit' });
  } catch {
    failed.push(bench);
  }
}

const rows = [];
for (const bench of benches) {
  const file = path.join(RESULTS_DIR, `${bench}.json`);
  if (failed.includes(bench) || !existsSync(file)) continue;
  // Some benchmarks keep only their own report and add no row to the table.
  const saved = JSON.parse(readFileSync(file, 'utf8'));
  if (Array.isArray(saved.rows)) rows.push(...saved.rows);
}
console.log(`\nload average ${load()} (1, 5, 15 min) at the end; figures are median [min–max]`);
const mark = (met) => (met === null || met === undefined ? '' : met ? 'met' : 'MISSED');
console.log('\n| Figure | Pitlora | Baseline | Target | |');
console.log('|---|---|---|---|---|');
for (const row of rows) {
  console.log(
    `| ${row.figure} | ${row.value} | ${row.baseline ?? '—'} | ${row.target ?? '—'} | ${mark(row.met)} |`,
  );
}
if (failed.length) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
