/*
 * Pins down reading, ordering, filtering and writing for a DocumentStore, as tests that any
 * implementation can run. The caller supplies a setup that builds a harness; documents are planted
 * through its given function and then read back through the store under test. Since setup runs
 * before each test and several tests compare complete id lists, it has to provide collections
 * without leftovers. Results are mostly compared as id lists, because the order is part of the
 * contract.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError, type DocumentStore } from '../../platform/document-store';

export interface DocumentStoreHarness {
  store: DocumentStore;
  /** Puts a document straight into the backing store, as an administrator's import would. */
  given(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  /** The account id the store's caller publishes as (its "CreatorID"). */
  creatorId: string;
}

/** A new event as the add-event form writes it. */
export function newEvent(creatorId: string, isoDate: string, title = 'יום מסלול'): Record<string, string> {
  // Numbers and switches are texts here too, such as '30' and 'true'. That matters to callers,
  // because query conditions match text values only. IsoDate is the field that the date queries
  // compare, while Date is for display.
  return {
    Address: 'ערד',
    Date: 'שני, 20 באוגוסט 2018 15:57',
    Description: 'תיאור\nשורה שנייה',
    Duration: '04:00',
    ImageURL: 'https://example.test/p.jpg',
    IsoDate: isoDate,
    MaxParticipants: '30',
    Organizer: 'צוות',
    OrganizerPhone: '050-0000000',
    Price: '250',
    RaceTrack: 'ערד',
    Title: title,
    TicketSellingEnabled: 'true',
    CreatorID: creatorId,
    TicketLink: 'https://tickets.example.test/',
  };
}

