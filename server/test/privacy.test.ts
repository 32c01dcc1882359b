/*
 * Checks who gets to see the Participants and CreatorID fields of events, over HTTP against one
 * running server. The setup creates two organisers and an admin, signs them in and stores three
 * events; the tests then only read, so they share that state and do not depend on each other's
 * order. Reads must drop the two fields for callers who neither own the event nor are admin, while
 * queries and orderings that use those fields must be refused, since the answer would reveal what
 * the reads leave out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, call, eventData, given, signIn, startServer, type TestServer } from './helpers.js';

type Docs = { id: string; data: Record<string, unknown> }[];

let t: TestServer;
/**
 * Filled in beforeAll. Test tables are built before that hook runs, so they hold the caller's name
 * and look the token up inside the test.
 */
const tokens: Record<'creator' | 'other' | 'admin', string> = { creator: '', other: '', admin: '' };
let creatorUid = '';
let otherUid = '';

const REGISTRANTS = {
  p1: { Name: 'דנה', PaidInApp: 'true', HasPaid: 'true' },
  p2: { Name: 'יוסי', PaidInApp: 'false' },
};
const UPCOMING = '2030-08-20T12:57:17.181Z';
/**
 * Lies before UPCOMING, which all three stored events carry, so a query for later dates leaves
 * none of them out. ISO texts of this fixed form sort as text in the same order as in time.
 */
const CUT_OFF = '2026-01-01T00:00:00.000Z';

beforeAll(async () => {
  t = await startServer();
  const creator = await addAccount(t.server, { Permissions: ['TrackDays', 'SpecialEvents'] });
  const other = await addAccount(t.server, { Permissions: ['TrackDays', 'SpecialEvents'] });
  const admin = await addAccount(t.server, { AccessLevel: 'admin' });
  // The events below store these ids as their creator, so the accounts have to exist first.
  creatorUid = creator.uid;
  otherUid = other.uid;
  tokens.creator = await signIn(t.url, creator);
  tokens.other = await signIn(t.url, other);
  tokens.admin = await signIn(t.url, admin);
  await given(t.server, 'TrackDays', 'creatorsDay', {
    ...eventData(creatorUid, { IsoDate: UPCOMING }),
    Participants: REGISTRANTS,
  });
  await given(t.server, 'TrackDays', 'othersDay', {
    ...eventData(otherUid, { IsoDate: UPCOMING }),
    Participants: { q: { Name: 'x' } },
  });
  // Here Participants is a plain number instead of a map of registrants, so the rules are tested
  // on both shapes.
  await given(t.server, 'SpecialEvents', 'creatorsShow', {
    ...eventData(creatorUid, { IsoDate: UPCOMING }),
    Participants: 12,
  });
});
afterAll(() => t.close());

const byId = (docs: Docs) => Object.fromEntries(docs.map((d) => [d.id, d.data]));
const upcoming = { greaterThan: { field: 'IsoDate', value: CUT_OFF } };

/** Every way an event is read: the whole collection, the list query, and one by id. */
async function readAll(token: string | undefined): Promise<Record<string, Record<string, unknown>>> {
  const whole = (await call(t.url, 'GET', '/api/documents/TrackDays', { token })).body as Docs;
  const ordered = (await call(t.url, 'GET', '/api/documents/TrackDays?orderBy=IsoDate', { token }))
    .body as Docs;
  const listed = (await call(t.url, 'POST', '/api/documents/SpecialEvents/query', { token, body: upcoming }))
    .body as Docs;
  const one = (await call(t.url, 'GET', '/api/documents/TrackDays/creatorsDay', { token })).body as {
    data: Record<string, unknown>;
  };
  // Comparing by id ignores the sequence of the two lists: the ordered read must hide and show
  // exactly the same fields as the plain one.
  expect(byId(ordered)).toEqual(byId(whole));
  // The keys do not collide: TrackDays gives creatorsDay and othersDay, SpecialEvents gives
  // creatorsShow, and the read by id is stored as single, next to the list's copy of the same
  // event.
  return { ...byId(whole), ...byId(listed), single: one.data };
}

