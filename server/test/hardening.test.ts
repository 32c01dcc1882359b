/*
 * Sends requests to one real server and checks the status each one gets and, for uploads, which
 * picture ends up stored. The server and its two accounts are made once for the whole run, and
 * what one test stores stays there for the next, so each upload test uses a path of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, call, eventData, signIn, startServer, type TestServer } from './helpers.js';

let t: TestServer;
let organiser = { uid: '', token: '' };
let rival = { uid: '', token: '' };

beforeAll(async () => {
  t = await startServer();
  for (const who of ['organiser', 'rival'] as const) {
    const account = await addAccount(t.server, { Permissions: ['TrackDays', 'SpecialEvents'] });
    const entry = { uid: account.uid, token: await signIn(t.url, account) };
    if (who === 'organiser') organiser = entry;
    else rival = entry;
  }
});
afterAll(() => t.close());

/**
 * eventData fills the other fields alike on each call, so overriding one field ties the answer to
 * that field. The organiser is read when publish is called, after beforeAll has replaced the empty
 * entry.
 */
const publish = (fields: Record<string, unknown>) =>
  call(t.url, 'POST', '/api/documents/TrackDays', {
    token: organiser.token,
    body: { data: eventData(organiser.uid, fields) },
  });

describe('a new event', () => {
  // IsoDate has to be a real moment in the exact form 2030-08-20T12:57:17.181Z: a missing
  // millisecond part, an offset, 30 February, hour 25 and a leading space are each refused.
  it.each([
    ['IsoDate', 'zzzz-not-a-date'],
    ['IsoDate', '2030-08-20T12:57:17Z'],
    ['IsoDate', '2030-08-20T12:57:17.181+03:00'],
    ['IsoDate', '2030-02-30T12:57:17.181Z'],
    ['IsoDate', '2030-08-20T25:00:00.000Z'],
    ['IsoDate', ' 2030-08-20T12:57:17.181Z'],
    ['IsoDate', '+02030-08-20T12:57:17.181Z'],
    ['Date', ''],
    ['Date', '   '],
    ['Title', ['יום מסלול']],
    ['Duration', null],
    ['TicketLink', 'javascript:alert(1)'],
    ['TicketLink', 'JavaScript:alert(1)'],
    ['TicketLink', 'data:text/html,<script>alert(1)</script>'],
    ['TicketLink', 'https:evil.example'],
    ['TicketLink', '//evil.example/'],
    ['TicketLink', 'https://exa mple.test/'],
    ['TicketLink', 'https://\u0000example.test/'],
    ['TicketLink', 'tickets.example.test'],
    ['ImageURL', 'javascript:alert(1)'],
    ['ImageURL', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['ImageURL', ''],
    ['ImageURL', '/files/../../etc/passwd'],
    ['ImageURL', 'assets/../secret.jpg'],
    ['ImageURL', 'file:///etc/passwd'],
  ])('is refused with %s = %j', async (field, value) => {
    const answer = await publish({ [field]: value });
    expect(answer.status).toBe(403);
    // The message has to name the field, so a 403 given for another reason, such as a lacking
    // permission, fails the test.
    expect((answer.body as { error: { message: string } }).error.message).toContain(field);
  });

  // Close neighbours of the refused values: 2028 is a leap year, so 29 February exists; TicketLink
  // may be empty where ImageURL may not; a scheme in capitals passes.
  it.each([
    ['IsoDate', '2028-02-29T23:55:00.000Z'],
    ['TicketLink', ''],
    ['TicketLink', 'HTTPS://tickets.example.test/buy?id=1&x=%D7%90'],
    ['ImageURL', 'https://cdn.example.test/a.jpg'],
    ['ImageURL', '/files/abcdefghijklmnopqrstuvwx'],
    ['ImageURL', 'assets/imgs/default-event.jpg'],
  ])('is accepted with %s = %j', async (field, value) => {
    expect((await publish({ [field]: value })).status).toBe(201);
  });

  it('is accepted with the picture address the upload gave', async () => {
    const upload = await call(t.url, 'POST', '/api/files', {
      token: organiser.token,
      body: { path: 'images/form-picture', dataUrl: jpeg(1) },
    });
    const { url } = upload.body as { url: string };
    expect((await publish({ ImageURL: url })).status).toBe(201);
  });
});

/**
 * The seed lands at index 4 of the bytes, where pictureAt reads it back, so a small number tells
 * which upload is stored. It must lie between 0 and 255, as Buffer.from keeps only the low eight
 * bits.
 */
const jpeg = (seed: number) =>
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, seed, 2, 3]).toString('base64');

describe('an upload path', () => {
  const upload = (token: string, path: string, seed: number) =>
    call(t.url, 'POST', '/api/files', { token, body: { path, dataUrl: jpeg(seed) } });
  const pictureAt = async (path: string) => {
    const { url } = (await call(t.url, 'GET', `/api/files/url?path=${encodeURIComponent(path)}`)).body as {
      url: string;
    };
    return Buffer.from(await (await fetch(url)).arrayBuffer())[4];
  };

  it("belongs to its first uploader: another account's upload is refused and the picture stays", async () => {
    const path = 'images/2030-08-20T15:57:17.181Z-ערד-צוות';
    expect((await upload(organiser.token, path, 1)).status).toBe(201);
    const taken = await upload(rival.token, path, 2);
    expect(taken.status).toBe(403);
    expect((taken.body as { error: { code: string } }).error.code).toBe('permission-denied');
    // A refused upload must leave the stored bytes alone, which the 403 by itself would not show.
    expect(await pictureAt(path)).toBe(1);
    // The owner may replace its own picture.
    expect((await upload(organiser.token, path, 3)).status).toBe(201);
    expect(await pictureAt(path)).toBe(3);
  });

  it('is taken by one of two accounts uploading at once, never both', async () => {
    const path = 'images/raced';
    const answers = await Promise.all([upload(organiser.token, path, 4), upload(rival.token, path, 5)]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 403]);
    // Either account may win. Promise.all keeps the order of its input, so answers[0] is the
    // organiser's: 201 there means seed 4 is stored, otherwise the rival's 5.
    expect(await pictureAt(path)).toBe(answers[0].status === 201 ? 4 : 5);
  });
});

describe('a request body', () => {
  it.each([
    'text/plain',
    'text/plain; charset=utf-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
  ])('of type %s is refused with 415', async (type) => {
    // With raw, call keeps the given content-type, where body would set application/json over it.
    // The text is valid JSON in each case, so the type alone accounts for the 415.
    const answer = await call(t.url, 'POST', '/api/auth/sign-in', {
      raw: JSON.stringify({ email: 'a@example.test', password: 'whatever1' }),
      headers: { 'content-type': type },
    });
    expect(answer.status).toBe(415);
    expect((answer.body as { error: { code: string } }).error.code).toBe('unsupported-media-type');
  });
});
