/*
 * Runs CachedDocumentStore over a server and a cache that both live in memory: first the shared
 * store contract, then the fallback to saved answers, then the rules for event data that belongs
 * to one account. The usual pattern is to read while the server answers, make it fail through
 * failWith and read again, so the second answer can only come from the cache. The clock and the
 * signed-in account are plain variables that the tests change between steps.
 */
import { documentStoreContract } from '../../testing/contract/document-store.contract';
import { BackendError } from '../../platform/document-store';
import { MemoryDocumentStore } from '../../testing/memory-document-store';
import { CachedDocumentStore, MemoryReadCache, forgetPrivateReads } from './cached-documents';

documentStoreContract('memory fake behind the saved copy', async () => {
  const server = new MemoryDocumentStore();
  const store = new CachedDocumentStore(server, new MemoryReadCache());
  // Given documents go straight to the server, past the store under test.
  return { store, creatorId: 'creator1', given: async (c, id, data) => server.put(c, id, data) };
});

function setup() {
  const server = new MemoryDocumentStore();
  // The store does not wait for put, but this cache sets its entry within the call itself, so an
  // answer is saved by the time its read resolves.
  const cache = new MemoryReadCache();
  let now = 1_000;
  // Without readers nobody is signed in, and an answer holding CreatorID or Participants would not
  // be saved; the documents of these tests hold neither.
  const store = new CachedDocumentStore(server, cache, () => now);
  const offline = (error: Error | null) => (server.failWith = error);
  return { server, cache, store, offline, later: (ms: number) => (now += ms) };
}

const UNREACHABLE = new BackendError('Cannot reach the server', 'unavailable');

describe('the saved copy of reads', () => {
  it('answers a read seen before with its last answer and its time when the server cannot be reached', async () => {
    const { server, store, offline, later } = setup();
    server.put('Clubs', 'a', { ClubName: 'ראשון' });
    server.put('TrackDays', 'e', { IsoDate: '2030-01-01T00:00:00.000Z' });
    const fresh = await store.getAll('Clubs');
    expect(store.savedAt(fresh)).toBeUndefined();
    const query = { greaterThan: { field: 'IsoDate', value: '2020-01-01T00:00:00.000Z' } };
    await store.query('TrackDays', query);
    await store.get('TrackDays', 'e');

    later(5_000);
    offline(UNREACHABLE);
    const saved = await store.getAll('Clubs');
    expect(saved).toEqual(fresh);
    // The clock stands at 6,000 by now; the time given is that of the read at 1,000.
    expect(store.savedAt(saved)).toBe(1_000);
    expect(store.savedAt(saved[0])).toBe(1_000);
    // Times hang on object identity, so a copy has none until carry passes it on.
    expect(store.savedAt(store.carry(saved[0], { copy: true }))).toBe(1_000);
    expect((await store.query('TrackDays', query)).map((d) => d.id)).toEqual(['e']);
    expect((await store.get('TrackDays', 'e'))?.id).toBe('e');
  });

  it('fails as before for a read never answered, a different query, an answer the server refused, and profiles', async () => {
    const { server, store, offline } = setup();
    server.put('users', 'u', { Email: 'a@b.c' });
    server.put('Teachers', 't', { Name: 'רון', Order: 1 });
    await store.getAll('Teachers');
    await store.query('users', { equals: { Email: 'a@b.c' } });

    offline(UNREACHABLE);
    await expect(store.getAll('Clubs')).rejects.toBe(UNREACHABLE);
    // The order is part of the key: null was saved, "Order" was not.
    await expect(store.getAll('Teachers', 'Order')).rejects.toBe(UNREACHABLE);
    await expect(store.query('users', { equals: { Email: 'a@b.c' } })).rejects.toBe(UNREACHABLE);
    // A 403 is the server's own decision, so the saved Teachers list must not cover it; code
    // "unavailable" or a status from 500 up would let it.
    const refused = new BackendError('Not allowed', 'permission-denied', 403);
    offline(refused);
    await expect(store.getAll('Teachers')).rejects.toBe(refused);
  });

  it('never writes without the server', async () => {
    const { store, offline, cache } = setup();
    offline(UNREACHABLE);
    await expect(store.add('TrackDays', { Title: 'x' })).rejects.toBe(UNREACHABLE);
    await expect(store.update('TrackDays', 'x', { TicketSellingEnabled: 'false' })).rejects.toBe(UNREACHABLE);
    expect(cache.entries.size).toBe(0);
  });

  it('answers a list whose window has moved on with the saved events still inside it', async () => {
    const { server, store, offline, later } = setup();
    server.put('TrackDays', 'early', { IsoDate: '2030-01-01T08:00:00.000Z' });
    server.put('TrackDays', 'late', { IsoDate: '2030-01-02T08:00:00.000Z' });
    const since = (value: string) => ({ greaterThan: { field: 'IsoDate', value } });
    await store.query('TrackDays', since('2029-12-31T00:00:00.000Z'));

    later(1_000);
    offline(UNREACHABLE);
    // Both queries share one key, which holds the field but not the threshold. The saved pair is
    // then filtered by string comparison: 08:00 on 1 January falls before 12:00 and goes, 2
    // January stays.
    const saved = await store.query('TrackDays', since('2030-01-01T12:00:00.000Z'));
    expect(saved.map((d) => d.id)).toEqual(['late']);
    // Filtering makes a new array, which has to be marked again to keep its time.
    expect(store.savedAt(saved)).toBe(1_000);
    expect(store.savedAt(saved[0])).toBe(1_000);
    await expect(store.query('TrackDays', { equals: { RaceTrack: 'ערד' } })).rejects.toBe(UNREACHABLE);
  });

  it('keeps only the newest answer of each read', async () => {
    const { server, store, offline, later } = setup();
    server.put('Clubs', 'a', { ClubName: 'ישן' });
    await store.getAll('Clubs');
    later(60_000);
    server.put('Clubs', 'a', { ClubName: 'חדש' });
    await store.getAll('Clubs');
    offline(UNREACHABLE);
    const saved = await store.getAll('Clubs');
    expect(saved[0].data['ClubName']).toBe('חדש');
    // The second answer replaced the first under the same key, at 1,000 + 60,000.
    expect(store.savedAt(saved)).toBe(61_000);
  });
});

