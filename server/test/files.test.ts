/*
 * Exercises picture upload and serving over HTTP with three signed-in accounts that differ in
 * permissions or access level. The flow under test has three steps: a path and a data URL are
 * posted, the answer carries an address with an opaque id, and that address serves the bytes. The
 * path can also be looked up to get the same address. The refusal tests check the status for bad
 * content, size, caller or path, and the content cases also check that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES } from '../src/files/pictures.js';
import { drawScene } from '../src/demo/pictures.js';
import { addAccount, call, signIn, startServer, type TestServer } from './helpers.js';

let t: TestServer;
const tokens: Record<string, string> = {};

/**
 * Only the first four bytes are those of a JPEG; the rest is filler. That is enough where the type
 * is judged by its leading bytes, and it gives a file of exactly the wanted size for the limit
 * tests.
 */
const jpeg = (size = 64) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
};
/**
 * A real PNG from the demo drawing code, used below under a false JPEG label.
 */
const png = drawScene({
  sky: [
    [0, 0, 0],
    [9, 9, 9],
  ],
  ground: [1, 2, 3],
  band: [4, 5, 6],
  accent: [7, 8, 9],
  motif: 'road',
});
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

beforeAll(async () => {
  t = await startServer();
  tokens['organiser'] = await signIn(t.url, await addAccount(t.server, { Permissions: ['SpecialEvents'] }));
  tokens['noPermission'] = await signIn(t.url, await addAccount(t.server, { Permissions: [] }));
  tokens['admin'] = await signIn(t.url, await addAccount(t.server, { AccessLevel: 'admin' }));
});
afterAll(() => t.close());

/**
 * An undefined token stands for a caller who is not signed in.
 */
const upload = (token: string | undefined, path: string, url: string) =>
  call(t.url, 'POST', '/api/files', { token, body: { path, dataUrl: url } });

describe('picture upload', () => {
  it('stores a JPEG under an opaque id and serves it with its type, nosniff and long caching', async () => {
    const path = 'images/2018-08-20T15:57:17.181Z-ערד-צוות';
    const answer = await upload(tokens['organiser'], path, dataUrl('image/jpeg', jpeg()));
    expect(answer.status).toBe(201);
    const { url } = answer.body as { url: string };
    // 22 characters of this alphabet carry 132 bits, enough for a 128-bit random id.
    expect(url).toMatch(/\/files\/[A-Za-z0-9_-]{22,}$/);
    const looked = await call(t.url, 'GET', `/api/files/url?path=${encodeURIComponent(path)}`);
    expect(looked.body).toEqual({ url });
    // "localhost" may resolve to the IPv6 loopback address first, so the request is sent to the
    // IPv4 one explicitly.
    const served = await fetch(url.replace('localhost', '127.0.0.1'));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // 31536000 seconds are 365 days.
    expect(served.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg());
  });

  it('serves the type the bytes really are, and a path is only a name', async () => {
    const path = 'images/../../etc/passwd';
    // A wrong label alone is no reason for refusal: the upload is stored, and the served type
    // follows the bytes.
    const answer = await upload(tokens['organiser'], path, dataUrl('image/jpeg', png));
    expect(answer.status).toBe(201);
    const { url } = answer.body as { url: string };
    expect(url).not.toContain('passwd');
    expect((await fetch(url.replace('localhost', '127.0.0.1'))).headers.get('content-type')).toBe(
      'image/png',
    );
  });

  // Four cases fail on their content with 400. The last one is a single byte over the limit and
  // gets 413; together with the test of exactly the limit below, it pins the boundary.
  it.each([
    ['text claimed as a JPEG', dataUrl('image/jpeg', Buffer.from('hello, this is text')), 400],
    ['HTML claimed as a PNG', dataUrl('image/png', Buffer.from('<html><script>alert(1)</script>')), 400],
    ['a data URL that is not base64', 'data:image/jpeg,%FF%D8%FF', 400],
    ['broken base64', 'data:image/jpeg;base64,/9j/4AAQ*%%', 400],
    ['a picture above 10 MB', dataUrl('image/jpeg', jpeg(MAX_FILE_BYTES + 1)), 413],
  ])('refuses %s', async (_what, url, status) => {
    const answer = await upload(tokens['organiser'], 'images/refused', url);
    expect(answer.status).toBe(status);
    // All cases share this path, which works because none of them may store anything: a 404 here
    // also proves that the earlier cases left nothing behind.
    expect((await call(t.url, 'GET', '/api/files/url?path=images%2Frefused')).status).toBe(404);
  });

  it('accepts a picture of exactly 10 MB', async () => {
    expect(
      (await upload(tokens['organiser'], 'images/big', dataUrl('image/jpeg', jpeg(MAX_FILE_BYTES)))).status,
    ).toBe(201);
  });

  it('refuses a body far beyond the limit before reading it all', async () => {
    // 16 Mi base64 characters decode to 12 MiB, so the body is over the limit whatever its
    // content.
    const answer = await call(t.url, 'POST', '/api/files', {
      token: tokens['organiser'],
      raw: JSON.stringify({
        path: 'images/x',
        dataUrl: 'data:image/jpeg;base64,' + 'A'.repeat(16 * 1024 * 1024),
      }),
    });
    expect(answer.status).toBe(413);
  });

  // An administrator's access level does not replace a publishing permission. A missing session
  // gives 401, a session without the right 403.
  it.each([
    ['nobody signed in', undefined, 401],
    ['an account without a publishing permission', 'noPermission', 403],
    ['an administrator without a publishing permission', 'admin', 403],
  ])('refuses %s', async (_who, caller, status) => {
    // Keeps undefined as it is, so the first case sends no token instead of looking one up.
    const answer = await upload(caller && tokens[caller], 'images/someone', dataUrl('image/jpeg', jpeg()));
    expect(answer.status).toBe(status);
  });

  it('stores pictures under "images/" only', async () => {
    expect((await upload(tokens['organiser'], 'other/x.jpg', dataUrl('image/jpeg', jpeg()))).status).toBe(
      400,
    );
  });

  it('has no address for a path where nothing is stored, nor a file for an unknown id', async () => {
    expect((await call(t.url, 'GET', '/api/files/url?path=images%2Fnothing')).status).toBe(404);
    expect((await call(t.url, 'GET', '/files/AAAAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
  });
});
