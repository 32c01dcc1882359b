// Names every script the start page needs in index.html as a module preload. The Angular builder
// names at most ten; the rest would be found only once the scripts importing them had been parsed,
// a second round trip on the way to the first paint. The service worker's file list is made again
// afterwards, since it holds a hash of index.html.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Static imports in esbuild's output: `import{a as b}from"./chunk-X.js"`, `import"./chunk-X.js"`,
// `export{a}from"./chunk-X.js"`. `import("./chunk-X.js")` loads later and is left out.
const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\/[\w.-]+\.js)["']/g;
const ENTRY = /<script src="([\w.-]+\.js)" type="module"><\/script>/g;

/** The scripts reachable from the given ones through static imports, the given ones left out. */
export function staticImports(dir, entries) {
  const found = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop();
    const text = readFileSync(path.join(dir, file), 'utf8');
    for (const [, spec] of text.matchAll(STATIC_IMPORT)) {
      const name = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      if (found.has(name) || entries.includes(name)) continue;
      found.add(name);
      queue.push(name);
    }
  }
  return [...found];
}

export function preloadInitial(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(ENTRY)].map(([, src]) => src);
  if (!entries.length) throw new Error(`No module script in ${indexFile}`);
  const missing = staticImports(dir, entries).filter((name) => !html.includes(`href="${name}"`));
  if (missing.length) {
    const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
    html = html.replace('</head>', `${links}</head>`);
    writeFileSync(indexFile, html);
    const manifest = path.join(dir, 'ngsw.json');
    if (existsSync(manifest)) {
      const made = spawnSync(
        path.join(root, 'node_modules/.bin/ngsw-config'),
        // It takes its paths relative to the working folder.
        [path.relative(root, dir), 'ngsw-config.json', '/'],
        { cwd: root, stdio: 'inherit' },
      );
      if (made.status !== 0) throw new Error('The service worker file list could not be made again');
    }
  }
  return missing.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
  console.log(`Preloaded ${preloadInitial(dir)} more start-up scripts in ${path.relative(root, dir) || dir}`);
}
