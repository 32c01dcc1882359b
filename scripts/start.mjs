// npm start: builds the web app when it is missing or older than its sources, then runs the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.PITLORA_WEB_DIR || 'dist/app/browser');
const index = path.join(webDir, 'index.html');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

const sources = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) => path.join(root, p));
const sourceTime = Math.max(
  ...sources.filter(existsSync).map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)),
);
const usesDefaultWebDir = !process.env.PITLORA_WEB_DIR;

if (!existsSync(index) || (usesDefaultWebDir && statSync(index).mtimeMs < sourceTime)) {
  console.log('Building the web app (ng build)...');
  const build = spawnSync(bin('ng'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web app could not be built; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

// Node with the tsx loader, in this one child: signals reach the server itself.
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
