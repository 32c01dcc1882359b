// Readies the built start page for a quick first paint, after `ng build`:
// - every script the start page needs is named in index.html as a module preload (the Angular
//   builder names at most ten; the rest would be found only once the scripts importing them had
//   been parsed, a second round trip on the way to the first paint);
// - every script of the app opens with V8's compile hint, so its functions are compiled at once on
//   a background thread instead of each on the main thread at its first call: the start-up script's
//   are nearly all called while the app starts, and the others (the screens and what they show) are
//   loaded while Home sits idle and run when their screen opens;
// - the service worker's file list is made again when a file changed, since it holds their hashes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Static imports in esbuild's output: `import{a as b}from"./chunk-X.js"`, `import"./chunk-X.js"`,
// `export{a}from"./chunk-X.js"`. `import("./chunk-X.js")` loads later and is left out.
const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\/[\w.-]+\.js)["']/g;
const ENTRY = /<script src="([\w.-]+\.js)" type="module"><\/script>/g;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
// The scripts the app's build writes (the service worker's own scripts are left as they are).
const APP_SCRIPT = /^(?:main|chunk)-[\w-]+\.js$/;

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

/** Returns how many preload links and compile hints it added. */
export function finishBuild(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(ENTRY)].map(([, src]) => src);
  if (!entries.length) throw new Error(`No module script in ${indexFile}`);
  const imported = staticImports(dir, entries);

  const missing = imported.filter((name) => !html.includes(`href="${name}"`));
  if (missing.length) {
    const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
    html = html.replace('</head>', `${links}</head>`);
    writeFileSync(indexFile, html);
  }

  let hinted = 0;
  for (const name of readdirSync(dir).filter((file) => APP_SCRIPT.test(file))) {
    const file = path.join(dir, name);
    const text = readFileSync(file, 'utf8');
    // The hint counts only as the file's very first line.
    if (text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + text);
    // A source map, where the build makes one, moves down by the added line.
    if (existsSync(file + '.map')) {
      const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
      map.mappings = ';' + map.mappings;
      writeFileSync(file + '.map', JSON.stringify(map));
    }
    hinted++;
  }

  const manifest = path.join(dir, 'ngsw.json');
  if ((missing.length || hinted) && existsSync(manifest)) {
    const made = spawnSync(
      path.join(root, 'node_modules/.bin/ngsw-config'),
      // It takes its paths relative to the working folder.
      [path.relative(root, dir), 'ngsw-config.json', '/'],
      { cwd: root, stdio: 'inherit' },
    );
    if (made.status !== 0) throw new Error('The service worker file list could not be made again');
  }
  return { preloads: missing.length, hinted };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
  const { preloads, hinted } = finishBuild(dir);
  console.log(
    `Start page in ${path.relative(root, dir) || dir}: ${preloads} more module preloads, ${hinted} scripts with the compile hint`,
  );
}
