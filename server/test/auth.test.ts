/*
 * Checks sign-in throttling and the life of a session against real servers, over plain HTTP and
 * through the local adapter. Most tests get their server from a helper that records it, and a hook
 * after the test closes whatever was recorded. Where time matters, the test hands the server its
 * own clock and moves it forward instead of waiting. An app restart is played by building a second
 * backend over the same adapter storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackend, MemoryAdapterStorage, MemoryReadCache } from '../../src/adapters/local';
import { recordAuthStates } from '../../src/testing/contract/auth.contract';
import { addAccount, call, eventData, signIn, startServer, type TestServer } from './helpers.js';

const servers: TestServer[] = [];
async function server(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const t = await startServer(...args);
  servers.push(t);
  return t;
}
// splice(0) empties the list while handing over its entries, so the next test starts with none and
// no server is closed twice. It runs after a failed test as well.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((t) => t.close()));
});

const signInAnswer = (t: TestServer, email: string, password: string) =>
  call(t.url, 'POST', '/api/auth/sign-in', { body: { email, password } });

describe('sign-in', () => {
  it('answers a wrong password and an unknown e-mail alike', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    // One request has a real e-mail with a wrong password, the other an unknown e-mail with a
    // password that exists. Comparing the whole bodies below keeps the answer from telling whether
    // an account exists.
    const wrong = await signInAnswer(t, account.email, 'not the password');
    const unknown = await signInAnswer(t, 'nobody@example.test', account.password);
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual({ error: { code: 'wrong-credentials', message: 'Wrong e-mail or password' } });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('finds the account whatever the letter case of the e-mail, and reports it as stored', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const answer = await signInAnswer(t, account.email.toUpperCase(), account.password);
    expect(answer.status).toBe(200);
    expect((answer.body as { user: unknown }).user).toEqual({ uid: account.uid, email: account.email });
  });

  it('throttles failed sign-ins per account, even with the right password afterwards', async () => {
    const t = await server();
    const target = await addAccount(t.server);
    const bystander = await addAccount(t.server);
    // The five guesses must each still get 401; the bound shows only on the sixth attempt, which
    // is refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await signInAnswer(t, target.email, 'guess' + i)).status).toBe(401);
    // Upper case here shows that failures count for the account, not for the spelling of its
    // e-mail.
    const blocked = await signInAnswer(t, target.email.toUpperCase(), target.password);
    expect(blocked.status).toBe(429);
    expect((blocked.body as { error: { message: string } }).error.message).toMatch(
      /Too many failed sign-ins/,
    );
    // The bystander signs in from the same address, so this also shows that five failures there do
    // not yet block the address.
    expect((await signInAnswer(t, bystander.email, bystander.password)).status).toBe(200);
  });

  it('throttles failed sign-ins per address across e-mails', async () => {
    const t = await server({}, { addressFailures: 3 });
    const account = await addAccount(t.server);
    // A different e-mail each time, so no single account collects more than one failure and only
    // the count per address can cause the 429.
    for (let i = 0; i < 3; i++) await signInAnswer(t, `someone${i}@example.test`, 'guess');
    expect((await signInAnswer(t, account.email, account.password)).status).toBe(429);
  });

  // The last column is the status expected for the second address: 200 when the header is believed
  // and the address is new, 429 when both claims count as the one connection they came over.
  it.each([
    ['behind a trusted proxy, by the forwarded address', ['loopback'], 200],
    ['with no proxy trusted, by the connection whatever the header claims', undefined, 429],
  ])('throttles per address %s', async (_how, trustProxy, otherAddress) => {
    const t = await server({ trustProxy }, { addressFailures: 3 });
    const account = await addAccount(t.server);
    const from = (address: string, password: string) =>
      call(t.url, 'POST', '/api/auth/sign-in', {
        body: { email: account.email, password },
        headers: { 'x-forwarded-for': address },
      });
    // Three failures stay below the five that an account is allowed in the test above, so the 429
    // that follows comes from the address bound.
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7', 'guess')).status).toBe(401);
    expect((await from('203.0.113.7', account.password)).status).toBe(429);
    expect((await from('198.51.100.9', account.password)).status).toBe(otherAddress);
  });

  it('lets throttling pass after the window', async () => {
    let clock = Date.now();
    // The server gets a function, not a value, so it sees later changes to the variable.
    const t = await server({}, { now: () => clock });
    const account = await addAccount(t.server);
    for (let i = 0; i < 5; i++) await signInAnswer(t, account.email, 'guess');
    expect((await signInAnswer(t, account.email, account.password)).status).toBe(429);
    clock += 16 * 60_000;
    expect((await signInAnswer(t, account.email, account.password)).status).toBe(200);
  });
});

describe('sessions', () => {
  it('end at sign-out', async () => {
    const t = await server();
    const token = await signIn(t.url, await addAccount(t.server));
    expect((await call(t.url, 'GET', '/api/auth/session', { token })).status).toBe(200);
    expect((await call(t.url, 'POST', '/api/auth/sign-out', { token })).status).toBe(204);
    expect((await call(t.url, 'GET', '/api/auth/session', { token })).status).toBe(401);
  });

  it('expire after the configured days, for reads of the session and for writes', async () => {
    let clock = Date.now();
    const t = await server({ sessionDays: 2 }, { now: () => clock });
    const account = await addAccount(t.server, { Permissions: ['TrackDays'] });
    const token = await signIn(t.url, account);
    // One minute short of the two days the session is still valid; the next step of two minutes
    // lands one minute past the end, where reads and writes must both get 401.
    clock += 2 * 86_400_000 - 60_000;
    expect((await call(t.url, 'GET', '/api/auth/session', { token })).status).toBe(200);
    clock += 120_000;
    expect((await call(t.url, 'GET', '/api/auth/session', { token })).status).toBe(401);
    const write = await call(t.url, 'POST', '/api/documents/TrackDays', {
      token,
      body: { data: eventData(account.uid) },
    });
    expect(write.status).toBe(401);
  });

  it('survive a restart of the server, and of the app through the adapter', async () => {
    // Started directly and not through the helper, because the test closes this server itself and
    // the hook must not close it again.
    const first = await startServer();
    const account = await addAccount(first.server);
    const storage = new MemoryAdapterStorage();
    const app = createLocalBackend({ kind: 'local', apiBaseUrl: first.url }, { storage });
    await app.auth.signIn(account.email, account.password);
    // The data has to outlive the server: the second one is started on the same directory and
    // database, and there it must find the session again.
    await first.close({ keepData: true });

    const second = await server({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    // Shares only the storage object with the first backend, so whatever it knows of the session
    // was saved there at sign-in.
    const restarted = createLocalBackend({ kind: 'local', apiBaseUrl: second.url }, { storage });
    const { states } = recordAuthStates(restarted.auth);
    // The list must hold exactly one entry: the user is reported straight away, with no signed-out
    // state before it.
    await vi.waitFor(() => expect(states).toEqual([{ uid: account.uid, email: account.email }]));
    expect(restarted.auth.currentUser()).toEqual({ uid: account.uid, email: account.email });
  });

  it('reach the adapter as signed out once the server has ended them', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const storage = new MemoryAdapterStorage();
    const app = createLocalBackend({ kind: 'local', apiBaseUrl: t.url }, { storage });
    await app.auth.signIn(account.email, account.password);
    // Sent past the adapter, whose storage therefore still holds a token that the server no longer
    // accepts.
    await call(t.url, 'POST', '/api/auth/sign-out', { token: app.auth.sessionToken() ?? '' });
    // What the ended session saved for itself goes with it, before anyone hears of the sign-out.
    const readCache = new MemoryReadCache();
    // A cache entry is tied to its account by the owner given with it on the next line; it has to
    // be in place before the restarted backend is built.
    const own = JSON.stringify(['query', 'TrackDays', { CreatorID: account.uid }, 'IsoDate']);
    await readCache.put(own, { at: 1, answer: [], owner: account.uid });

    const restarted = createLocalBackend({ kind: 'local', apiBaseUrl: t.url }, { storage, readCache }).auth;
    const { states } = recordAuthStates(restarted);
    // Waiting for the state first matters: once null has been reported, the token and the cache
    // entry must already be gone, so both are checked without further waiting.
    await vi.waitFor(() => expect(states).toEqual([null]));
    expect(restarted.sessionToken()).toBeNull();
    expect([...readCache.entries.keys()]).toEqual([]);
  });

  it('give the adapter a readable error when the server cannot be reached', async () => {
    // Nothing is expected to listen at this port, so the connection itself fails. Signing in and
    // reading documents must both turn that into the same readable message.
    const app = createLocalBackend(
      { kind: 'local', apiBaseUrl: 'http://127.0.0.1:9' },
      { storage: new MemoryAdapterStorage() },
    );
    await expect(app.auth.signIn('a@b.c', 'whatever1')).rejects.toThrow('Cannot reach the server');
    await expect(app.documents.getAll('Clubs')).rejects.toThrow('Cannot reach the server');
  });
});