describe('answers only their own account may see', () => {
  const SOON = '2030-01-01T08:00:00.000Z';
  const since = { field: 'IsoDate', value: '2029-01-01T00:00:00.000Z' };
  const ownEvents = { equals: { CreatorID: 'u1' }, greaterThan: since };
  const registrants = { p1: { Name: 'דני לוי', PaidInApp: 'true' } };

  /** A device on which account u1 (or nobody) is signed in; its list reads can be held back. */
  function device() {
    let user: string | null = 'u1';
    let hold: Promise<void> | null = null;
    class Server extends MemoryDocumentStore {
      override async query(...args: Parameters<MemoryDocumentStore['query']>) {
        // Waits before reading, so the account can change while a list is on its way; get and
        // getAll are not held.
        if (hold) await hold;
        return super.query(...args);
      }
    }
    const server = new Server();
    server.put('TrackDays', 'own', { IsoDate: SOON, CreatorID: 'u1', Participants: registrants });
    server.put('Clubs', 'c', { ClubName: 'מועדון' });
    const cache = new MemoryReadCache();
    // Reads the variable at each call, so a change of account also counts for a read already under
    // way.
    const readers = { ready: Promise.resolve(), currentUser: () => (user ? { uid: user } : null) };
    const store = new CachedDocumentStore(server, cache, () => 1_000, readers);
    return {
      server,
      cache,
      store,
      signedIn: (uid: string | null) => (user = uid),
      holdLists: () => {
        let release = () => {};
        hold = new Promise<void>((resolve) => (release = resolve));
        return () => {
          hold = null;
          release();
        };
      },
      saved: () => JSON.stringify([...cache.entries]),
    };
  }

  it('are saved for the account that read them, and gone from the device once it signs out', async () => {
    const { server, cache, store, signedIn, saved } = device();
    await store.query('TrackDays', ownEvents);
    await store.query('TrackDays', { greaterThan: since });
    await store.get('TrackDays', 'own');
    await store.getAll('Clubs');
    server.failWith = UNREACHABLE;
    // Still signed in as u1, the owner stored with the answer, so the saved copy may be shown.
    expect((await store.query('TrackDays', ownEvents))[0].data['Participants']).toEqual(registrants);

    signedIn(null);
    await forgetPrivateReads(cache);
    // Keys are searched too: that of the own-events query contains CreatorID and u1.
    expect(saved()).not.toMatch(/u1|דני לוי|Participants|CreatorID/);
    expect((await store.getAll('Clubs'))[0].data['ClubName']).toBe('מועדון');
    await expect(store.query('TrackDays', { greaterThan: since })).rejects.toBe(UNREACHABLE);
  });

  it('are not saved when they arrive after a sign-out, or for another account', async () => {
    const { store, signedIn, holdLists, saved } = device();
    for (const next of [null, 'u2']) {
      signedIn('u1');
      const release = holdLists();
      const answer = store.query('TrackDays', { greaterThan: since });
      // Lets the store note u1 as the asker before the account changes. Without this turn it would
      // note u2 in the second round, find the same reader on arrival and save the answer for u2.
      await Promise.resolve();
      signedIn(next);
      release();
      // The caller still gets the answer; only the saving is skipped.
      expect((await answer)[0].data['Participants']).toEqual(registrants);
    }
    signedIn(null);
    await store.query('TrackDays', ownEvents);
    expect(saved()).toBe('[]');
  });

  it('left by an earlier version are shown to nobody offline and cleared at the next read', async () => {
    const { server, cache, store, signedIn } = device();
    const old = { at: 1, answer: [{ id: 'own', data: { CreatorID: 'u1', Participants: registrants } }] };
    // The very key the query below builds, so only the missing owner can keep this answer from u2.
    await cache.put(JSON.stringify(['query', 'TrackDays', null, 'IsoDate']), old);
    // An empty answer holds no private field; its key, naming CreatorID, is what marks it private.
    await cache.put(JSON.stringify(['query', 'TrackDays', { CreatorID: 'u1' }, 'IsoDate']), {
      at: 1,
      answer: [],
    });
    signedIn('u2');
    server.failWith = UNREACHABLE;
    await expect(store.query('TrackDays', { greaterThan: since })).rejects.toBe(UNREACHABLE);
    // The clearing starts once the sign-in is known, whether or not the server answers, and the
    // read does not wait for it, hence the polling.
    await vi.waitFor(() => expect([...cache.entries.keys()]).toEqual([]));
  });
});
