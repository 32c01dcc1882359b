/*
 * Checks, over HTTP, that a device marker handed out at sign-in lets its holder in while wrong
 * guesses have locked the account for everybody else. Most tests obtain a marker first, then lock
 * the account with `strangersLockOut`, then sign in with the marker: 200 shows that it was
 * recognised, 429 that the sender was treated as a stranger. The order matters, because a locked
 * account hands out no marker to a client without one. `phone` runs the app's own adapters, while
 * `signInAnswer` sends the raw request so that status and body can be inspected.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalBackend, MemoryAdapterStorage } from '../../src/adapters/local';
import { DEVICE_SECRET_FILE } from '../src/auth/device-markers.js';
import { addAccount, call, startServer, type TestAccount, type TestServer } from './helpers.js';

// Low limits keep the many password checks short.
const LIMIT = 2;
/**
 * One limit counts failures per account, the other per device. At 2, two wrong passwords are still
 * answered and the third attempt is refused, even with the right password.
 */
const LIMITS = { accountFailures: LIMIT, deviceFailures: LIMIT };
const servers: TestServer[] = [];
async function server(...[settings, options]: Parameters<typeof startServer>): Promise<TestServer> {
  // Options given by a test come last and so win over the low limits. Servers started through here
  // are closed after the test; those started with `startServer` directly must be closed by the
  // test itself.
  const t = await startServer(settings, { ...LIMITS, ...options });
  servers.push(t);
  return t;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((t) => t.close()));
});

const signInAnswer = (t: TestServer, body: { email: string; password: string; deviceMarker?: string }) =>
  call(t.url, 'POST', '/api/auth/sign-in', { body });

/** The owner's phone: the app's adapters with their own storage. */
function phone(t: TestServer, storage = new MemoryAdapterStorage()) {
  // Passing the same storage again stands for the same phone, even against a newly started server.
  return { storage, auth: createLocalBackend({ kind: 'local', apiBaseUrl: t.url }, { storage }).auth };
}

async function strangersLockOut(t: TestServer, account: TestAccount): Promise<void> {
  for (let i = 0; i < LIMIT; i++) await signInAnswer(t, { email: account.email, password: 'guess ' + i });
  // The right password without a marker must be refused here. This proves the lock is in force, so
  // a later success can only come from the marker.
  expect((await signInAnswer(t, account)).status).toBe(429);
}

async function markerOf(t: TestServer, account: TestAccount): Promise<string> {
  // Needs an unlocked account, so call it before `strangersLockOut`.
  const answer = await signInAnswer(t, account);
  return (answer.body as { deviceMarker: string }).deviceMarker;
}

