/*
 * Fires seeded pseudo-random requests at a real server, then checks the answers and the documents
 * left in storage. The generator builds mostly valid requests, bends some of them, and learns new
 * ids and tokens from the answers so that later requests reach deeper. The first test does the
 * sending and looks for 5xx answers, misshapen refusals and shared upload paths. The second
 * compares storage with a snapshot taken after seeding, so it means something only after the first
 * has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS, DIRECTORY_COLLECTIONS, EVENT_COLLECTIONS } from '../src/rules/index.js';
import { ANNOUNCEMENT_KINDS } from '../src/push/announcement.js';
import { CLEARING_PATH } from '../src/routes/payment-sandbox.js';
import { checkEditedEventFields, checkEventFields, EVENT_FIELD_LIMITS } from '../src/rules/event-fields.js';
import { hasPaidRegistrants } from '../src/payment/registrants.js';
import { isDeepStrictEqual } from 'node:util';
import type { DocumentData } from '../src/storage/types.js';
import { addAccount, eventData, given, signIn, startServer, type TestServer } from './helpers.js';

// A fixed seed: a failure found here is found again on the next run.
const SEED = 0x5eed_2026;
/**
 * At 24 per batch this makes 125 full batches.
 */
const REQUESTS = 3000;
/**
 * Requests within a batch are in flight together, so handlers are also run against each other.
 */
const AT_ONCE = 24;

/** mulberry32: small, fast and good enough to pick test inputs. */
function random(seed: number) {
  // The unsigned shift keeps the state a 32-bit number; the addition in `next` wraps around in the
  // same way.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to, but not including, 1. `int(6)`
    // therefore yields 0 to 5, and `pick` cannot run past the end of its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  // The alphabet is spread by code point, so the emoji is picked whole and not as half a surrogate
  // pair. `length` therefore counts code points, and the string's own length can be larger.
  const text = (length: number, alphabet = 'abcXYZ019_-./:%?#&=א😀 \\"\'<>\u0000\n') =>
    Array.from({ length }, () => pick([...alphabet])).join('');
  return { next, int, pick, chance, text };
}

type Caller = 'anonymous' | 'organiser' | 'trackDaysOnly' | 'noProfile' | 'admin';
const SIGNED_IN: Exclude<Caller, 'anonymous'>[] = ['organiser', 'trackDaysOnly', 'noProfile', 'admin'];
const PROFILES: Record<(typeof SIGNED_IN)[number], { Permissions?: string[]; AccessLevel?: string } | null> =
  {
    organiser: { Permissions: ['TrackDays', 'SpecialEvents'] },
    trackDaysOnly: { Permissions: ['TrackDays'] },
    noProfile: null,
    admin: { AccessLevel: 'admin' },
  };

/**
 * The body is already text, so it can be replaced by something that is not valid JSON.
 */
interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

let t: TestServer;
/**
 * Filled in beforeAll for the signed-in callers. "anonymous" never gets an entry, and the
 * generator relies on that lookup being undefined.
 */
const tokens: Partial<Record<Caller, string>> = {};
const uids: Partial<Record<Caller, string>> = {};
const accounts: Partial<Record<Caller, { email: string; password: string }>> = {};
let before: Record<string, Record<string, DocumentData>> = {};

beforeAll(async () => {
  // Sign-ins with random passwords are part of the run, so both failure limits are set far above
  // the 3000 requests; otherwise throttling could take over the sign-in answers.
  t = await startServer({}, { accountFailures: 1_000_000, addressFailures: 1_000_000 });
  for (const caller of SIGNED_IN) {
    const account = await addAccount(t.server, PROFILES[caller]);
    uids[caller] = account.uid;
    accounts[caller] = account;
    tokens[caller] = await signIn(t.url, account);
  }
  // The two seeded events cover both shapes of Participants: a map of people here, one of them
  // paid in the app, and a plain number in the next.
  await given(t.server, 'TrackDays', 'seedDay', {
    ...eventData(uids.organiser as string),
    Participants: { p: { Name: 'דנה', PaidInApp: 'true', HasPaid: 'false' } },
  });
  await given(t.server, 'SpecialEvents', 'seedShow', {
    ...eventData(uids.organiser as string),
    Participants: 4,
  });
  await given(t.server, 'RacingTracks', 'arad', { Name: 'ערד', InfoArray: ['<b>x</b>'] });
  // Taken last, so that the snapshot includes the accounts' profiles and the seeded documents.
  before = await everything();
});
afterAll(() => t.close());

