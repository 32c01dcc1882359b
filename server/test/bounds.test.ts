/*
 * Checks the limits that keep one account, device or address from using up the server: stored
 * bytes, actions per hour, body sizes, push devices and open streams. A last test covers the
 * markers that let a device past a lock-out. Servers made by the helper here share one clock,
 * which tests move forward by hours or days and which is not set back between them. Limits are
 * overridden with small numbers so that a few requests reach them.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addAccount,
  call,
  eventData,
  given,
  querySql,
  runAdmin,
  signIn,
  startServer,
  type SettingsOverrides,
  type Answer,
  type TestServer,
} from './helpers.js';
import { trackDayAnnouncement } from './announcement.js';

const HOUR = 3_600_000;
const DAY = 86_400_000;
const ORGANISER = { Permissions: ['TrackDays'] };

const servers: TestServer[] = [];
/**
 * Shared by the tests in this file and only ever increased. A test may rely on how far it moves
 * the clock, but not on its absolute value.
 */
let clock = Date.now();
async function server(overrides: SettingsOverrides = {}): Promise<TestServer> {
  const t = await startServer(overrides, { now: () => clock });
  servers.push(t);
  return t;
}
// Emptying the list before closing means that a server is closed once. A test that closes a
// recorded server itself has to take it out of the list first.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((t) => t.close()));
});

/** A JPEG as the upload check sees one, of the given size. */
const picture = (bytes: number) =>
  'data:image/jpeg;base64,' +
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes - 3)]).toString('base64');

const upload = (t: TestServer, token: string, path: string, bytes = 1000) =>
  call(t.url, 'POST', '/api/files', { token, body: { path, dataUrl: picture(bytes) } });

const errorShape = (code: string) => ({ error: { code, message: expect.any(String) } });

describe('the pictures one account keeps', () => {
  it('are bounded in bytes; a replaced picture frees its bytes unless a document still shows it', async () => {
    // Room for exactly three pictures of the default 1000 bytes.
    const t = await server({ bounds: { accountStorageBytes: 3000 } });
    const owner = await addAccount(t.server, ORGANISER);
    const token = await signIn(t.url, owner);
    // Five uploads to one path come to 5000 bytes in all. They fit into 3000 only because each
    // replaces the one before and frees its bytes.
    for (let i = 0; i < 5; i++) expect((await upload(t, token, 'images/same')).status).toBe(201);
    // Reads the table directly, since the answers to uploads do not show which replaced pictures
    // are still stored.
    const held = async () =>
      (await querySql(t, 'SELECT id FROM file_blobs WHERE owner_uid = ?', [owner.uid])).map(
        (row) => row['id'],
      );
    expect(await held()).toHaveLength(1);

    const shown = (await upload(t, token, 'images/shown')).body as { url: string };
    const shownId = shown.url.split('/files/')[1];
    // From here on a document refers to this picture, which must keep its bytes from being freed
    // when the path is uploaded to again.
    await given(
      t.server,
      'TrackDays',
      'e0000000000000000001',
      eventData(owner.uid, { ImageURL: `/files/${shownId}` }),
    );
    expect((await upload(t, token, 'images/third')).status).toBe(201);

    // 3000 bytes held: nothing more fits, and replacing the picture an event shows frees nothing.
    expect(await upload(t, token, 'images/fourth')).toMatchObject({
      status: 413,
      body: errorShape('storage-full'),
    });
    // Replacing would need 1000 more bytes, because the old picture has to stay for the event:
    // 3000 + 1000 is over the bound. The next check makes sure the refused upload left the old
    // picture in place.
    expect((await upload(t, token, 'images/shown')).status).toBe(413);
    expect((await fetch(shown.url)).status).toBe(200);
    // A replacement of the same size fits where the old bytes are freed.
    expect((await upload(t, token, 'images/same')).status).toBe(201);
    expect(await held()).toHaveLength(3);

    // The bound is per account: a second one can still store a picture while the first is full.
    const other = await signIn(t.url, await addAccount(t.server, ORGANISER));
    expect((await upload(t, other, 'images/other')).status).toBe(201);
  });
});

