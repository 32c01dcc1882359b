import { createHmac } from 'node:crypto';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_SECRET_FILE } from '../src/payment/signature.js';
import type { DocumentData } from '../src/storage/types.js';
import {
  ENGINE,
  eventData,
  freshDeployment,
  given,
  querySql,
  runAdmin,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';

const SECRET = 'payment-secret-of-the-tests-0123456789';
const NOW = Date.parse('2030-06-01T09:00:00.000Z');
const HOUR = 3_600_000;

/** The header a clearing service sends: an HMAC-SHA256 over "<t>.<body>" under the shared secret. */
const signature = (body: string, seconds = Math.floor(NOW / 1000), secret = SECRET) =>
  `t=${seconds},v1=${createHmac('sha256', secret).update(`${seconds}.${body}`).digest('hex')}`;

let paymentCount = 0;
const notification = (eventId: string, overrides: Record<string, unknown> = {}) => ({
  paymentId: `pay${++paymentCount}x${Date.now()}`,
  collection: 'TrackDays',
  eventId,
  status: 'approved',
  name: 'רונית כהן',
  phone: '050-7777777',
  email: 'ronit@example.test',
  amount: '250',
  ...overrides,
});

async function notify(t: TestServer, body: string, header: string | null = signature(body)) {
  const response = await fetch(t.url + '/api/payments/notify', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(header ? { 'pitlora-signature': header } : {}) },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
const send = (t: TestServer, payload: object) => notify(t, JSON.stringify(payload));

const stored = (t: TestServer, collection: string, id: string) =>
  t.server.app.storage.documents.get(collection, id) as Promise<DocumentData>;
const outcomes = async (t: TestServer) =>
  (await t.server.app.storage.payments.list()).map((p) => [p.paymentId, p.outcome]);
const errorCode = (answer: { body: Record<string, unknown> }) =>
  (answer.body['error'] as { code: string } | undefined)?.code;

describe('payment notifications', () => {
  let t: TestServer;
  const creator = 'organiser-uid';
  const upcoming = eventData(creator, {
    IsoDate: new Date(NOW + 48 * HOUR).toISOString(),
    MaxParticipants: '',
  });

  beforeAll(async () => {
    t = await startServer({ paymentWebhookSecret: SECRET }, { now: () => NOW });
    await given(t.server, 'TrackDays', 'open', {
      ...upcoming,
      Participants: { b: { Name: 'בני', PaidInApp: 'false', HasPaid: 'false' }, a: { Name: 'אבי' } },
    });
  });
  afterAll(() => t.close());

  describe('are refused unless signed with the secret, now, over this very body', () => {
    const body = JSON.stringify(notification('open'));
    const seconds = Math.floor(NOW / 1000);
    it.each<[string, string | null, string]>([
      ['no header', null, 'invalid-signature'],
      ['a wrong signature', `t=${seconds},v1=${'ab'.repeat(32)}`, 'invalid-signature'],
      ['a header without its time', signature(body).replace(/^t=\d+,/, ''), 'invalid-signature'],
      ['the signature of another secret', signature(body, seconds, SECRET + '!'), 'invalid-signature'],
      ['a signature of a changed body', signature(body.replace('250', '1')), 'invalid-signature'],
      [
        'a time changed after signing',
        signature(body).replace(`t=${seconds}`, `t=${seconds + 1}`),
        'invalid-signature',
      ],
      ['a signature over 5 minutes old', signature(body, seconds - 301), 'stale-signature'],
      ['a signature over 5 minutes ahead', signature(body, seconds + 301), 'stale-signature'],
    ])('%s → 401', async (_, header, code) => {
      const before = await stored(t, 'TrackDays', 'open');
      const answer = await notify(t, body, header);
      expect([answer.status, errorCode(answer)]).toEqual([401, code]);
      expect(await stored(t, 'TrackDays', 'open')).toEqual(before);
      expect(await outcomes(t)).toEqual([]);
    });

    it('a signature 5 minutes old is still taken, and a replay of it counts once', async () => {
      const first = await notify(t, body, signature(body, seconds - 300));
      const replay = await notify(t, body, signature(body, seconds - 300));
      expect([first.status, first.body['outcome'], first.body['repeated']]).toEqual([
        200,
        'registered',
        false,
      ]);
      expect([replay.status, replay.body['outcome'], replay.body['repeated']]).toEqual([
        200,
        'registered',
        true,
      ]);
      const participants = (await stored(t, 'TrackDays', 'open'))['Participants'] as Record<string, unknown>;
      // After the existing ones, as texts the organiser's screen reads.
      expect(Object.entries(participants).slice(2)).toEqual([
        [
          'pay-000001',
          {
            Name: 'רונית כהן',
            Phone: '050-7777777',
            Email: 'ronit@example.test',
            HasPaid: 'true',
            PaidInApp: 'true',
          },
        ],
      ]);
      expect(Object.keys(participants).sort()).toEqual(['a', 'b', 'pay-000001']);
    });
  });

  it.each<[string, () => string]>([
    ['a body that is not JSON', () => '{"paymentId":'],
    ['a body without the buyer', () => JSON.stringify({ ...notification('open'), name: undefined })],
    ['a blank name', () => JSON.stringify(notification('open', { name: '  ' }))],
    ['an unknown collection', () => JSON.stringify(notification('open', { collection: 'users' }))],
    ['an unknown status', () => JSON.stringify(notification('open', { status: 'refunded' }))],
    ['a payment id unfit for a link', () => JSON.stringify(notification('open', { paymentId: 'a/../b' }))],
    ['an amount as a number', () => JSON.stringify(notification('open', { amount: 250 }))],
    ['a list for a body', () => '[]'],
  ])('refuse %s, signed, with 400 and keep nothing', async (_, body) => {
    const text = body();
    const before = await outcomes(t);
    const answer = await notify(t, text);
    expect([answer.status, errorCode(answer)]).toEqual([400, 'invalid-request']);
    expect(await outcomes(t)).toEqual(before);
  });

  it('register buyers in the order they paid, under keys that sort in that order', async () => {
    await given(t.server, 'TrackDays', 'ordered', upcoming);
    for (const name of ['ראשון', 'שני', 'שלישי']) {
      expect((await send(t, notification('ordered', { name }))).status).toBe(200);
    }
    const participants = (await stored(t, 'TrackDays', 'ordered'))['Participants'] as Record<
      string,
      { Name: string }
    >;
    const keys = Object.keys(participants);
    expect([...keys].sort()).toEqual(keys);
    expect(keys.map((key) => participants[key].Name)).toEqual(['ראשון', 'שני', 'שלישי']);
  });

  it.each<[string, unknown, unknown]>([
    ['a number', 41, 42],
    ['a text of digits', '41', '42'],
    ['absent', undefined, 1],
  ])('count a special event’s buyer on a count stored as %s, keeping its form', async (_, count, after) => {
    const id = `special${String(count)}`.replace(/\W/g, '');
    await given(t.server, 'SpecialEvents', id, {
      ...upcoming,
      ...(count === undefined ? {} : { Participants: count }),
    });
    const answer = await send(t, notification(id, { collection: 'SpecialEvents' }));
    expect(answer.status).toBe(200);
    expect((await stored(t, 'SpecialEvents', id))['Participants']).toEqual(after);
  });

  it('keep a declined payment as a record only', async () => {
    await given(t.server, 'SpecialEvents', 'declined', { ...upcoming, Participants: 3 });
    const payment = notification('declined', { collection: 'SpecialEvents', status: 'declined' });
    const answer = await send(t, payment);
    expect([answer.status, answer.body['outcome']]).toEqual([200, 'declined']);
    expect((await stored(t, 'SpecialEvents', 'declined'))['Participants']).toBe(3);
    expect(await outcomes(t)).toContainEqual([payment.paymentId, 'declined']);
  });

  const full = { a: { Name: 'א' }, b: { Name: 'ב' } };
  it.each<[string, string, DocumentData, string]>([
    ['a closed sale', 'TrackDays', { TicketSellingEnabled: 'false' }, 'sales-closed'],
    [
      'a special event that has begun',
      'SpecialEvents',
      { IsoDate: new Date(NOW - 60_000).toISOString() },
      'event-over',
    ],
    [
      'a track day past its length',
      'TrackDays',
      { IsoDate: new Date(NOW - 5 * HOUR).toISOString(), Duration: '04:00' },
      'event-over',
    ],
    ['a full track day', 'TrackDays', { MaxParticipants: '2', Participants: full }, 'event-full'],
    ['a full special event', 'SpecialEvents', { MaxParticipants: '30', Participants: '30' }, 'event-full'],
    ['an event removed meanwhile', 'TrackDays', { removed: true }, 'event-not-found'],
  ])(
    'refuse %s with 409, recorded, nothing added; a repeat answers 200',
    async (what, collection, fields, code) => {
      const id = `refused${paymentCount}`;
      if (!fields['removed']) await given(t.server, collection, id, { ...upcoming, ...fields });
      const before = await t.server.app.storage.documents.get(collection, id);
      const payment = notification(id, { collection });
      const answer = await send(t, payment);
      expect([answer.status, errorCode(answer)], what).toEqual([409, code]);
      expect(await t.server.app.storage.documents.get(collection, id)).toEqual(before);
      expect(await outcomes(t)).toContainEqual([payment.paymentId, code]);
      const repeat = await send(t, payment);
      expect([repeat.status, repeat.body['outcome'], repeat.body['repeated']]).toEqual([200, code, true]);
    },
  );

  it('a track day under way still sells; an open maximum never fills', async () => {
    await given(t.server, 'TrackDays', 'underWay', {
      ...upcoming,
      IsoDate: new Date(NOW - HOUR).toISOString(),
      Duration: '08:00',
      MaxParticipants: 'ללא הגבלה',
      Participants: full,
    });
    expect((await send(t, notification('underWay'))).status).toBe(200);
  });

  it('give the last place to exactly one of many paying at once, and count each payment id once', async () => {
    await given(t.server, 'TrackDays', 'lastPlace', {
      ...upcoming,
      MaxParticipants: '3',
      Participants: full,
    });
    const payments = Array.from({ length: 12 }, () => notification('lastPlace'));
    const same = notification('lastPlace');
    const answers = await Promise.all([
      ...payments.map((payment) => send(t, payment)),
      ...Array.from({ length: 6 }, () => send(t, same)),
    ]);
    const participants = (await stored(t, 'TrackDays', 'lastPlace'))['Participants'] as Record<
      string,
      unknown
    >;
    expect(Object.keys(participants)).toHaveLength(3);
    expect(
      answers.filter((a) => a.status === 200 && a.body['outcome'] === 'registered' && !a.body['repeated']),
    ).toHaveLength(1);
    expect(answers.filter((a) => errorCode(a) === 'event-full').length).toBeGreaterThanOrEqual(12);
    const rows = await querySql(t, 'SELECT count(*) AS n FROM payments WHERE event_id = ?', ['lastPlace']);
    expect(Number(rows[0]['n'])).toBe(13);
  });

  it('keeps its payment records through an export and an import, so a repeat still counts once', async () => {
    const env = (server: { dataDir: string; databaseUrl?: string }) => ({
      PITLORA_DATA_DIR: server.dataDir,
      ...(server.databaseUrl ? { PITLORA_DATABASE_URL: server.databaseUrl } : {}),
    });
    const exported = await runAdmin(['export'], env(t));
    expect(exported.code).toBe(0);
    const payments = await t.server.app.storage.payments.list();
    expect(payments.length).toBeGreaterThan(5);
    expect(JSON.parse(exported.stdout)['$payments']).toEqual(payments);

    const target = await freshDeployment('payments');
    const file = path.join(tempDir('payments-export'), 'export.json');
    writeFileSync(file, exported.stdout);
    const imported = await runAdmin(['import', file], target);
    expect(imported.stdout).toContain(`${payments.length} payments`);
    const moved = await startServer(
      {
        dataDir: target['PITLORA_DATA_DIR'],
        databaseUrl: target['PITLORA_DATABASE_URL'],
        paymentWebhookSecret: SECRET,
      },
      { now: () => NOW },
    );
    try {
      expect(await moved.server.app.storage.payments.list()).toEqual(payments);
      const registered = payments.find((p) => p.outcome === 'registered' && p.collection === 'TrackDays');
      const { receivedAt: _r, outcome: _o, registrantKey: _k, ...told } = registered!;
      const before = await stored(moved, told.collection, told.eventId);
      const again = await send(moved, told);
      expect([again.status, again.body['repeated']]).toEqual([200, true]);
      expect(await stored(moved, told.collection, told.eventId)).toEqual(before);
    } finally {
      await moved.close();
      rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

describe('the secret, when none is set', () => {
  it('is generated once into the data folder, readable by its owner only, and kept across restarts', async () => {
    const first = await startServer();
    const file = path.join(first.dataDir, PAYMENT_SECRET_FILE);
    const secret = readFileSync(file, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await first.close({ keepData: true });
    const again = await startServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    try {
      await given(
        again.server,
        'SpecialEvents',
        'e',
        eventData('x', { IsoDate: '2099-01-01T00:00:00.000Z' }),
      );
      const body = JSON.stringify(notification('e', { collection: 'SpecialEvents' }));
      const now = Math.floor(Date.now() / 1000);
      expect((await notify(again, body, signature(body, now, secret))).status).toBe(200);
      expect(readFileSync(file, 'utf8').trim()).toBe(secret);
    } finally {
      await again.close();
    }
  });
});

describe.runIf(ENGINE === 'postgres')('several instances on one database', () => {
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    one = await startServer({ paymentWebhookSecret: SECRET }, { now: () => NOW });
    two = await startServer(
      { paymentWebhookSecret: SECRET, databaseUrl: one.databaseUrl },
      { now: () => NOW },
    );
  });
  afterAll(async () => {
    await two.close({ keepData: true });
    await one.close();
  });

  it('count each payment once and give the last place once, whichever instance hears of it', async () => {
    const upcoming = eventData('x', { IsoDate: new Date(NOW + HOUR).toISOString(), MaxParticipants: '1' });
    await given(one.server, 'TrackDays', 'shared', upcoming);
    const same = notification('shared');
    const others = Array.from({ length: 8 }, () => notification('shared'));
    await Promise.all([
      ...[one, two, one, two].map((t) => send(t, same)),
      ...others.map((payment, i) => send(i % 2 ? one : two, payment)),
    ]);
    const participants = (await stored(two, 'TrackDays', 'shared'))['Participants'] as Record<
      string,
      unknown
    >;
    expect(Object.keys(participants)).toEqual(['pay-000001']);
    expect((await two.server.app.storage.payments.list()).map((p) => p.paymentId).sort()).toEqual(
      [same, ...others].map((p) => p.paymentId).sort(),
    );
  });
});
