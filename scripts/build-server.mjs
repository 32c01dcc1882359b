// Builds the server as `npm start` runs it: server/src/main.ts and admin.ts bundled by esbuild, with
// their dependencies, into server/dist (or the folder given). One bundle instead of hundreds of
// modules (some 300 for the schema builder alone) keeps an idle server about 6 MB smaller. Types
// are checked by `npm run typecheck`, not here.
// Left outside the bundle: better-sqlite3 (a native addon), pino (it finds its worker files on
// disk), and pg's optional native binding.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.resolve(root, process.argv[2] ?? 'server/dist');

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: ['server/src/main.ts', 'server/src/admin.ts'],
  outdir,
  bundle: true,
  // The storage engines, the demo loader and the static files stay separate, loaded when needed.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: ['better-sqlite3', 'pino', 'pg-native'],
  // The CommonJS dependencies inside an ES module bundle still call require().
  banner: {
    js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);",
  },
  logLevel: 'warning',
});