describe('what one account may do in an hour', () => {
  const LIMIT = 2;
  // One bounded action. The index makes repeated calls differ, so that an upload goes to a new
  // path and an announcement gets an event of its own.
  type Act = (t: TestServer, token: string, uid: string, i: number) => Promise<Answer>;
  const cases: [string, SettingsOverrides['bounds'], string, Act][] = [
    [
      'uploads',
      { uploadsPerHour: LIMIT },
      'too-many-uploads',
      (t, token, uid, i) => upload(t, token, `images/${uid}-${i}`),
    ],
    [
      'new events',
      { eventsPerHour: LIMIT },
      'too-many-events',
      (t, token, uid) =>
        call(t.url, 'POST', '/api/documents/TrackDays', { token, body: { data: eventData(uid) } }),
    ],
    [
      'announcements',
      { announcementsPerHour: LIMIT },
      'too-many-announcements',
      async (t, token, uid, i) => {
        // Ten characters of the uid and a nine-digit index, so accounts and repetitions do not
        // share an event. Index 2 ends in 000000002.
        const id = `e${uid.slice(0, 10)}${String(i).padStart(9, '0')}`;
        // Stored directly and not through the API, so that making the event is not itself a
        // request that some bound could refuse.
        await given(t.server, 'TrackDays', id, eventData(uid));
        return call(t.url, 'POST', '/api/push/send', { token, body: trackDayAnnouncement(id) });
      },
    ],
  ];
  const done = (answer: Answer) => answer.status === 200 || answer.status === 201;

  it.each(cases)(
    'is bounded for %s: past the bound 429, for that account only, until an hour has passed',
    async (_name, bounds, code, act) => {
      const t = await server({ bounds });
      const first = await addAccount(t.server, ORGANISER);
      const token = await signIn(t.url, first);
      for (let i = 0; i < LIMIT; i++) expect(done(await act(t, token, first.uid, i))).toBe(true);
      // Calls 0 and 1 used up the limit of 2, so index 2 is the first one over it.
      expect(await act(t, token, first.uid, LIMIT)).toMatchObject({ status: 429, body: errorShape(code) });

      const second = await addAccount(t.server, ORGANISER);
      expect(done(await act(t, await signIn(t.url, second), second.uid, 0))).toBe(true);
      // The server reads this variable through its clock function, so a full hour passes at once.
      // The old token must still work, as the same session is used again.
      clock += HOUR;
      // Index 3, not 2, so the call does not repeat the path or event id of the refused one.
      expect(done(await act(t, token, first.uid, LIMIT + 1))).toBe(true);
    },
  );
});

/**
 * Sends the headers and the first part of a body, and waits for an answer without sending the rest;
 * chunked when no length is given.
 */
function partialBody(
  t: TestServer,
  path: string,
  options: { length?: number; send: number; token?: string },
): Promise<{ status: number; body: unknown }> {
  const { hostname, port } = new URL(t.url);
  const headers: Record<string, string | number> = { 'content-type': 'application/json' };
  // Declaring the length lets the server judge the size from the headers alone. Without it Node
  // sends the body chunked, and the server learns the size only as the bytes arrive.
  if (options.length !== undefined) headers['content-length'] = options.length;
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, method: 'POST', path, headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += String(chunk)));
      response.on('end', () => {
        // The request was never finished, so its connection is dropped here. An error event that
        // follows has no effect, because the promise can settle only once and resolve is called in
        // the same step.
        sent.destroy();
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
      });
    });
    sent.on('error', reject);
    // Only written, never ended: an answer can come only from a server that does not wait for the
    // whole body.
    sent.write('{"path":"images/x","dataUrl":"' + 'A'.repeat(options.send));
  });
}

