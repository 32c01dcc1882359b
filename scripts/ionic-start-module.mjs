// Ionic keeps `initialize` and `isPlatform` in an inner module whose file name changes with every
// release; only its components index names it, by re-exporting them. The app takes the two from that
// module directly (the index would bring every overlay controller into the first script), so this
// finds it in the installed index, by what the index takes from it, and writes the one line the app
// imports them through. Run by `npm install`, `npm run build` and the unit tests.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Both relative to the project's folder. */
export const INDEX = 'node_modules/@ionic/core/components/index.js';
export const TARGET = 'src/app/boot/ionic-inner.generated.ts';
const NEEDED = ['initialize', 'isPlatform'];

/** The inner module re-exporting both functions in the index's source, and their names inside it. */
export function findStartModule(index) {
  for (const [, names, file] of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g)) {
    const inner = {};
    for (const part of names.split(',')) {
      const name = /^\s*([\w$]+)(?:\s+as\s+([\w$]+))?\s*$/.exec(part);
      if (name) inner[name[2] ?? name[1]] = name[1];
    }
    if (NEEDED.every((wanted) => wanted in inner)) return { file: file.slice(2), names: inner };
  }
  throw new Error(
    `Ionic's components index no longer re-exports ${NEEDED.join(' and ')} from one inner module, ` +
      'so the start cannot take them without the whole index: see src/app/boot/README.md.',
  );
}

export function startModuleSource({ file, names }) {
  const exported = NEEDED.map((name) => `${names[name]} as ${name}`).join(', ');
  return (
    "// Written by scripts/ionic-start-module.mjs from Ionic's components index; not kept in git.\n" +
    `export { ${exported} } from '@ionic/core/components/${file}';\n`
  );
}

/** Writes the module for the installed Ionic; only on a change, so a build is not thought stale for nothing. */
export function writeStartModule(root) {
  const index = path.join(root, INDEX);
  const target = path.join(root, TARGET);
  if (!existsSync(index)) throw new Error(`${index} is missing: run npm ci first`);
  const source = startModuleSource(findStartModule(readFileSync(index, 'utf8')));
  if (!existsSync(target) || readFileSync(target, 'utf8') !== source) writeFileSync(target, source);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeStartModule(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
}