/**
 * Reads storage directly and not over HTTP, so the comparison sees whole documents, whatever the
 * API would show a caller.
 */
async function everything(): Promise<Record<string, Record<string, DocumentData>>> {
  const out: Record<string, Record<string, DocumentData>> = {};
  for (const collection of COLLECTIONS)
    out[collection] = await t.server.app.storage.documents.export(collection);
  return out;
}

// Header values may not hold line breaks or controls; the client would refuse to send them.
const HEADER_SAFE = 'abcXYZ019_-./:%?#&=<>"\' ';
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Generates requests over every route: mostly well-formed, then bent in one or more ways. */
function generator(seed: number) {
  // All choices draw from this one sequence. Adding or removing a single draw shifts the requests
  // that follow, so a failure found with the same seed may then move or vanish.
  const r = random(seed);
  // Starts with the seeded events so that early requests have real targets; `learn` adds the ids
  // of created ones.
  const eventIds = new Set(['seedDay', 'seedShow']);
  const deviceTokens: string[] = ['no-such-device'];
  // Sessions opened by generated sign-ins. They are free to be signed out, unlike the callers' own
  // tokens.
  const spareTokens: string[] = [];
  const paths = ['images/a', 'images/b', 'images/shared', 'images/2030-08-20T15:57:17.181Z-ערד-צוות'];
  const fileIds = ['abcdefghijklmnopqrstuvwx'];
  // These go into paths without encoding. The URL parser behind fetch resolves "..", "." and
  // "%2e%2e" itself, so /api/documents/TrackDays/.. leaves the client as /api/documents/ and may
  // meet another route than the one written.
  const ODD_NAMES = [
    '..',
    '.',
    '%2e%2e',
    '%2F',
    'a%00b',
    'x'.repeat(300),
    '__proto__',
    'constructor',
    'א',
    '',
  ];

  // The list holds functions and only the chosen one is called, so the others neither draw random
  // numbers nor build their long strings.
  const oddValue = (): unknown =>
    r.pick<() => unknown>([
      () => null,
      () => true,
      () => r.int(1000) - 500,
      () => 1e308,
      () => '',
      () => r.text(r.int(20)),
      () => 'x'.repeat(r.pick([301, 2049, 10_001, 40_000])),
      () => 'javascript:alert(1)',
      () => '2030-13-45T99:99:99.999Z',
      () => ({ nested: { deeper: [r.text(3)] } }),
      () => [r.text(2), 1, null],
    ])();

  const collection = () =>
    r.chance(0.85) ? r.pick(COLLECTIONS) : r.pick([...ODD_NAMES, 'Secrets', 'trackdays', 'TrackDays/..']);
  const id = () => (r.chance(0.7) ? r.pick([...eventIds, 'arad', 'nothing', 'profile']) : r.pick(ODD_NAMES));
  // Mixes the known event fields with fields a client does not normally set, a random name and one
  // that starts with a digit.
  const field = () =>
    r.pick([...Object.keys(EVENT_FIELD_LIMITS), 'Participants', 'UID', 'Email', 'Order', r.text(5), '1bad']);

  // Builds an event that starts out valid for the caller. Half stay that way; the others get one
  // to three bends, each of which deletes a field or overwrites it with an odd value. A bend may
  // hit the same field twice or delete one that is not there, so a bent event can still be valid.
  function event(caller: Caller): Record<string, unknown> {
    // Days run from 1 to 28, so the date exists in every month.
    const data: Record<string, unknown> = eventData(uids[caller] ?? 'nobody', {
      IsoDate: new Date(Date.UTC(2030, r.int(12), 1 + r.int(28), r.int(24), r.int(60))).toISOString(),
    });
    const bends = r.chance(0.5) ? 0 : 1 + r.int(3);
    for (let i = 0; i < bends; i++) {
      const name = field();
      if (r.chance(0.3)) delete data[name];
      else data[name] = oddValue();
    }
    return data;
  }

  // The bytes start as a JPEG in 60% of cases, as a PNG in 20% and as a GIF in 20%. The declared
  // type is drawn separately, so label and content often disagree; one URL in ten is plain random
  // text.
  function dataUrl(): string {
    const bytes = r.chance(0.6) ? JPEG : r.chance(0.5) ? PNG : [0x47, 0x49, 0x46];
    const payload = Buffer.from([...bytes, ...Array.from({ length: r.int(64) }, () => r.int(256))]);
    const type = r.pick(['image/jpeg', 'image/png', 'text/html', 'image/svg+xml']);
    return r.chance(0.9) ? `data:${type};base64,${payload.toString('base64')}` : r.text(40);
  }

  // Picks a route and builds its path and body. `auth` and `type` are overrides for `next`: a
  // ready authorization header, and a content type other than JSON.
  function route(caller: Caller): Omit<FuzzRequest, 'headers'> & { auth?: string; type?: string } {
    const json = (value: unknown) => JSON.stringify(value);
    // Draws 0 to 19. Queries and event creation own two numbers each and so come up twice as
    // often; 19 has no case of its own and falls to the default.
    switch (r.int(20)) {
      case 0:
        return {
          method: 'GET',
          path: `/api/documents/${collection()}${r.chance(0.3) ? `?orderBy=${field()}` : ''}`,
        };
      case 1:
      case 2: {
        // The two filters are drawn independently, so about one query in six has neither.
        const query: Record<string, unknown> = {};
        if (r.chance(0.6))
          query['equals'] = { [field()]: r.chance(0.5) ? (uids[caller] ?? 'x') : oddValue() };
        if (r.chance(0.6))
          query['greaterThan'] = { field: field(), value: r.chance(0.8) ? '2020' : oddValue() };
        if (r.chance(0.1)) query[r.text(4)] = 1;
        return { method: 'POST', path: `/api/documents/${collection()}/query`, body: json(query) };
      }
      case 3:
        return { method: 'GET', path: `/api/documents/${collection()}/${id()}` };
      case 4:
      case 5:
        return {
          method: 'POST',
          path: `/api/documents/${r.chance(0.8) ? r.pick(EVENT_COLLECTIONS) : collection()}`,
          body: json(r.chance(0.9) ? { data: event(caller) } : { data: oddValue() }),
        };
      case 6: {
        // Deletes are kept rare, a tenth of one slot in twenty or about 15 in the whole run, so
        // that most events survive for the final check.
        if (r.chance(0.1)) {
          const where = r.chance(0.8) ? r.pick(EVENT_COLLECTIONS) : collection();
          return { method: 'DELETE', path: `/api/documents/${where}/${id()}` };
        }
        // Closing a sale is the usual change. The list also holds the boolean false, which is a
        // different value from the string "false".
        const fields = r.chance(0.6)
          ? { TicketSellingEnabled: r.pick(['false', 'true', false]) }
          : { [field()]: oddValue() };
        return {
          method: 'PATCH',
          path: `/api/documents/${r.chance(0.7) ? r.pick(EVENT_COLLECTIONS) : collection()}/${id()}`,
          body: json({ fields }),
        };
      }
      case 7: {
        // Real addresses are mostly paired with wrong passwords, but enough pairs are right to
        // supply `spareTokens`.
        const who = accounts[r.pick(SIGNED_IN)];
        const body: Record<string, unknown> = {
          email: r.chance(0.8) ? who?.email : r.text(12),
          password: r.chance(0.3) ? who?.password : r.text(r.int(30)),
        };
        if (r.chance(0.3))
          body['deviceMarker'] = r.pick(['d1...', r.text(60), 'd1.' + r.text(22) + '.zz.' + r.text(43)]);
        return { method: 'POST', path: '/api/auth/sign-in', body: json(body) };
      }
      case 8:
        // Sessions of their own: ending the callers' sessions would leave the rest of the run anonymous.
        return {
          method: r.pick(['GET', 'POST']),
          path: r.pick(['/api/auth/session', '/api/auth/sign-out']),
          auth: `Bearer ${r.chance(0.8) && spareTokens.length ? r.pick(spareTokens) : r.text(20, HEADER_SAFE)}`,
        };
      case 9:
        return {
          method: 'POST',
          path: '/api/files',
          body: json({
            path: r.chance(0.8) ? r.pick(paths) : r.pick([...ODD_NAMES, 'images/', 'elsewhere/x']),
            dataUrl: dataUrl(),
          }),
        };
      case 10:
        return {
          method: 'GET',
          path: `/api/files/url?path=${encodeURIComponent(r.chance(0.8) ? r.pick(paths) : r.text(10))}`,
        };
      case 11:
        return { method: 'GET', path: `/files/${r.chance(0.7) ? r.pick(fileIds) : r.pick(ODD_NAMES)}` };
      case 12:
        // Sent without a body; the device token in a 201 answer joins `deviceTokens`.
        return { method: 'POST', path: '/api/push/devices' };
      case 13:
        return {
          method: r.pick(['PUT', 'DELETE']),
          path: `/api/push/topics/${r.chance(0.8) ? r.pick(['TrackDaysTopic', 'SpecialEventsTopic']) : r.pick(ODD_NAMES)}`,
        };
      case 14:
        // Answers with an event stream, which `send` has to cut off.
        return { method: 'GET', path: '/api/push/stream' };
      case 15: {
        // Built from the announcement table in the server's own source, so an unbent message
        // agrees with it in title, collection, event type and page. The bend below then breaks one
        // top-level part in 40% of cases.
        const [to, kind] = r.pick(Object.entries(ANNOUNCEMENT_KINDS));
        const announcement: Record<string, unknown> = {
          notification: {
            title: kind.title,
            body: 'הכנסו לצפיית מידע מלא',
            sound: 'default',
            click_action: 'FCM_PLUGIN_ACTIVITY',
            icon: 'notification_icon',
          },
          data: {
            deviceToExclude: r.chance(0.9) ? 'ABCDEF0123456789ABCD' : r.text(20),
            collection: kind.collection,
            docID: r.chance(0.8) ? r.pick([...eventIds]) : r.pick(ODD_NAMES),
            eventType: kind.eventType,
            pageToPush: kind.pageToPush,
          },
          to,
          priority: 'high',
          restricted_package_name: '',
        };
        if (r.chance(0.4))
          announcement[r.pick(['to', 'priority', 'data', 'notification', r.text(3)])] = oddValue();
        return { method: 'POST', path: '/api/push/send', body: json(announcement) };
      }
      case 16:
        return {
          method: 'PUT',
          path: '/api/push/devices/native-token',
          body: json({ nativeToken: r.chance(0.7) ? 'phone-' + r.text(30, 'abcXYZ019_-:') : oddValue() }),
        };
      case 17:
        return {
          method: 'POST',
          path: `${CLEARING_PATH}${r.chance(0.5) ? `?fullName=${encodeURIComponent(r.text(8))}` : ''}`,
          body: json(r.chance(0.8) ? { userEmail: r.text(12) } : oddValue()),
        };
      case 18: {
        const payment = r.chance(0.8) ? 'A'.repeat(20) : r.pick(ODD_NAMES);
        if (r.chance(0.5)) return { method: 'GET', path: `/payment-sandbox/${payment}` };
        // The form route is the reason `type` exists: without it, `next` would label this body as
        // JSON.
        const form = new URLSearchParams({
          result: r.pick(['approved', 'cancelled', r.text(5)]),
          amount: r.pick(['100', '', r.text(25)]),
        });
        return {
          method: 'POST',
          path: `/payment-sandbox/${payment}`,
          body: form.toString(),
          type: 'application/x-www-form-urlencoded',
        };
      }
      // Requests outside the known routes, and methods such as HEAD and OPTIONS, whose answers the
      // shape check leaves out.
      default:
        return {
          method: r.pick(['GET', 'HEAD', 'OPTIONS', 'DELETE']),
          path: r.pick(['/', '/config.json', '/api', '/api/' + r.text(8), '/' + r.text(6)]),
        };
    }
  }

  return {
    /** The next request, for a caller chosen at random. */
    next(): FuzzRequest {
      // 30% of requests are anonymous, and the other four callers share the rest at 17.5% each.
      const caller: Caller = r.chance(0.3) ? 'anonymous' : r.pick(SIGNED_IN);
      const { auth, type, ...chosen } = route(caller);
      const request: FuzzRequest = { ...chosen, headers: {} };
      const token = tokens[caller];
      // A header chosen by the route wins over the caller's token, which keeps sign-out away from
      // the callers' sessions. Otherwise a known token is sent 95% of the time. The remaining
      // requests, including the anonymous ones, carry a malformed header in 30% of cases and none
      // in the rest.
      if (auth) request.headers['authorization'] = auth;
      else if (token && r.chance(0.95)) request.headers['authorization'] = `Bearer ${token}`;
      else if (r.chance(0.3))
        request.headers['authorization'] = r.pick([
          'Bearer ',
          'Bearer x',
          'Basic abc',
          r.text(10, HEADER_SAFE),
        ]);
      if (r.chance(0.7)) request.headers['x-device-token'] = r.pick(deviceTokens);
      if (request.body !== undefined) {
        // The label is bent independently of the body, so a valid body can arrive under a wrong
        // type and a broken one under the right type.
        request.headers['content-type'] = r.chance(0.92)
          ? (type ?? 'application/json')
          : r.pick([
              'text/plain',
              'application/x-www-form-urlencoded',
              'application/json; charset=latin1',
              '',
            ]);
        // Replaces the whole body with broken JSON, JSON that is not the expected object, or keys
        // that aim at object prototypes.
        if (r.chance(0.05))
          request.body = r.pick([
            '{',
            '[]',
            'null',
            '{"__proto__":{"x":1}}',
            '{"constructor":{"prototype":{}}}',
            r.text(30),
          ]);
      }
      // Longer than Node's default limit of 16 KiB for headers. The checks on status and error
      // shape apply to these requests too.
      if (r.chance(0.02)) request.headers['x-long'] = 'x'.repeat(20_000);
      return request;
    },
    /** What an answer teaches: new ids, device tokens and file addresses to aim at next. */
    learn(request: FuzzRequest, status: number, body: unknown) {
      // The cast covers several kinds of answer at once. A property that an answer lacks reads as
      // undefined, also when the body is plain text, so each line below picks out only what
      // concerns it.
      const answer = body as { id?: string; deviceToken?: string; url?: string; token?: string } | undefined;
      if (status === 200 && answer?.token) spareTokens.push(answer.token);
      if (status === 201 && request.path.startsWith('/api/documents/') && answer?.id) eventIds.add(answer.id);
      if (status === 201 && answer?.deviceToken) deviceTokens.push(answer.deviceToken);
      // Keeps only the id, the part after "/files/", because the route builder adds that prefix
      // again.
      if (status === 201 && answer?.url) fileIds.push(answer.url.split('/files/')[1] ?? '');
    },
  };
}

