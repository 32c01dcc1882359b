// Runs every benchmark in turn; each prints its own report.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.mjs') && !['run.mjs', 'static-server.mjs'].includes(f))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)));
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  execFileSync(process.execPath, [`bench/${bench}`], { stdio: 'inherit' });
}
