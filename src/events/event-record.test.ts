/*
 * Checks the pure helpers that turn stored documents into event records, decide whether tickets
 * are on sale and compute the earliest start a list asks for.
 */
import { eventRecordFrom, listThreshold, ticketSaleOpen } from './event-record';

describe('eventRecordFrom', () => {
  it('copies the named fields unchanged, leaves missing ones absent and adds the document id', () => {
    const record = eventRecordFrom({
      id: 'abc123',
      data: {
        Title: 'יום מסלול',
        Price: 250,
        TicketSellingEnabled: true,
        Participants: { p1: {} },
        CreatorID: 'u1',
        Extra: 'x',
      },
    });
    // Participants, CreatorID and Extra are not in EVENT_FIELDS and drop out; Price stays a
    // number.
    expect(record).toEqual({ DocID: 'abc123', Title: 'יום מסלול', Price: 250, TicketSellingEnabled: true });
    // toEqual treats an undefined property as missing, so absence needs its own check.
    expect('Date' in record).toBe(false);
  });
});

describe('ticketSaleOpen', () => {
  // The comparison is strict and case-sensitive: "TRUE" counts as closed.
  it.each([
    ['true', true],
    ['1', true],
    [1, true],
    [true, true],
    ['false', false],
    ['TRUE', false],
    ['0', false],
    [0, false],
    [false, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('TicketSellingEnabled %j → %s', (value, open) => {
    expect(ticketSaleOpen({ TicketSellingEnabled: value })).toBe(open);
  });
});

describe('listThreshold', () => {
  it('moves back by whole hours and writes the 24-character UTC form', () => {
    const now = new Date('2026-03-10T08:30:00.250Z');
    // Ten hours before 08:30 crosses midnight into the previous day; 8760 hours are 365 days.
    expect(listThreshold(now, 10)).toBe('2026-03-09T22:30:00.250Z');
    expect(listThreshold(now, 8760)).toBe('2025-03-10T08:30:00.250Z');
    expect(listThreshold(now, 10)).toHaveLength(24);
  });
});