describe('registrants and creators of events', () => {
  it.each([
    ['anonymous', undefined],
    ['another organiser', 'other'],
  ] as const)('are left out for %s, the rest of each event is there', async (_who, caller) => {
    const seen = await readAll(caller ? tokens[caller] : undefined);
    // Three entries that belong to the creator, one from each kind of read: collection, query and
    // single document.
    const mine = ['creatorsDay', 'creatorsShow', 'single'];
    for (const id of mine) {
      expect(seen[id]).not.toHaveProperty('Participants');
      expect(seen[id]).not.toHaveProperty('CreatorID');
      expect(seen[id]).toMatchObject({
        Title: 'יום מסלול',
        IsoDate: UPCOMING,
        TicketLink: expect.any(String),
      });
    }
    // Another organiser still sees everything of its own event.
    if (caller === 'other')
      expect(seen['othersDay']).toMatchObject({ CreatorID: otherUid, Participants: {} });
    else expect(seen['othersDay']).not.toHaveProperty('Participants');
  });

  it.each(['creator', 'admin'] as const)('are shown to the %s', async (caller) => {
    const seen = await readAll(tokens[caller]);
    expect(seen['creatorsDay']).toMatchObject({ CreatorID: creatorUid, Participants: REGISTRANTS });
    expect(seen['single']).toMatchObject({ CreatorID: creatorUid, Participants: REGISTRANTS });
    expect(seen['creatorsShow']).toMatchObject({ Participants: 12 });
  });

  it("reach the own-events screen's query, whole, for the caller's own events only", async () => {
    // Both conditions apply together. othersDay has the same date as creatorsDay, so only the
    // creator condition can keep it out of the result.
    const query = { equals: { CreatorID: creatorUid }, ...upcoming };
    const [days, shows] = await Promise.all(
      ['TrackDays', 'SpecialEvents'].map(
        async (collection) =>
          (
            await call(t.url, 'POST', `/api/documents/${collection}/query`, {
              token: tokens.creator,
              body: query,
            })
          ).body as Docs,
      ),
    );
    expect(days.map((d) => d.id)).toEqual(['creatorsDay']);
    expect(days[0].data['Participants']).toEqual(REGISTRANTS);
    expect(shows[0].data['Participants']).toBe(12);
  });

  // Each body is a function because the table is evaluated while creatorUid is still an empty
  // string; calling it inside the test picks up the id set in beforeAll. The same query gives 401
  // without a token and 403 with another organiser's. Asking about Participants is accepted once
  // the query is also limited to the caller's own id.
  it.each([
    ['equal to another account', 'anonymous', 401, () => ({ equals: { CreatorID: creatorUid } })],
    ['equal to another account', 'other', 403, () => ({ equals: { CreatorID: creatorUid } })],
    ['greater than a text', 'other', 403, () => ({ greaterThan: { field: 'CreatorID', value: '' } })],
    ['on the registrants', 'other', 403, () => ({ equals: { Participants: '12' } })],
    [
      'on the registrants next to the own id',
      'creator',
      200,
      () => ({ equals: { CreatorID: creatorUid, Participants: '12' } }),
    ],
  ] as const)('can be asked for %s only as their own: %s → %i', async (_what, caller, status, body) => {
    const answer = await call(t.url, 'POST', '/api/documents/TrackDays/query', {
      token: caller === 'anonymous' ? undefined : tokens[caller],
      body: body(),
    });
    // The second argument puts the server's answer into the failure message, which a bare status
    // would not explain.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  });

  it('cannot be found by ordering a whole collection on them', async () => {
    // Sorted results would show how hidden values compare even with the fields removed, so the
    // request itself is refused. The admin, who may see the fields, can still order by them.
    for (const field of ['CreatorID', 'Participants']) {
      const answer = await call(t.url, 'GET', `/api/documents/TrackDays?orderBy=${field}`, {
        token: tokens.other,
      });
      expect(answer.status).toBe(403);
    }
    expect(
      (await call(t.url, 'GET', '/api/documents/TrackDays?orderBy=CreatorID', { token: tokens.admin }))
        .status,
    ).toBe(200);
  });
});
