// Leaves a brotli (.br) and a gzip (.gz) copy beside each text file of the built web app, made once
// at build time at the highest levels, for the server to send as they are. config.json is left out:
// a deployment edits it in place, and a stale copy would be served instead.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|json|svg|txt|map|webmanifest|ico)$/;
const SKIP = new Set(['config.json']);
// Below this a compressed copy saves less than its extra round of headers.
const MIN_BYTES = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export function precompress(dir) {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const file of files(dir)) {
    if (/\.(?:br|gz)$/.test(file)) continue;
    const copies = [file + '.br', file + '.gz'];
    const name = path.relative(dir, file);
    if (!TEXT.test(file) || SKIP.has(name) || statSync(file).size < MIN_BYTES) {
      // A copy left from an earlier build would be served in place of the file.
      for (const copy of copies) {
        try {
          unlinkSync(copy);
        } catch {
          // none
        }
      }
      continue;
    }
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    writeFileSync(copies[0], br);
    writeFileSync(copies[1], gz);
    count++;
    before += body.length;
    after += br.length;
  }
  return { count, before, after };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
  const { count, before, after } = precompress(dir);
  const kb = (n) => (n / 1024).toFixed(1) + ' KB';
  console.log(
    `Compressed ${count} files in ${path.relative(process.cwd(), dir) || dir}: ${kb(before)} → ${kb(after)} brotli`,
  );
}