describe('a request without a valid session', () => {
  const LARGE = 13 * 1024 * 1024;

  it.each(['/api/files', '/api/documents/TrackDays', '/api/push/send'])(
    'to %s is refused from its headers, before its body has arrived',
    async (path) => {
      const t = await server();
      // 1024 of 13 MiB are sent, so a 401 proves that the session is checked before the body is
      // read. The second request carries a token that belongs to no session and must fare the
      // same.
      expect(await partialBody(t, path, { length: LARGE, send: 1024 })).toEqual({
        status: 401,
        body: errorShape('unauthenticated'),
      });
      expect(
        await partialBody(t, path, { length: LARGE, send: 1024, token: 'ended-or-never-was' }),
      ).toMatchObject({
        status: 401,
      });
    },
  );

  it('may send only a small body elsewhere, declared or not, while a signed-in caller uploads as before', async () => {
    const t = await server();
    // Paths that work without a session, so the refusal is about size (413) and not about signing
    // in (401).
    for (const path of ['/api/auth/sign-in', '/api/push/devices']) {
      expect(await partialBody(t, path, { length: 64 * 1024, send: 1024 })).toEqual({
        status: 413,
        body: errorShape('too-large'),
      });
      // The same size without a declared length: here 64 KiB are really sent, and the server has
      // to stop while counting them.
      expect(await partialBody(t, path, { send: 64 * 1024 })).toEqual({
        status: 413,
        body: errorShape('too-large'),
      });
    }
    const account = await addAccount(t.server, ORGANISER);
    // A small body without a session still passes, and so does a 512 KiB upload with one; the
    // small bound must not reach either.
    expect((await call(t.url, 'POST', '/api/push/devices', { body: { nativeToken: 'phone' } })).status).toBe(
      201,
    );
    const token = await signIn(t.url, account);
    expect((await upload(t, token, 'images/large', 512 * 1024)).status).toBe(201);
  });
});

async function registerDevice(t: TestServer, nativeToken?: string): Promise<string> {
  const answer = await call(t.url, 'POST', '/api/push/devices', nativeToken ? { body: { nativeToken } } : {});
  expect(answer.status).toBe(201);
  return (answer.body as { deviceToken: string }).deviceToken;
}

const subscribe = (t: TestServer, device: string) =>
  call(t.url, 'PUT', '/api/push/topics/TrackDaysTopic', { headers: { 'x-device-token': device } });

describe('push devices', () => {
  it('keep their phone token when another device names it, and change only their own', async () => {
    const t = await server();
    const phone = await registerDevice(t, 'token-of-the-phone');
    expect((await subscribe(t, phone)).status).toBe(204);
    // A second device claims the same phone token and subscribes to the same topic, so without
    // removing duplicates the list below would hold the token twice.
    const stranger = await registerDevice(t, 'token-of-the-phone');
    await subscribe(t, stranger);
    const other = await registerDevice(t);
    const named = await call(t.url, 'PUT', '/api/push/devices/native-token', {
      headers: { 'x-device-token': other },
      body: { nativeToken: 'token-of-the-phone' },
    });
    expect(named.status).toBe(204);
    // The phone is sent each announcement once, whoever else names its token.
    expect(await t.server.app.storage.devices.nativeTokensOf('TrackDaysTopic')).toEqual([
      'token-of-the-phone',
    ]);

    const renewed = await call(t.url, 'PUT', '/api/push/devices/native-token', {
      headers: { 'x-device-token': phone },
      body: { nativeToken: 'renewed-token' },
    });
    expect(renewed.status).toBe(204);
    // The first device now has its new token, while the stranger still holds the old one, so both
    // are listed. The device called other named the token as well but never subscribed. Sorting
    // keeps the check free of the order in which they are returned.
    expect((await t.server.app.storage.devices.nativeTokensOf('TrackDaysTopic')).sort()).toEqual([
      'renewed-token',
      'token-of-the-phone',
    ]);
  });

  it('that have not been seen for the configured days are forgotten with their topics', async () => {
    const first = await server({ bounds: { deviceDays: 60 } });
    const silent = await registerDevice(first);
    const active = await registerDevice(first);
    for (const device of [silent, active]) expect((await subscribe(first, device)).status).toBe(204);
    await first.close({ keepData: true });
    // Already closed above, so it must leave the list or the hook would close it a second time.
    servers.splice(servers.indexOf(first), 1);
    const data = { dataDir: first.dataDir, databaseUrl: first.databaseUrl, bounds: { deviceDays: 60 } };

    clock += 30 * DAY;
    const later = await startServer(data, { now: () => clock });
    // This request counts as a sign of life for the active device only; the silent one was last
    // seen 30 days earlier.
    expect((await subscribe(later, active)).status).toBe(204);
    await later.close({ keepData: true });

    // Now 61 days have passed for the silent device, over the 60 allowed, but only 31 for the
    // active one.
    clock += 31 * DAY;
    const last = await server(data);
    expect(await subscribe(last, silent)).toMatchObject({ status: 401, body: errorShape('unknown-device') });
    expect((await subscribe(last, active)).status).toBe(204);
    // One row is left, for the active device: the topic of the forgotten one went with it, and
    // subscribing again added no second row.
    expect(await querySql(last, 'SELECT device_id FROM device_topics')).toHaveLength(1);
  });
});

