/*
 * Checks server behaviour that depends on counts, time or stored rows, with a new server for each
 * test that needs one. Tests about time pass a now function that reads a local clock variable, so
 * adding to it moves the server's time without waiting. Sessions and password hashes are read
 * straight from the database, because an HTTP answer would not show them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, SCRYPT_COST } from '../src/auth/passwords.js';
import { hebrewLongDate } from '../src/demo/dates.js';
import { addAccount, call, querySql, signIn, startServer, type TestServer } from './helpers.js';

const servers: TestServer[] = [];
async function server(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const t = await startServer(...args);
  servers.push(t);
  return t;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((t) => t.close()));
});

describe('the API rate limit', () => {
  it('answers 429 in the error shape once an address has used its requests, and spares the web app', async () => {
    const t = await server({ rateLimitPerMinute: 3 });
    const limitHeaders = (answer: { headers: Headers }) =>
      ['x-ratelimit-limit', 'x-ratelimit-remaining', 'retry-after'].map((name) => answer.headers.get(name));
    for (let i = 0; i < 3; i++) {
      const allowed = await call(t.url, 'GET', '/api/documents/Clubs');
      expect(allowed.status).toBe(200);
      // Under the limit the answer carries none of the limit's headers.
      expect(limitHeaders(allowed)).toEqual([null, null, null]);
    }
    const limited = await call(t.url, 'GET', '/api/documents/Clubs');
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({
      error: { code: 'rate-limited', message: 'Too many requests. Please wait a minute and try again' },
    });
    const [limit, remaining, retryAfter] = limitHeaders(limited);
    expect([limit, remaining]).toEqual(['3', '0']);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // The address has no requests left at this point, yet the web app's files still answer.
    expect((await call(t.url, 'GET', '/config.json')).status).toBe(200);
    expect((await fetch(t.url + '/')).status).toBe(200);
  });

  it('counts a minute from the first request, says how long is left of it, then lets the address in again', async () => {
    let clock = Date.now();
    const t = await server({ rateLimitPerMinute: 2 }, { now: () => clock });
    const status = async () => {
      const answer = await call(t.url, 'GET', '/api/documents/Clubs');
      return [answer.status, answer.headers.get('retry-after')];
    };
    expect(await status()).toEqual([200, null]);
    clock += 20_000;
    expect(await status()).toEqual([200, null]);
    // The minute began with the first request, 20 seconds ago, so 60 - 20 = 40 seconds are left.
    expect(await status()).toEqual([429, '40']);
    clock += 39_500;
    // 59.5 seconds have passed, and the remaining half second is rounded up to 1.
    expect(await status()).toEqual([429, '1']);
    clock += 500;
    expect(await status()).toEqual([200, null]);
    expect(await status()).toEqual([200, null]);
    // A new minute began at the 60-second mark with two requests of its own, so the wait is a full
    // 60 again.
    expect(await status()).toEqual([429, '60']);
  });
});

describe('sessions at start', () => {
  it('are pruned when expired, and kept while live', async () => {
    let clock = Date.now();
    // Started without the server helper, because this test closes it midway and keeps its data;
    // afterEach would close it again.
    const first = await startServer({ sessionDays: 1 }, { now: () => clock });
    const [expiring, staying] = [await addAccount(first.server), await addAccount(first.server)];
    await signIn(first.url, expiring);
    clock += 23 * 3_600_000;
    await signIn(first.url, staying);
    await first.close({ keepData: true });

    clock += 2 * 3_600_000;
    // The clock now stands at 25 hours: the first session is 25 hours old, past its one day, and
    // the second is 2 hours old. Passing the databaseUrl key, even when undefined on SQLite, stops
    // startServer from making a fresh database.
    const second = await server(
      { dataDir: first.dataDir, databaseUrl: first.databaseUrl, sessionDays: 1 },
      { now: () => clock },
    );
    expect(await querySql(second, 'SELECT uid FROM sessions')).toEqual([{ uid: staying.uid }]);
  });
});

describe('password hashes', () => {
  it('are made at the current cost, and an older one is upgraded at a successful sign-in', async () => {
    const t = await server();
    const account = await addAccount(t.server);
    const storedHash = async () =>
      String(
        (await querySql(t, 'SELECT password_hash FROM accounts WHERE uid = ?', [account.uid]))[0]?.[
          'password_hash'
        ],
      );
    expect(await storedHash()).toMatch(new RegExp(`^scrypt\\$${SCRYPT_COST.N}\\$8\\$1\\$`));

    // The upgrade is visible only while SCRYPT_COST.N differs from the 16384 used here.
    const older = await hashPassword(account.password, { N: 16384, r: 8, p: 1 });
    await t.server.app.storage.accounts.setPasswordHash(account.uid, older, false);
    await call(t.url, 'POST', '/api/auth/sign-in', {
      body: { email: account.email, password: 'wrong one!' },
    });
    // A failed sign-in must leave the older hash exactly as it was.
    expect(await storedHash()).toBe(older);
    await signIn(t.url, account);
    expect(await storedHash()).toMatch(new RegExp(`^scrypt\\$${SCRYPT_COST.N}\\$`));
    // Signing in once more shows that the upgraded hash still matches the same password.
    await signIn(t.url, account);
  });
});

describe('Hebrew event dates', () => {
  // Israel is three hours ahead of UTC in August and two in January, so 12:57 reads 15:57 and
  // 06:05 reads 08:05.
  it.each([
    ['2018-08-20T12:57:17.181Z', 'שני, 20 באוגוסט 2018 15:57'],
    ['2024-01-05T06:05:00.000Z', 'שישי, 5 בינואר 2024 08:05'],
  ])('%s reads %s on Israel’s clock', (iso, text) => {
    expect(hebrewLongDate(new Date(iso))).toBe(text);
  });
});