/**
 * Keeps the order of the result, so comparing with a literal list checks order and membership
 * together.
 */
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/** The behaviour every DocumentStore shares with the hosted store. */
export function documentStoreContract(name: string, setup: () => Promise<DocumentStoreHarness>): void {
  describe(`DocumentStore contract: ${name}`, () => {
    let h: DocumentStoreHarness;
    beforeEach(async () => {
      h = await setup();
    });

    it('reads a whole collection in id order, with the data as stored', async () => {
      // Mixes markup, a fraction, a boolean and a null inside nested maps, to show that nothing is
      // converted or dropped on the way.
      const nested = {
        Name: 'ב',
        InfoArray: ['<b>x</b>', 'y'],
        Order: 2.5,
        Flag: true,
        Map: { k: { n: null } },
      };
      await h.given('Clubs', 'b', nested);
      await h.given('Clubs', 'a', { Name: 'א' });
      await h.given('Clubs', 'C', { Name: 'ג' });
      await h.given('Garages', 'x', { Title: 'other collection' });
      const docs = await h.store.getAll('Clubs');
      // Ids sort by character code, not alphabetically: 'C' is 67 and 'a' is 97, so the capital
      // comes first. A locale-aware sort would give a, b, C.
      expect(ids(docs)).toEqual(['C', 'a', 'b']);
      expect(docs[2]).toEqual({ id: 'b', data: nested });
      // A collection without documents reads as an empty list, not as an error.
      expect(await h.store.getAll('Teachers')).toEqual([]);
    });

    it('orders by a field: numbers by value, missing and null left out, ties by id', async () => {
      // The values 2, 3 and 10 tell numeric order from text order, where '10' would come before
      // '2'. 't1b' is stored ahead of 't1a', so insertion order cannot pass for the tie rule.
      const orders: [string, unknown][] = [
        ['t3', 3],
        ['t10', 10],
        ['t1b', 1],
        ['t1a', 1],
        ['t2', 2],
        ['none', undefined],
        ['nul', null],
      ];
      for (const [id, order] of orders) {
        // Undefined in the table means that the field is absent, whereas null is really stored;
        // both keep the document out of an ordered read.
        await h.given('Teachers', id, order === undefined ? { Name: id } : { Name: id, Order: order });
      }
      expect(ids(await h.store.getAll('Teachers', 'Order'))).toEqual(['t1a', 't1b', 't2', 't3', 't10']);
    });

    it('greater-than matches text values only, strictly, ascending with ties by id', async () => {
      await h.given('TrackDays', 'late', { IsoDate: '2030-01-03T10:00:00.000Z' });
      await h.given('TrackDays', 'tieB', { IsoDate: '2030-01-02T10:00:00.000Z' });
      await h.given('TrackDays', 'tieA', { IsoDate: '2030-01-02T10:00:00.000Z' });
      // Equal to the bound used below, so a strict comparison leaves it out; the next one is a
      // millisecond earlier.
      await h.given('TrackDays', 'equal', { IsoDate: '2030-01-01T00:00:00.000Z' });
      await h.given('TrackDays', 'before', { IsoDate: '2029-12-31T23:59:59.999Z' });
      // A large number and an array holding a later date must both be skipped: neither is a text,
      // so they are not compared or converted.
      await h.given('TrackDays', 'number', { IsoDate: 99999999999999 });
      await h.given('TrackDays', 'array', { IsoDate: ['2031-01-01T00:00:00.000Z'] });
      await h.given('TrackDays', 'missing', { Title: 'no date' });
      const docs = await h.store.query('TrackDays', {
        greaterThan: { field: 'IsoDate', value: '2030-01-01T00:00:00.000Z' },
      });
      expect(ids(docs)).toEqual(['tieA', 'tieB', 'late']);
    });

    it('equality conditions match text values exactly and combine with greater-than', async () => {
      const me = h.creatorId;
      await h.given('SpecialEvents', 'mine2', { CreatorID: me, IsoDate: '2030-02-01T00:00:00.000Z' });
      await h.given('SpecialEvents', 'mine1', { CreatorID: me, IsoDate: '2030-01-01T00:00:00.000Z' });
      // Belongs to the caller but lies before the 2025 bound, so it drops out of the combined
      // query and reappears when equality is asked for alone.
      await h.given('SpecialEvents', 'mineOld', { CreatorID: me, IsoDate: '2020-01-01T00:00:00.000Z' });
      await h.given('SpecialEvents', 'theirs', { CreatorID: 'u2', IsoDate: '2030-01-15T00:00:00.000Z' });
      await h.given('SpecialEvents', 'caseDiffers', {
        CreatorID: 'u2',
        Organizer: 'Team',
        IsoDate: '2030-01-15T00:00:00.000Z',
      });
      // Order is the number 1 and Price is the text '1', so the same condition value has to miss
      // one and match the other.
      await h.given('SpecialEvents', 'numberOne', {
        CreatorID: 'u2',
        Order: 1,
        Price: '1',
        IsoDate: '2030-01-15T00:00:00.000Z',
      });
      const upcoming = await h.store.query('SpecialEvents', {
        equals: { CreatorID: me },
        greaterThan: { field: 'IsoDate', value: '2025-01-01T00:00:00.000Z' },
      });
      // With a greater-than condition the order follows the compared field: January's 'mine1'
      // precedes February's 'mine2', although 'mine2' was stored first.
      expect(ids(upcoming)).toEqual(['mine1', 'mine2']);
      // Without greater-than the order is by id, so the oldest event comes last: 'O' sorts after
      // the digits.
      expect(ids(await h.store.query('SpecialEvents', { equals: { CreatorID: me } }))).toEqual([
        'mine1',
        'mine2',
        'mineOld',
      ]);
      expect(ids(await h.store.query('SpecialEvents', { equals: { Organizer: 'team' } }))).toEqual([]);
      expect(ids(await h.store.query('SpecialEvents', { equals: { Organizer: 'Team' } }))).toEqual([
        'caseDiffers',
      ]);
      expect(ids(await h.store.query('SpecialEvents', { equals: { Order: '1' } }))).toEqual([]);
      // Conditions must hold together. Price matches 'numberOne' but Order does not, so nothing is
      // returned.
      expect(ids(await h.store.query('SpecialEvents', { equals: { Order: '1', Price: '1' } }))).toEqual([]);
    });

    it('reads one document by id, and null for an unknown id', async () => {
      await h.given('RacingTracks', 'pezael', { Name: 'פצאל', TrackLength: '2.3' });
      expect(await h.store.get('RacingTracks', 'pezael')).toEqual({
        id: 'pezael',
        data: { Name: 'פצאל', TrackLength: '2.3' },
      });
      expect(await h.store.get('RacingTracks', 'nothingHere')).toBeNull();
      // The same id in another collection is a different document.
      expect(await h.store.get('KartingTracks', 'pezael')).toBeNull();
    });

    it('adds under a new id of 20 letters and digits', async () => {
      const data = newEvent(h.creatorId, '2031-05-05T05:05:05.555Z');
      const first = await h.store.add('TrackDays', data);
      // Identical data is added twice on purpose: content does not identify a document, so there
      // must be two ids.
      const second = await h.store.add('TrackDays', data);
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).not.toBe(first);
      expect(await h.store.get('TrackDays', first)).toEqual({ id: first, data });
      const listed = await h.store.query('TrackDays', {
        greaterThan: { field: 'IsoDate', value: '2031-01-01T00:00:00.000Z' },
      });
      // Both events share one IsoDate, so their order depends on the generated ids; sorting both
      // sides makes the check independent of it.
      expect(ids(listed).sort()).toEqual([first, second].sort());
    });

    it('updates the named fields only, and fails for a missing document', async () => {
      const data = newEvent(h.creatorId, '2031-06-06T06:06:06.666Z');
      const id = await h.store.add('SpecialEvents', data);
      await h.store.update('SpecialEvents', id, { TicketSellingEnabled: 'false' });
      // Comparing the whole document shows that the fields not named in the update survived.
      expect((await h.store.get('SpecialEvents', id))?.data).toEqual({
        ...data,
        TicketSellingEnabled: 'false',
      });
      const missing = h.store.update('SpecialEvents', 'noSuchDocument0000', {
        TicketSellingEnabled: 'false',
      });
      await expect(missing).rejects.toBeInstanceOf(BackendError);
      // A failed update must not create the document as a side effect.
      expect(await h.store.get('SpecialEvents', 'noSuchDocument0000')).toBeNull();
    });

    it('removes a document its creator published, and fails for a missing one', async () => {
      // Published under the harness's creatorId, because a store may tie removal to the creator.
      const id = await h.store.add('TrackDays', newEvent(h.creatorId, '2031-07-07T07:07:07.777Z'));
      await h.store.remove('TrackDays', id);
      expect(await h.store.get('TrackDays', id)).toBeNull();
      // Removing the same id again rejects, so a caller can tell that there was nothing to remove.
      await expect(h.store.remove('TrackDays', id)).rejects.toBeInstanceOf(BackendError);
    });
  });
}
