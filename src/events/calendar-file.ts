import { shown } from '../ui/links';
import { type EventRecord, eventStart } from './event-record';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const MAX_LINE_OCTETS = 75;

/** A text value as iCalendar writes it: backslash, semicolon and comma escaped, line breaks as \n. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Splits a content line into lines of at most 75 octets, never inside a character; each further line starts with a space. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > MAX_LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** An instant in iCalendar's UTC form, 20270314T070000Z. */
function utcStamp(instant: number): string {
  return new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** "Duration" as hours and minutes ("5:30", "05:30"), or null when it does not read so. */
export function durationMs(duration: unknown): number | null {
  if (typeof duration !== 'string') return null;
  const match = /^\s*(\d{1,2}):([0-5]\d)\s*$/.exec(duration);
  if (!match) return null;
  const length = Number(match[1]) * HOUR_MS + Number(match[2]) * MINUTE_MS;
  return length > 0 ? length : null;
}

export interface CalendarContext {
  /** The host the event's documents are served from; with the document id it names the event for good. */
  host: string;
  /** The link that opens the event in the app. */
  shareLink: string;
  now: number;
}

/**
 * One event as an iCalendar file: a calendar with one event that starts at
 * "IsoDate" and lasts "Duration" (two hours when it does not read as hours and
 * minutes). Null when the event has no readable start.
 */
export function calendarFile(record: EventRecord, context: CalendarContext): string | null {
  const start = eventStart(record);
  if (start === null) return null;
  const end = start + (durationMs(record.Duration) ?? 2 * HOUR_MS);
  const description = [shown(record.Description), context.shareLink]
    .filter((part) => part !== '')
    .join('\n\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pitlora//Events//HE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${record.DocID}@${context.host}`,
    `DTSTAMP:${utcStamp(context.now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${escapeText(shown(record.Title))}`,
    ...(shown(record.Address) === '' ? [] : [`LOCATION:${escapeText(shown(record.Address))}`]),
    `DESCRIPTION:${escapeText(description)}`,
    `URL:${context.shareLink}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The file's name: the title, without the characters file systems refuse. */
export function calendarFileName(record: EventRecord): string {
  const title = [...shown(record.Title)]
    .map((char) => (char < ' ' ? '-' : char))
    .join('')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .trim();
  return (title === '' ? 'event' : title) + '.ics';
}