interface Outcome {
  request: FuzzRequest;
  status: number;
  body: unknown;
}

/**
 * Sends one request and reduces the answer to its status and body: parsed JSON where possible, the
 * raw text otherwise, and undefined when empty. A connection that fails rejects the promise and
 * with it the whole batch.
 */
async function send(request: FuzzRequest): Promise<Outcome> {
  const controller = new AbortController();
  const response = await fetch(t.url + request.path, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: controller.signal,
  });
  // An event stream stays open, so reading its text would wait for an end that does not come. The
  // status is already known from the headers, and aborting releases the connection.
  if (response.headers.get('content-type')?.startsWith('text/event-stream')) {
    controller.abort();
    return { request, status: response.status, body: undefined };
  }
  const text = await response.text();
  // Set to the text first: when parsing throws, the assignment inside the try does not happen and
  // the text remains.
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON
  }
  return { request, status: response.status, body };
}

describe('generated requests over every route', () => {
  const outcomes: Outcome[] = [];

  it(`${REQUESTS} of them, from seed ${SEED}, never get a 5xx, and refusals keep the error shape`, async () => {
    const requests = generator(SEED);
    for (let sent = 0; sent < REQUESTS; sent += AT_ONCE) {
      // The whole batch is generated before any of it is sent, so what an answer teaches is first
      // used in the next batch. Promise.all returns the outcomes in request order, which keeps the
      // order of learning independent of which answer arrives first.
      const batch = Array.from({ length: Math.min(AT_ONCE, REQUESTS - sent) }, () => requests.next());
      for (const outcome of await Promise.all(batch.map(send))) {
        requests.learn(outcome.request, outcome.status, outcome.body);
        outcomes.push(outcome);
      }
    }
    // Failures are collected over the whole run and compared with an empty list, so a failing run
    // prints each offending request at once.
    const failures = outcomes.filter((o) => o.status >= 500);
    expect(
      failures.map((o) => `${o.request.method} ${o.request.path} → ${o.status} ${JSON.stringify(o.body)}`),
    ).toEqual([]);
    // Refusals under /api/ must carry a string at error.code. HEAD is left out because its answers
    // have no body.
    const shapeless = outcomes.filter(
      (o) =>
        o.status >= 400 &&
        o.request.method !== 'HEAD' &&
        // Preflights are the cross-origin plugin's answer to browsers.
        o.request.method !== 'OPTIONS' &&
        o.request.path.startsWith('/api/') &&
        typeof (o.body as { error?: { code?: unknown } } | undefined)?.error?.code !== 'string',
    );
    expect(
      shapeless.map((o) =>
        `${o.request.method} ${o.request.path} → ${o.status} ${JSON.stringify(o.body)}`.slice(0, 300),
      ),
    ).toEqual([]);
    // The run reached past the gates: events were created and sales closed.
    expect(outcomes.filter((o) => o.request.method === 'POST' && o.status === 201).length).toBeGreaterThan(
      20,
    );
    expect(outcomes.some((o) => o.request.method === 'PATCH' && o.status === 204)).toBe(true);

    // A path is only ever stored to by one account: its first uploader.
    const uploaders = new Map<string, Set<string>>();
    for (const o of outcomes) {
      if (o.request.path !== '/api/files' || o.status !== 201) continue;
      // A 201 means that the server could read this body, so parsing it again here does not throw.
      const { path } = JSON.parse(o.request.body ?? '{}') as { path: string };
      const set = uploaders.get(path) ?? new Set();
      // Each caller keeps one token for the whole run and uploads never use a spare one, so the
      // header identifies the account.
      set.add(o.request.headers['authorization'] ?? '');
      uploaders.set(path, set);
    }
    // Without a single successful upload, the loop below would pass without proving anything.
    expect(uploaders.size).toBeGreaterThan(0);
    // Comparing pairs puts the path into the failure message.
    for (const [path, set] of uploaders) expect([path, set.size]).toEqual([path, 1]);
  }, 60_000);

  it('leave every stored document within the rules', async () => {
    const after = await everything();
    // Profiles and the directory change only through the admin command.
    expect(after['users']).toEqual(before['users']);
    for (const collection of DIRECTORY_COLLECTIONS) expect(after[collection]).toEqual(before[collection]);
    for (const collection of EVENT_COLLECTIONS) {
      // An event is removed only while nobody who paid in the app is registered.
      for (const [id, seeded] of Object.entries(before[collection])) {
        if (!after[collection][id]) expect(hasPaidRegistrants(collection, seeded), id).toBe(false);
      }
      for (const [id, data] of Object.entries(after[collection])) {
        const seeded = before[collection][id];
        if (seeded) {
          // Only the sale may have closed, and the form's fields been edited as on publishing.
          expect(Object.keys(data).sort()).toEqual(Object.keys(seeded).sort());
          // Keeps only the values that really changed, compared in depth, so untouched fields such
          // as Participants are not judged as edits. The sale flag is left out here because it has
          // its own check below.
          const edited = Object.fromEntries(
            Object.entries(data).filter(
              ([field, value]) =>
                field !== 'TicketSellingEnabled' && !isDeepStrictEqual(value, seeded[field]),
            ),
          );
          expect(() => checkEditedEventFields(edited), `${collection}/${id}`).not.toThrow();
          expect(['true', 'false']).toContain(data['TicketSellingEnabled']);
          continue;
        }
        // Creation is judged with the sale open, but a later PATCH may have closed it. An event
        // stored with "false" is therefore checked as if it still said "true", and its real value
        // is checked separately.
        const asCreated = { ...data, TicketSellingEnabled: 'true' };
        expect(() => checkEventFields(asCreated), `${collection}/${id}`).not.toThrow();
        expect(['true', 'false']).toContain(data['TicketSellingEnabled']);
        // Traces the event back to a caller. An unknown CreatorID gives undefined and fails the
        // expectation below, as do the callers without publishing permissions; trackDaysOnly
        // passes for TrackDays alone.
        const creator = SIGNED_IN.find((caller) => uids[caller] === data['CreatorID']);
        expect(creator === 'organiser' || (creator === 'trackDaysOnly' && collection === 'TrackDays')).toBe(
          true,
        );
      }
    }
  });
});
