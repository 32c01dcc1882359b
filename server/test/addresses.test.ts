/*
 * Checks the addresses the server writes into its answers: picture links, the share link, and the
 * payment pages. Requests travel over loopback while their Host header names something else, which
 * separates where a connection lands from the name the client used. One demo server is shared by
 * the first tests, and cases that need another configuration or their own documents start and
 * close their own. The last test runs the server as a separate process and checks which network
 * addresses answer.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, freshDeployment, signIn, spawnServer, startServer, type TestServer } from './helpers.js';

let t: TestServer;
/**
 * Text, as URL gives it. It is also the default target of getWithHost, and that default is
 * evaluated at each call, so it sees the value beforeAll has set.
 */
let port: string;
beforeAll(async () => {
  t = await startServer({ demoData: true, allowedHosts: ['phone-lan.test'] });
  port = new URL(t.url).port;
});
afterAll(() => t.close());

/** A GET as a device sends it when it knows the server by another name. */
function getWithHost(path: string, host: string, to = port): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port: to, path, headers: { host } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += String(chunk)));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * The shape of a collection read: the id stands beside the fields, not among them.
 */
type Docs = { id: string; data: Record<string, unknown> }[];

describe('picture addresses of the demo content', () => {
  it.each(['TrackDays', 'Clubs'])('in %s follow the host name the request came to', async (collection) => {
    const [event] = (await getWithHost(`/api/documents/${collection}`, `phone-lan.test:${port}`)) as Docs;
    expect(event.data['ImageURL']).toMatch(new RegExp(`^http://phone-lan\\.test:${port}/files/[\\w-]+$`));
    // The second read uses the loopback name because fetch has to open the link it returns;
    // phone-lan.test need not resolve anywhere.
    const [same] = (await getWithHost(`/api/documents/${collection}`, `127.0.0.1:${port}`)) as Docs;
    const picture = await fetch(String(same.data['ImageURL']));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('are stored server-relative, so no host name is written into a document', async () => {
    // Reads the storage directly, past the HTTP layer that turns the address into an absolute one.
    // The query supplies an id, and get then loads that document.
    const stored = await t.server.app.storage.documents.get(
      'Clubs',
      (await t.server.app.storage.documents.query('Clubs', {}))[0].id,
    );
    expect(stored?.['ImageURL']).toMatch(/^\/files\/[\w-]+$/);
  });

  it('are made absolute past addresses that already are, and only where they are values', async () => {
    const own = await startServer({ allowedHosts: ['phone-lan.test'] });
    try {
      const ownPort = new URL(own.url).port;
      // The first address is absolute already and must stay as it is; the second must gain a host.
      // The Description holds a quote followed by /files/x, which resembles the start of an
      // address in the JSON text, so a plain search and replace over the serialised answer could
      // damage it.
      await own.server.app.storage.documents.putMany({
        Clubs: {
          a0000000000000000001: { Title: 'מועדון א', ImageURL: 'https://cdn.example.test/files/first' },
          a0000000000000000002: {
            Title: 'מועדון ב',
            Description: 'ראו "/files/x',
            ImageURL: '/files/second',
          },
        },
      });
      // The third argument is needed here, as the default port belongs to the shared server. The
      // comparison below is in order, so the documents must come back as first, then second.
      const clubs = (await getWithHost('/api/documents/Clubs', `phone-lan.test:${ownPort}`, ownPort)) as Docs;
      expect(clubs.map((club) => club.data)).toEqual([
        { Title: 'מועדון א', ImageURL: 'https://cdn.example.test/files/first' },
        {
          Title: 'מועדון ב',
          Description: 'ראו "/files/x',
          ImageURL: `http://phone-lan.test:${ownPort}/files/second`,
        },
      ]);
    } finally {
      await own.close();
    }
  });

  it('follow the configured public address when there is one', async () => {
    const configured = await startServer({ demoData: true, publicUrl: 'https://pitlora.example.test/' });
    try {
      const other = new URL(configured.url).port;
      const [club] = (await getWithHost('/api/documents/Clubs', `phone-lan.test:${other}`, other)) as Docs;
      // The Host sent here leaves no trace in the link, and neither does the port. The configured
      // address ends in a slash, yet only one slash may stand before files.
      expect(club.data['ImageURL']).toMatch(/^https:\/\/pitlora\.example\.test\/files\/[\w-]+$/);
    } finally {
      await configured.close();
    }
  });
});

/** A request as any client can send it, with a Host (and other headers) of its choosing. */
function rawCall(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { hostname, port: to } = new URL(base);
  return new Promise((resolve, reject) => {
    // Redirects are not followed by node:http, so the 303 of the payment sandbox arrives here with
    // its location header readable.
    const sent = request({ host: hostname, port: to, method, path, headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += String(chunk)));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

// The address a phone on the network reaches this machine at (loopback when it has none).
const lanAddress =
  Object.values(networkInterfaces())
    .flat()
    .find((item) => item && item.family === 'IPv4' && !item.internal)?.address ?? '127.0.0.1';

describe('addresses the server hands out', () => {
  const ORGANISER = { Permissions: ['TrackDays'] };

  /** Every address built from the request: config.json, a picture, the payment sandbox and its return. */
  async function addressesFor(base: string, headers: Record<string, string>, token: string) {
    const config = JSON.parse((await rawCall(base, 'GET', '/config.json', headers)).text) as Record<
      string,
      string
    >;
    const picture = JSON.parse(
      (
        await rawCall(
          base,
          'POST',
          '/api/files',
          { ...headers, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          JSON.stringify({ path: 'images/host-test', dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }),
        )
      ).text,
    ) as { url: string };
    const clearing = JSON.parse(
      (
        await rawCall(
          base,
          'POST',
          '/Services/MeshulamService.svc/ProccessRequestFullContents',
          { ...headers, 'content-type': 'application/json' },
          JSON.stringify({ userEmail: 'a@example.test' }),
        )
      ).text,
    ) as { d: { ClearingRedirectUrl: string } };
    // Only the path of this address is used for the next call, which goes to base again. Its
    // origin may be a name such as pitlora.example.test that does not lead to the test server.
    const sandbox = new URL(clearing.d.ClearingRedirectUrl);
    const paid = await rawCall(
      base,
      'POST',
      sandbox.pathname,
      { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      'result=approved&amount=100',
    );
    expect(paid.status).toBe(303);
    return [
      config['shareLinkBaseUrl'],
      config['paymentClearingEndpoint'] + '/',
      picture.url.replace(/files\/.*$/, ''),
      sandbox.origin + '/',
      new URL(String(paid.headers['location'])).origin + '/',
    ];
  }

  // Each row has a label, the Host to send and the base expected back. The last two are functions
  // because the port is known only once the server runs. Both strangers fall back to localhost
  // with the server's real port.
  it.each([
    ['127.0.0.1 (loopback)', (p: string) => `127.0.0.1:${p}`, (p: string) => `http://127.0.0.1:${p}/`],
    ['localhost', (p: string) => `localhost:${p}`, (p: string) => `http://localhost:${p}/`],
    [
      'this machine’s network address',
      (p: string) => `${lanAddress}:${p}`,
      (p: string) => `http://${lanAddress}:${p}/`,
    ],
    ['a listed name', (p: string) => `pitlora.lan.test:${p}`, (p: string) => `http://pitlora.lan.test:${p}/`],
    ['a stranger', () => 'evil.example', (p: string) => `http://localhost:${p}/`],
    ['a stranger posing with a path', () => 'evil.example/x', (p: string) => `http://localhost:${p}/`],
  ])('follow a Host of %s only when it is one of the server’s own names', async (_name, host, expected) => {
    // Just one name is listed, so the rows for loopback, localhost and the network address show
    // that these are accepted without being configured.
    const s = await startServer({ allowedHosts: ['pitlora.lan.test'] });
    try {
      const p = new URL(s.url).port;
      const token = await signIn(s.url, await addAccount(s.server, ORGANISER));
      const addresses = await addressesFor(s.url, { host: host(p) }, token);
      expect(addresses).toEqual(Array(5).fill(expected(p)));
    } finally {
      await s.close();
    }
  });

  it('follow a trusted proxy’s X-Forwarded-Host under the same rule, and the configured address over all', async () => {
    // The test itself connects over loopback, so trusting loopback makes it count as the proxy.
    const proxied = await startServer({ trustProxy: ['loopback'], allowedHosts: ['pitlora.example.test'] });
    const configured = await startServer({ publicUrl: 'https://pitlora.example.test/' });
    try {
      const p = new URL(proxied.url).port;
      const token = await signIn(proxied.url, await addAccount(proxied.server, ORGANISER));
      // Host stays an accepted name throughout, so a changed result can come only from the
      // forwarded headers.
      const forwarded = (host: string) =>
        addressesFor(
          proxied.url,
          { host: `127.0.0.1:${p}`, 'x-forwarded-host': host, 'x-forwarded-proto': 'https' },
          token,
        );
      expect(await forwarded('evil.example')).toEqual(Array(5).fill(`http://localhost:${p}/`));
      expect(await forwarded('pitlora.example.test')).toEqual(Array(5).fill('https://pitlora.example.test/'));

      const other = await signIn(configured.url, await addAccount(configured.server, ORGANISER));
      // This server lists no allowed hosts: publicUrl decides alone, even against a stranger's
      // Host.
      expect(await addressesFor(configured.url, { host: 'evil.example' }, other)).toEqual(
        Array(5).fill('https://pitlora.example.test/'),
      );
    } finally {
      await Promise.all([proxied.close(), configured.close()]);
    }
  });
});

describe('the address the server listens on', () => {
  it('is this machine only unless PITLORA_HOST says otherwise', async () => {
    const data = await freshDeployment('listen');
    const running = await spawnServer({ ...data, PITLORA_HOST: '', PITLORA_DEMO_DATA: '0' });
    try {
      const port = new URL(running.url).port;
      // Getting an answer over loopback first proves the server is up, so the failure expected
      // below cannot come from a server that never started.
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
      // On a machine without an outside address lanAddress is loopback itself, which does answer,
      // so the refusal can be tested only when the two differ.
      if (lanAddress !== '127.0.0.1') {
        await expect(fetch(`http://${lanAddress}:${port}/api/health`)).rejects.toThrow();
      }
    } finally {
      running.child.kill('SIGTERM');
      // Waits for the process to end, so that it does not outlive the test.
      await running.exited;
    }
  });
});
