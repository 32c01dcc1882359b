/*
 * Builds calendar files from one fixed record and parses them back with ical.js, so most checks
 * compare what a calendar program would read, not how the text happens to be written. The folding
 * test is the exception and looks at the raw lines. Variants of the record come from spreading it
 * with one field changed, and the context holds a fixed "now", so results don't depend on the day
 * the tests run.
 */
import ICAL from 'ical.js';
import { calendarFile, calendarFileName, durationMs } from './calendar-file';
import type { EventRecord } from './event-record';

const CONTEXT = {
  host: 'pitlora.example.org',
  shareLink: 'https://pitlora.example.org/#/TrackDayDetails/:abc123',
  now: Date.parse('2027-01-02T08:00:00.000Z'),
};

/**
 * The texts carry the characters iCalendar escapes: comma, semicolon, backslash and line break.
 * Hebrew letters take two octets each in UTF-8, and the description is repeated four times, so its
 * line is far over 75 octets and must fold.
 */
const RECORD: EventRecord = {
  DocID: 'abc123',
  Title: 'יום מסלול; פתוח, לכולם',
  Description: 'שורה ראשונה\nשורה שנייה עם \\ ונקודה-פסיק; ופסיק, '.repeat(4),
  Address: 'כביש 40, ערד; ליד הצומת',
  IsoDate: '2027-03-14T07:00:00.000Z',
  Duration: '05:30',
};

/**
 * Parsing undoes folding and escaping. Exactly one event is required before it is wrapped.
 */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevents = calendar.getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  return { calendar, event: new ICAL.Event(vevents[0]), vevent: vevents[0] };
}

describe('calendarFile', () => {
  it('reads back with every field as the event has it, Hebrew, commas, semicolons and line breaks included', () => {
    const text = calendarFile(RECORD, CONTEXT);
    expect(text).not.toBeNull();
    const { calendar, event, vevent } = readBack(text!);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.uid).toBe('abc123@pitlora.example.org');
    expect(event.summary).toBe(RECORD.Title);
    expect(event.location).toBe(RECORD.Address);
    expect(event.description).toBe(`${RECORD.Description}\n\n${CONTEXT.shareLink}`);
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-03-14T07:00:00.000Z');
    // 07:00 plus the record's "05:30" gives 12:30.
    expect(event.endDate.toJSDate().toISOString()).toBe('2027-03-14T12:30:00.000Z');
    expect(event.startDate.zone.tzid).toBe('UTC');
    expect(String(vevent.getFirstPropertyValue('dtstamp'))).toBe('2027-01-02T08:00:00Z');
  });

  it('writes CRLF lines of at most 75 octets, folded between characters', () => {
    const text = calendarFile(RECORD, CONTEXT)!;
    expect(text.endsWith('\r\n')).toBe(true);
    // The text ends with a line break, so the split leaves an empty last piece, which is dropped.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    for (const line of lines) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      expect(line).not.toMatch(/\uFFFD/);
    }
    // A line feed without a carriage return before it would be a break in the description that
    // escaped escaping.
    expect(text).not.toMatch(/[^\r]\n/);
  });

  // 07:00 plus 1:45 ends at 08:45. The other rows fall back to two hours and end at 09:00, zero
  // included, because durationMs answers null for it.
  it.each([
    ['hours and minutes', '1:45', '2027-03-14T08:45:00.000Z'],
    ['text that is not a duration', 'יום שלם', '2027-03-14T09:00:00.000Z'],
    ['no duration', undefined, '2027-03-14T09:00:00.000Z'],
    ['a zero duration', '00:00', '2027-03-14T09:00:00.000Z'],
  ])('ends after %s', (_case, duration, end) => {
    const { event } = readBack(calendarFile({ ...RECORD, Duration: duration }, CONTEXT)!);
    expect(event.endDate.toJSDate().toISOString()).toBe(end);
  });

  it('leaves out an absent address, and makes no file without a readable start', () => {
    const { vevent } = readBack(calendarFile({ ...RECORD, Address: undefined }, CONTEXT)!);
    expect(vevent.hasProperty('location')).toBe(false);
    expect(calendarFile({ ...RECORD, IsoDate: 'soon' }, CONTEXT)).toBeNull();
  });
});

describe('durationMs and calendarFileName', () => {
  it('reads only hours and minutes', () => {
    expect(durationMs('10:05')).toBe(10 * 3_600_000 + 5 * 60_000);
    // Minutes stop at 59, so this is refused, not carried over into 11:15.
    expect(durationMs('10:75')).toBeNull();
  });

  it('names the file by the title, without characters a file system refuses', () => {
    // The colon, the slash and both quotes each become a hyphen, while spaces stay.
    expect(calendarFileName({ DocID: 'x', Title: 'פצאל: 2/3 "ערב"' })).toBe('פצאל- 2-3 -ערב-.ics');
    expect(calendarFileName({ DocID: 'x' })).toBe('event.ics');
  });
});
