/*
 * Checks which bytes go over the wire for built files and for API answers under different
 * accept-encoding headers. The setup writes two scripts into the web folder of a running server,
 * runs the precompress script over it and stores one large and one small collection. The tests
 * then read the raw answers and decompress them themselves. They share that one server and do not
 * change its data.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO, given, startServer, type TestServer } from './helpers.js';

/** A raw GET: fetch would undo the encoding, and the test is about the bytes sent. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; encoding: string | null; vary: string; type: string; body: Buffer }>(
    (resolve, reject) => {
      // Without an encoding the header is left out altogether, which is the case of a client that
      // accepts no compression.
      const request = http.get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      request.on('error', reject);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: (response.headers['content-encoding'] as string | undefined) ?? null,
            vary: String(response.headers['vary'] ?? ''),
            type: String(response.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      });
    },
  );
}

const decode = (encoding: string | null, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed transfer', () => {
  let t: TestServer;
  // Long and very repetitive: about 5400 bytes in UTF-8, as a Hebrew letter takes two. That leaves
  // no doubt that it is worth compressing.
  const script = 'console.log("' + 'ימי מסלול '.repeat(300) + '");\n';

  beforeAll(async () => {
    t = await startServer();
    writeFileSync(path.join(t.webDir, 'main-ABCDEFGH.js'), script);
    writeFileSync(path.join(t.webDir, 'tiny.js'), 'void 0;\n');
    // Has to run after both files are written, as it works on what is in the folder. A failing
    // script throws here and fails the setup.
    execFileSync(process.execPath, [path.join(REPO, 'scripts/precompress.mjs'), t.webDir], {
      stdio: 'ignore',
    });
    // Forty entries make the Clubs answer large enough to be compressed; the single short Teachers
    // entry stays below the threshold.
    for (let i = 0; i < 40; i++) {
      await given(t.server, 'Clubs', `club${i}`, {
        Name: `מועדון מספר ${i}`,
        Description: 'נהיגה '.repeat(20),
      });
    }
    await given(t.server, 'Teachers', 'one', { Name: 'א' });
  });
  afterAll(() => t.close());

  it('makes a brotli and a gzip copy of each built text file, but not of config.json or tiny files', () => {
    const built = path.join(t.webDir, 'main-ABCDEFGH.js');
    expect(brotliDecompressSync(readFileSync(built + '.br')).toString()).toBe(script);
    expect(gunzipSync(readFileSync(built + '.gz')).toString()).toBe(script);
    for (const file of ['config.json', 'tiny.js']) {
      expect(existsSync(path.join(t.webDir, file + '.br'))).toBe(false);
      expect(existsSync(path.join(t.webDir, file + '.gz'))).toBe(false);
    }
  });

  // The first row shows that brotli is preferred when both are accepted, the last that the plain
  // file is sent when nothing is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, null],
  ])('sends a built file with accept-encoding %s as %s', async (accept, encoding) => {
    const answer = await get(`${t.url}/main-ABCDEFGH.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect(answer.type).toMatch(/javascript/);
    // Expected for the plain answer too: a cache must know that the same URL can come in other
    // encodings.
    expect(answer.vary.toLowerCase()).toContain('accept-encoding');
    expect(decode(answer.encoding, answer.body).toString()).toBe(script);
    // A fifth of the script is about 1083 bytes, so merely labelling the answer as compressed
    // would not pass.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 5);
  });

  it('compresses API answers above the threshold and leaves small ones as they are', async () => {
    const big = await get(`${t.url}/api/documents/Clubs`, 'br, gzip');
    expect(big.encoding).toBe('br');
    expect(big.vary.toLowerCase()).toContain('accept-encoding');
    const clubs = JSON.parse(decode(big.encoding, big.body).toString()) as { id: string }[];
    expect(clubs).toHaveLength(40);

    const gzip = await get(`${t.url}/api/documents/Clubs`, 'gzip');
    expect(gzip.encoding).toBe('gzip');
    // Both encodings must unpack to the same list, so the brotli answer serves as the reference.
    expect(JSON.parse(decode(gzip.encoding, gzip.body).toString())).toEqual(clubs);

    const small = await get(`${t.url}/api/documents/Teachers`, 'br, gzip');
    expect(small.encoding).toBeNull();
    expect(JSON.parse(small.body.toString())).toEqual([{ id: 'one', data: { Name: 'א' } }]);
  });
});