/** An open event stream, read until it ends. */
async function openStream(t: TestServer, device: string, address: string) {
  const abort = new AbortController();
  const response = await fetch(t.url + '/api/push/stream', {
    headers: { 'x-device-token': device, 'x-forwarded-for': address },
    signal: abort.signal,
  });
  const stream = {
    status: response.status,
    body: undefined as unknown,
    ended: false,
    close: () => abort.abort(),
  };
  // A refused stream is returned as a finished copy with its JSON body. An accepted one must be
  // returned as the very object the reader below changes, since a copy would never show that it
  // ended.
  if (response.status !== 200) return { ...stream, body: await response.json(), ended: true };
  // Deliberately not awaited: it reads on in the background until the server ends the stream or
  // close aborts it, which makes the read reject and lands in the catch.
  void (async () => {
    const reader = response.body!.getReader();
    try {
      while (!(await reader.read()).done);
    } catch {
      // closed here
    }
    stream.ended = true;
  })();
  return stream;
}

describe('event streams', () => {
  it('are bounded per address, closing its oldest, and in all, refusing with 429', async () => {
    // Requests all come from this machine, so the forwarded address has to be believed for the
    // test to play several addresses.
    const t = await server({ trustProxy: ['loopback'], bounds: { streamsPerAddress: 2, streamsTotal: 3 } });
    const devices = await Promise.all([0, 1, 2, 3, 4].map(() => registerDevice(t)));
    // The awaits run one after another, so a1 is certainly the oldest stream when the third one
    // passes the bound of two per address.
    const [a1, a2, a3] = [
      await openStream(t, devices[0], '198.51.100.1'),
      await openStream(t, devices[1], '198.51.100.1'),
      await openStream(t, devices[2], '198.51.100.1'),
    ];
    await vi.waitFor(() => expect(a1.ended).toBe(true));
    expect([a2.ended, a3.ended]).toEqual([false, false]);
    // With a1 closed, a2 and a3 are open and this third stream fills the total of 3. The next
    // address has none of its own and is still refused.
    const b1 = await openStream(t, devices[3], '198.51.100.2');
    expect(b1).toMatchObject({ status: 200, ended: false });
    expect(await openStream(t, devices[4], '198.51.100.3')).toMatchObject({
      status: 429,
      body: errorShape('too-many-streams'),
    });
    for (const stream of [a2, a3, b1]) stream.close();
  });
});

describe('a password change', () => {
  it('ends the markers that let a device past a lock-out', async () => {
    // Started directly because the helper takes no account bound, and recorded by hand so that the
    // hook closes it.
    const t = await startServer({}, { accountFailures: 2 });
    servers.push(t);
    const account = await addAccount(t.server);
    const signInWith = (password: string, deviceMarker?: string) =>
      call(t.url, 'POST', '/api/auth/sign-in', { body: { email: account.email, password, deviceMarker } });
    // A successful sign-in hands out a marker for the device; this one is issued under the old
    // password.
    const before = ((await signInWith(account.password)).body as { deviceMarker: string }).deviceMarker;

    // The admin command works on the same data while the server is running, so the server has to
    // notice a change it did not make itself.
    const changed = await runAdmin(['user', 'password', '--email', account.email], {
      PITLORA_DATA_DIR: t.dataDir,
      ...(t.databaseUrl ? { PITLORA_DATABASE_URL: t.databaseUrl } : {}),
      PITLORA_ADMIN_PASSWORD: 'a new password',
    });
    expect(changed.code).toBe(0);
    const after = ((await signInWith('a new password')).body as { deviceMarker: string }).deviceMarker;

    // Two failures without a marker reach the bound and lock the account.
    for (const guess of ['guess one', 'guess two']) expect((await signInWith(guess)).status).toBe(401);
    // Both attempts use the right new password and differ only in the marker: the one from before
    // the change no longer helps, the one issued after it does.
    expect((await signInWith('a new password', before)).status).toBe(429);
    expect((await signInWith('a new password', after)).status).toBe(200);
  });
});
