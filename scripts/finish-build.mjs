// Readies the built start page for a quick first paint, after `ng build`:
// - every script the start page needs is named in index.html as a module preload (the Angular
//   builder names at most ten; the rest would be found only once the scripts importing them had
//   been parsed, a second round trip on the way to the first paint);
// - a screen a link can open has all the scripts it needs before its first paint named at once, as
//   module preloads the start page adds only when its address links to that screen: otherwise a
//   share link's screen arrives one round of imports after another;
// - on such an address the same script also sends config.json's read and, for an event's details,
//   the event's read, which the app takes over once it runs (src/app/boot/early-reads.ts);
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
// A screen's entry in the built screen table: `Name:{id:`page-x`,load:()=>import(`./chunk-X.js`)`.
const SCREEN_ENTRY = /\b(\w+):\{id:[`"']page-[\w-]+[`"'],load:\(\)=>import\([`"']\.\/([\w.-]+\.js)[`"']\)/g;
// The elements defined after the first paint, which every screen pushed on a stack waits for:
// `Promise.all([import(`./chunk-A.js`),…]).then(e=>{for(let t of e)t.defineCustomElement()}`.
const LATER_ELEMENTS =
  /Promise\.all\(\[((?:import\([`"']\.\/[\w.-]+\.js[`"']\),?)+)\]\)\.then\(\w+=>\{for\(let \w+ of \w+\)\w+\.defineCustomElement\(\)\}/g;
// The few a screen opened by a link shows before them, each defined by name:
// `Promise.all([import(`./chunk-A.js`),import(`./chunk-B.js`)]).then(([e,t])=>{e.defineCustomElement(),t.defineCustomElement()})`.
const LINKED_ELEMENTS =
  /Promise\.all\(\[((?:import\([`"']\.\/[\w.-]+\.js[`"']\),?)+)\]\)\.then\(\(\[[\w$,]+\]\)=>\{(?:[\w$]+\.defineCustomElement\(\)[,;]?)+\}/g;
// The code a start from a link loads, which hands the start page's early reads to the app.
const EARLY_READS_MARK = 'pitloraEarlyReads';
const DYNAMIC_IMPORT = /\bimport\([`"']\.\/([\w.-]+\.js)[`"']\)/g;
const DEEP_LINK_LIST = /DEEP_LINK_SCREENS\b[^=]*=\s*\[([^\]]*)\]/;
const LINKED_COLLECTIONS = /LINKED_EVENT_COLLECTIONS\s*=\s*\{([^}]*)\}/;
const LINKED_MARK = 'data-linked-preloads';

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

/** The screens a link can open, as the app lists them. */
export function deepLinkScreens(source = readFileSync(path.join(root, 'src/app/deep-links.ts'), 'utf8')) {
  const list = DEEP_LINK_LIST.exec(source);
  if (!list) throw new Error('The list of screens a link can open was not found');
  return [...list[1].matchAll(/['"](\w+)['"]/g)].map(([, name]) => name);
}

/** The collection whose document each event details screen's link names, as the app lists them. */
export function linkedEventCollections(
  source = readFileSync(path.join(root, 'src/events/linked-events.ts'), 'utf8'),
) {
  const list = LINKED_COLLECTIONS.exec(source);
  if (!list) throw new Error('The collections of the linked event screens were not found');
  return Object.fromEntries([...list[1].matchAll(/(\w+)\s*:\s*['"](\w+)['"]/g)].map(([, s, c]) => [s, c]));
}

/**
 * For each linked screen, every script it needs before its first paint that the start page does
 * not load anyway: its own chunk, the elements it shows besides Home's, the code that takes the
 * early reads, and what those import statically. The later elements (the stacks, the menu) are
 * defined only once it has been shown. A screen named in `titleFirst` (an event's details, whose
 * buttons follow the title) has its elements fetched by the app as it starts, not preloaded: each
 * preload's arrival is main-thread work before the start script runs.
 */
export function linkedScreenScripts(dir, entries, screens, titleFirst = []) {
  const loaded = new Set([...entries, ...staticImports(dir, entries)]);
  const chunks = new Map();
  const groups = { later: [], linked: [], reads: [] };
  const imports = (list) => [...list.matchAll(/\.\/([\w.-]+\.js)/g)].map(([, name]) => name);
  for (const file of loaded) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    for (const [, name, chunk] of text.matchAll(SCREEN_ENTRY)) chunks.set(name, chunk);
    for (const [, list] of text.matchAll(LATER_ELEMENTS)) groups.later.push(...imports(list));
    for (const [, list] of text.matchAll(LINKED_ELEMENTS)) groups.linked.push(...imports(list));
    for (const [, chunk] of text.matchAll(DYNAMIC_IMPORT)) {
      if (groups.reads.includes(chunk)) continue;
      const own = [chunk, ...staticImports(dir, [chunk]).filter((name) => !loaded.has(name))];
      if (own.some((name) => readFileSync(path.join(dir, name), 'utf8').includes(EARLY_READS_MARK)))
        groups.reads.push(chunk);
    }
  }
  if (!groups.later.length)
    throw new Error('The built start script has no elements defined after the first paint');
  if (!groups.linked.length)
    throw new Error('The built start script has no elements defined for a linked screen');
  if (!groups.reads.length) throw new Error('The built start script loads no code for the early reads');
  const scripts = {};
  for (const screen of screens) {
    const chunk = chunks.get(screen);
    if (!chunk) throw new Error(`The built screen table has no script for ${screen}`);
    const needed = [chunk, ...(titleFirst.includes(screen) ? [] : groups.linked), ...groups.reads];
    scripts[screen] = [...new Set([...needed, ...staticImports(dir, needed)])].filter(
      (name) => !loaded.has(name),
    );
  }
  return scripts;
}

/**
 * A small script for the start page: when its address links to a screen ("#/Name" or
 * "#/Name/:argument", as the app reads it), it names that screen's scripts as module preloads, so
 * they all load at once, and first sends the reads the app starts with: config.json and, for an event's
 * details, the event named by an argument the documents adapter would ask for (the same address,
 * no session: the adapter takes the answer only for the very request it would send).
 */
export function linkedPreloadScript(scripts, collections = {}) {
  // Each file once, each screen as indexes into that list.
  const files = [...new Set(Object.values(scripts).flat())];
  const screens = Object.fromEntries(
    Object.entries(scripts).map(([screen, list]) => [screen, list.map((name) => files.indexOf(name))]),
  );
  return (
    `<script ${LINKED_MARK}>(function(f,s,c){var m=/^#\\/([^/?#]+)(?:\\/:[^]*)?$/.exec(location.hash),` +
    `n=m&&m[1],l=n&&s.hasOwnProperty(n)&&s[n];if(!l)return;` +
    `var r=window.pitloraEarlyReads=[],g=function(u,i){var a=fetch(u,i);a.catch(function(){});` +
    `r.push({url:u,cache:i&&i.cache,answer:a})},h=location.href,d=h.split("/:").pop();` +
    `g("config.json",{cache:"no-store"});` +
    `c.hasOwnProperty(n)&&h.indexOf("/:")>=0&&/^[A-Za-z0-9_-]{1,100}$/.test(d)&&g("/api/documents/"+c[n]+"/"+d);` +
    // One insertion for the lot: inserted one by one, each link cost some 2 ms at 4x slower CPU.
    `document.head.insertAdjacentHTML("beforeend",l.map(function(i){` +
    `return '<link rel="modulepreload" href="'+f[i]+'">'}).join(""))})` +
    `(${JSON.stringify(files)},${JSON.stringify(screens)},${JSON.stringify(collections)})</script>`
  );
}

/** Returns how many preload links and compile hints it added. */
export function finishBuild(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(ENTRY)].map(([, src]) => src);
  if (!entries.length) throw new Error(`No module script in ${indexFile}`);
  const imported = staticImports(dir, entries);

  const missing = imported.filter((name) => !html.includes(`href="${name}"`));
  const linking = !html.includes(LINKED_MARK);
  if (missing.length || linking) {
    const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
    const collections = linkedEventCollections();
    const linked = linking
      ? linkedPreloadScript(
          linkedScreenScripts(dir, entries, deepLinkScreens(), Object.keys(collections)),
          collections,
        )
      : '';
    html = html.replace('</head>', `${links}${linked}</head>`);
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
  if ((missing.length || linking || hinted) && existsSync(manifest)) {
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