describe('a device that signed in before', () => {
  it("signs in with the right password while strangers' guesses lock the account", async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const owner = phone(t);
    await owner.auth.signIn(account.email, account.password);
    await owner.auth.signOut();
    // The device keeps its marker without naming the account.
    const kept = JSON.stringify([...owner.storage.values]).toLowerCase();
    expect(kept).not.toContain(account.email.toLowerCase());
    expect(kept).not.toContain(account.uid.toLowerCase());

    await strangersLockOut(t, account);
    // The upper-case address shows that the kept marker is found whatever the case, and the answer
    // still carries the account's own spelling.
    expect(await owner.auth.signIn(account.email.toUpperCase(), account.password)).toEqual({
      uid: account.uid,
      email: account.email,
    });
    // Its success gives the strangers no new tries.
    expect((await signInAnswer(t, account)).status).toBe(429);
  });

  it('still passes with a marker an earlier version kept under the address, and renames it', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const storage = new MemoryAdapterStorage();
    // The marker is a genuine one from this server; only the way it is filed, under the plain
    // address, is the older form.
    storage.set(
      'pitlora.local.signInMarkers',
      JSON.stringify({ [account.email]: await markerOf(t, account) }),
    );

    await strangersLockOut(t, account);
    const { auth } = phone(t, storage);
    await expect(auth.signIn(account.email, account.password)).resolves.toBeTruthy();
    await auth.signOut();
    expect(JSON.stringify([...storage.values]).toLowerCase()).not.toContain(account.email.toLowerCase());
  });

  it('is held by its own limit, which leaves other clients alone', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const deviceMarker = await markerOf(t, account);
    for (let i = 0; i < LIMIT; i++) {
      const wrong = await signInAnswer(t, { email: account.email, password: 'guess ' + i, deviceMarker });
      expect(wrong.status).toBe(401);
    }
    // Two wrong passwords with the marker use up the device's limit, so even the right one gets
    // 429. The same account without the marker still gets 200 below, so those failures did not
    // count against the account.
    expect((await signInAnswer(t, { ...account, deviceMarker })).status).toBe(429);
    expect((await signInAnswer(t, account)).status).toBe(200);
  });

  it('gets the same answer for a wrong password and an unknown e-mail', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const deviceMarker = await markerOf(t, account);
    const wrong = await signInAnswer(t, { email: account.email, password: 'not it at all', deviceMarker });
    const unknown = await signInAnswer(t, { email: 'nobody@example.test', password: 'x', deviceMarker });
    expect(wrong.status).toBe(401);
    // Equal bodies keep the answer from revealing whether an address has an account. Two failures
    // stay within the limit of 2, so no 429 disturbs the comparison.
    expect(unknown.body).toEqual(wrong.body);
    expect(unknown.status).toBe(401);
  });

  // Each case spoils one part of a genuine marker, except the last, which keeps only the prefix
  // and the dots. The signature case picks its ending so that the text really changes: a marker
  // ending in `AA` gets `BB`, any other gets `AA`.
  it.each([
    ['a changed signature', (m: string) => m.slice(0, -2) + (m.endsWith('AA') ? 'BB' : 'AA')],
    ['another device id', (m: string) => m.replace(/^d1\.[^.]{4}/, 'd1.AAAA')],
    ['a later expiry', (m: string) => m.replace(/\.([0-9a-z]+)\./, '.zzzzzzzz.')],
    ['no marker text at all', () => 'd1...'],
  ])('counts as a stranger with %s', async (_what, forge) => {
    const t = await server();
    const account = await addAccount(t.server);
    const deviceMarker = forge(await markerOf(t, account));
    await strangersLockOut(t, account);
    expect((await signInAnswer(t, { ...account, deviceMarker })).status).toBe(429);
  });

  it("counts as a stranger with another account's marker, or an expired one", async () => {
    // The server reads its time from this variable, so the test can move past the expiry without
    // waiting.
    let clock = Date.now();
    const t = await server({}, { now: () => clock });
    const [account, other] = [await addAccount(t.server), await addAccount(t.server)];
    const others = await markerOf(t, other);
    const own = await markerOf(t, account);
    await strangersLockOut(t, account);
    expect((await signInAnswer(t, { ...account, deviceMarker: others })).status).toBe(429);
    // 181 days in milliseconds. The account is locked afresh afterwards, since the earlier lock
    // may have lapsed by then and a 429 would no longer be certain.
    clock += 181 * 86_400_000;
    await strangersLockOut(t, account);
    expect((await signInAnswer(t, { ...account, deviceMarker: own })).status).toBe(429);
  });
});

describe('the device marker secret', () => {
  it('is made once, kept in the data folder for this user only, and never logged', async () => {
    const lines: string[] = [];
    // `void` turns the number returned by `push` into undefined; passed on as it is, `done` would
    // take it for an error.
    const log = new Writable({ write: (chunk, _enc, done) => done(void lines.push(String(chunk))) });
    const first = await startServer({ logLevel: 'info' }, { ...LIMITS, logStream: log });
    const account = await addAccount(first.server);
    const owner = phone(first);
    await owner.auth.signIn(account.email, account.password);
    // The data must outlive this server: the secret file is read next, and the second server
    // starts on the same folder.
    await first.close({ keepData: true });

    const file = path.join(first.dataDir, DEVICE_SECRET_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const secret = readFileSync(file, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(40);
    // The entry is not filed under the address, so the marker is taken as the first value; this
    // phone signed in to one account only.
    const marker = Object.values(JSON.parse(owner.storage.get('pitlora.local.signInMarkers') ?? '{}'))[0];
    expect(lines.join('')).not.toContain(secret);
    expect(lines.join('')).not.toContain(String(marker));

    // After a restart the same phone is still known.
    const second = await server({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    await strangersLockOut(second, account);
    const again = phone(second, owner.storage);
    await expect(again.auth.signIn(account.email, account.password)).resolves.toBeTruthy();
    // An unchanged file shows that the second start reused the secret instead of making a new one.
    expect(readFileSync(file, 'utf8').trim()).toBe(secret);
  });

  it('comes from the setting when one is given', async () => {
    const first = await startServer({ deviceSecret: 'a'.repeat(32) }, LIMITS);
    const account = await addAccount(first.server);
    const deviceMarker = await markerOf(first, account);
    await first.close({ keepData: true });

    const other = await startServer(
      { dataDir: first.dataDir, databaseUrl: first.databaseUrl, deviceSecret: 'b'.repeat(32) },
      LIMITS,
    );
    await strangersLockOut(other, account);
    // Same data and same marker, but another secret: the marker is no longer recognised and the
    // account's lock applies.
    expect((await signInAnswer(other, { ...account, deviceMarker })).status).toBe(429);
    await other.close({ keepData: true });

    const same = await server({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      deviceSecret: 'a'.repeat(32),
    });
    await strangersLockOut(same, account);
    // With the first secret back, the old marker passes again, so its validity hangs on the secret
    // and not on the server run that issued it.
    expect((await signInAnswer(same, { ...account, deviceMarker })).status).toBe(200);
  });
});
