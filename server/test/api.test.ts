/*
 * Sends regular and malformed requests to the HTTP API and checks the status, the shape of errors
 * and the headers that come back. One server and one signed-in token serve most tests, while those
 * that damage the database or capture the log start a server of their own. The rest covers texts
 * that storage cannot hold, what an internal failure reveals, what reaches the log, the files of
 * the web app and cross-origin calls.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAccount,
  call,
  eventData,
  execSql,
  given,
  signIn,
  startServer,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startServer();
  // The account may write track days, so that the malformed writes below are refused for their
  // shape and not for a missing permission.
  token = await signIn(t.url, await addAccount(t.server, { Permissions: ['TrackDays', 'SpecialEvents'] }));
});
afterAll(() => t.close());

describe('malformed requests get a 4xx answer in the error shape, never a 5xx', () => {
  const long = 'a'.repeat(101);
  // A case gives either body, a value to send as JSON, or raw, the exact text, for input no JSON
  // value would produce, such as the cut-off {"equals":. The type replaces the content type, which
  // is what the two 415 cases depend on.
  const cases: {
    what: string;
    method: string;
    url: string;
    body?: unknown;
    raw?: string;
    type?: string;
    status: number;
  }[] = [
    { what: 'collection name with a space', method: 'GET', url: '/api/documents/Track%20Days', status: 400 },
    { what: 'collection name with a quote', method: 'GET', url: "/api/documents/TrackDays'--", status: 400 },
    {
      what: 'document id with a space',
      method: 'GET',
      url: '/api/documents/TrackDays/bad%20id',
      status: 400,
    },
    {
      what: 'document id that climbs folders',
      method: 'GET',
      url: '/api/documents/TrackDays/..%2F..%2Fx',
      status: 400,
    },
    { what: 'over-long document id', method: 'GET', url: `/api/documents/TrackDays/${long}`, status: 400 },
    {
      what: 'order by a JSON path',
      method: 'GET',
      url: '/api/documents/Teachers?orderBy=%24.a',
      status: 400,
    },
    {
      what: 'order by SQL',
      method: 'GET',
      url: "/api/documents/Teachers?orderBy=Order'%20OR%201=1",
      status: 400,
    },
    {
      what: 'query that is not JSON',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      raw: '{"equals":',
      status: 400,
    },
    {
      what: 'query that is a list',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      body: [],
      status: 400,
    },
    {
      what: 'condition on a nested path',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      body: { equals: { 'a.b': 'x' } },
      status: 400,
    },
    {
      what: 'equality with a number',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      body: { equals: { CreatorID: 5 } },
      status: 400,
    },
    {
      what: 'greater-than without a value',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      body: { greaterThan: { field: 'IsoDate' } },
      status: 400,
    },
    {
      what: 'greater-than with a number',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      body: { greaterThan: { field: 'IsoDate', value: 5 } },
      status: 400,
    },
    {
      what: 'query in plain text',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      raw: 'hello',
      type: 'text/plain',
      status: 415,
    },
    {
      what: 'query in XML',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      raw: '<q/>',
      type: 'application/xml',
      status: 415,
    },
    {
      what: 'query body above the limit',
      method: 'POST',
      url: '/api/documents/TrackDays/query',
      raw: JSON.stringify({ equals: { A: 'x'.repeat(300_000) } }),
      status: 413,
    },
    { what: 'create without a body', method: 'POST', url: '/api/documents/TrackDays', raw: '', status: 400 },
    {
      what: 'create with data as text',
      method: 'POST',
      url: '/api/documents/TrackDays',
      body: { data: 'x' },
      status: 400,
    },
    {
      what: 'create with data as a list',
      method: 'POST',
      url: '/api/documents/TrackDays',
      body: { data: [] },
      status: 400,
    },
    {
      what: 'update without fields',
      method: 'PATCH',
      url: '/api/documents/TrackDays/abc',
      body: { fields: {} },
      status: 400,
    },
    {
      what: 'update of a JSON path',
      method: 'PATCH',
      url: '/api/documents/TrackDays/abc',
      body: { fields: { '$.x': 'false' } },
      status: 400,
    },
    {
      what: 'sign-in with a numeric e-mail',
      method: 'POST',
      url: '/api/auth/sign-in',
      body: { email: 1, password: 'x' },
      status: 400,
    },
    {
      what: 'sign-in without a password',
      method: 'POST',
      url: '/api/auth/sign-in',
      body: { email: 'a@b.c' },
      status: 400,
    },
    { what: 'download address without a path', method: 'GET', url: '/api/files/url', status: 400 },
    {
      what: 'picture id that climbs folders',
      method: 'GET',
      url: '/files/..%2F..%2Fetc%2Fpasswd',
      status: 400,
    },
    { what: 'unknown push topic', method: 'PUT', url: '/api/push/topics/EverythingTopic', status: 400 },
    { what: 'unknown API route', method: 'GET', url: '/api/nothing', status: 404 },
  ];
  it.each(cases)('$what → $status', async ({ method, url, body, raw, type, status }) => {
    // The token goes along with each case, including those that need none, so a 401 cannot hide
    // the status under test.
    const answer = await call(t.url, method, url, {
      body,
      raw,
      token,
      headers: type ? { 'content-type': type } : {},
    });
    expect(answer.status).toBe(status);
    // toEqual allows no further members, so an answer that also carried a stack trace or other
    // detail would fail here.
    expect(answer.body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });

  it('keeps an unknown top-level member out of a query instead of failing', async () => {
    // The extra limit is dropped, not refused, and the query runs as if it had not been sent.
    const answer = await call(t.url, 'POST', '/api/documents/TrackDays/query', {
      body: { equals: {}, limit: 1 },
    });
    expect(answer.status).toBe(200);
  });
});

describe('texts holding U+0000 in a lookup', () => {
  it('are answered like any other text, whatever the storage engine', async () => {
    await given(t.server, 'Garages', 'nulExact', { Kind: 'nul-case', Since: '2030' });
    await given(t.server, 'Garages', 'nulLater', { Kind: 'nul-case', Since: '2030-05' });
    const query = (body: unknown) => call(t.url, 'POST', '/api/documents/Garages/query', { body });
    // U+0000 sorts below the hyphen, so the bound lies between the two documents: "2030" is a
    // prefix of it and therefore smaller, while "2030-05" is greater. If the character were simply
    // removed, the bound "2030x" would sort after both and nothing would be found.
    const after = await query({
      equals: { Kind: 'nul-case' },
      greaterThan: { field: 'Since', value: '2030\u0000x' },
    });
    expect(after.status).toBe(200);
    expect((after.body as { id: string }[]).map((d) => d.id)).toEqual(['nulLater']);
    // The trailing U+0000 counts as part of the text, so the two documents whose Kind is
    // "nul-case" must not match.
    expect((await query({ equals: { Kind: 'nul-case\u0000' } })).body).toEqual([]);
    // Inside this test the name hides the imported signIn helper. An address with U+0000 belongs
    // to no account and gets the 401 of a failed sign-in, not an error about its form.
    const signIn = await call(t.url, 'POST', '/api/auth/sign-in', {
      body: { email: 'some\u0000one@example.test', password: 'whatever-it-is' },
    });
    expect(signIn.status).toBe(401);
    // In the query string %00 decodes to U+0000. The path is looked up like any other and is not
    // found.
    expect((await call(t.url, 'GET', '/api/files/url?path=images%2Fa%00b')).status).toBe(404);
  });
});

describe('texts that no engine can store', () => {
  // A surrogate is half of a UTF-16 pair. Alone it stands for no character and has no valid UTF-8
  // form, although a JavaScript string can hold it.
  it.each([
    ['U+0000', 'a\u0000b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('are refused with one 400 on writes, holding %s', async (_what, text) => {
    // A new account for each row keeps the CreatorID query below free of documents from other rows
    // and tests.
    const me = await addAccount(t.server, { Permissions: ['TrackDays'] });
    const myToken = await signIn(t.url, me);
    // Builds the same event each time apart from the given fields. The 201 at the end of the test
    // shows that the rest of the event is acceptable, so the refusals come from the text alone.
    const create = (fields: Record<string, unknown>) =>
      call(t.url, 'POST', '/api/documents/TrackDays', {
        token: myToken,
        body: { data: eventData(me.uid, fields) },
      });
    // The text is tried as a whole value and in the middle of a longer one, in two different
    // fields.
    for (const answer of await Promise.all([
      create({ Description: text }),
      create({ Title: `יום ${text} מסלול` }),
    ])) {
      expect(answer.status).toBe(400);
      expect((answer.body as { error: { code: string } }).error.code).toBe('invalid-text');
    }
    // Has to run before the last create, which does store a document for this account. The empty
    // list shows that neither refused request left anything behind.
    const mine = await call(t.url, 'POST', '/api/documents/TrackDays/query', {
      token: myToken,
      body: { equals: { CreatorID: me.uid } },
    });
    expect(mine.body).toEqual([]);
    // A well-formed pair (an emoji) is an ordinary text.
    expect((await create({ Title: 'יום מסלול \ud83c\udfce' })).status).toBe(201);
  });
});

describe('server failures', () => {
  it('answer 500 with a fixed message and no details', async () => {
    const broken = await startServer();
    try {
      // Removing the table makes the next read fail inside the storage. That is why this test has
      // its own server: the shared one could not answer the later tests without it.
      await execSql(broken, 'DROP TABLE documents');
      const answer = await call(broken.url, 'GET', '/api/documents/Clubs');
      expect(answer.status).toBe(500);
      // The exact comparison leaves no room for the table name or the database's own message in
      // the answer.
      expect(answer.body).toEqual({
        error: { code: 'internal', message: 'Something went wrong on the server. Please try again later' },
      });
    } finally {
      await broken.close();
    }
  });
});

describe('logs', () => {
  it('hold neither passwords nor session tokens', async () => {
    let logged = '';
    // Gathers the log in memory. Each write has to call done, as a Writable hands over the next
    // chunk only after that.
    const sink = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    // Uses the trace level so that detailed lines, which a normal run would leave out, are
    // searched too.
    const logging = await startServer({ logLevel: 'trace' }, { logStream: sink });
    try {
      const account = await addAccount(logging.server, {});
      // Three ways for a secret to reach the log are tried: a successful sign-in, a failed one
      // with another password, and a request that carries the session token.
      const session = await signIn(logging.url, account);
      await call(logging.url, 'POST', '/api/auth/sign-in', {
        body: { email: account.email, password: 'wrong-password-x' },
      });
      await call(logging.url, 'GET', '/api/auth/session', { token: session });
      // Makes sure first that requests were logged at all. With an empty log the checks for absent
      // secrets would pass without proving anything.
      expect(logged).toContain('"msg":"request"');
      expect(logged).toContain('"url":"/api/auth/session"');
      for (const secret of [account.password, 'wrong-password-x', session])
        expect(logged).not.toContain(secret);
    } finally {
      await logging.close();
    }
  });
});

describe('the web app and its configuration', () => {
  it('serves config.json from the web folder with what this server knows', async () => {
    const answer = await call(t.url, 'GET', '/config.json');
    // The addresses in this answer depend on the host name of the request, so a stored copy could
    // be wrong for a client that uses another name.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const port = new URL(t.url).port;
    // toMatchObject lets config.json hold more members than these. The share link base ends in a
    // slash and the payment endpoint does not, so code that joins paths to them has to treat the
    // two differently.
    expect(answer.body).toMatchObject({
      contactEmail: 'contact@example.test',
      backend: { kind: 'local', apiBaseUrl: '' },
      shareLinkBaseUrl: `http://127.0.0.1:${port}/`,
      pushSendEndpoint: '/api/push/send',
      paymentClearingEndpoint: `http://127.0.0.1:${port}`,
      emulatedDevice: false,
    });
  });

  it('serves index.html at "/"', async () => {
    const response = await fetch(t.url + '/');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Pitlora</title>');
  });

  it('allows cross-origin calls only from the configured phone origins', async () => {
    // Imitates what a browser sends before a cross-origin POST with a JSON body: an OPTIONS
    // request naming the method and the headers it wants to use.
    const preflight = (origin: string) =>
      fetch(t.url + '/api/documents/TrackDays/query', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe(
      'capacitor://localhost',
    );
    // The missing header is what makes a browser block the call, so the test looks at that and not
    // at the status.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  // An OPTIONS request counts as a preflight only when it names a method. Without one it gets a
  // 400, but still with the origin headers, so that the calling page is able to read the answer.
  it.each([
    ['a preflight', 'OPTIONS', { 'access-control-request-method': 'POST' }, 204],
    ['an OPTIONS request without a method asked for', 'OPTIONS', {}, 400],
    ['a read', 'GET', {}, 200],
  ])(
    'answers %s from a phone origin with the headers a browser needs',
    async (_case, method, extra, status) => {
      const answer = await fetch(t.url + '/api/documents/Clubs', {
        method,
        headers: { origin: 'capacitor://localhost', ...extra },
      });
      expect(answer.status).toBe(status);
      const headers = [
        'vary',
        'access-control-allow-origin',
        'access-control-allow-methods',
        'access-control-allow-headers',
        'access-control-max-age',
      ];
      // These stand in the order of the last three names in headers, because the two lists are
      // compared by position.
      const preflightHeaders = [
        'GET, POST, PATCH, PUT, DELETE',
        'content-type, authorization, x-device-token, last-event-id',
        '600',
      ];
      expect(headers.map((name) => answer.headers.get(name))).toEqual([
        'Origin',
        'capacitor://localhost',
        ...(status === 204 ? preflightHeaders : [null, null, null]),
      ]);
      if (status === 400) expect(await answer.text()).toBe('Invalid Preflight Request');
    },
  );
});
