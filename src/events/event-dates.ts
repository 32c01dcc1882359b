import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/he';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import timezone from 'dayjs/esm/plugin/timezone';
import utc from 'dayjs/esm/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);

const CLOCK_READING = 'YYYY-MM-DDTHH:mm:ss.SSS';

/** The device's time zone, as the browser reports it. */
export function deviceTimeZone(): string {
  return dayjs.tz.guess();
}

/**
 * The form's start value: the local clock reading written like ISO 8601 with
 * a trailing "Z", but not converted to UTC.
 */
export function clockReading(now: Date): string {
  return dayjs(now).format(CLOCK_READING) + 'Z';
}

/** The clock reading without its "Z": the text a time zone reads as local. */
const localText = (eventDate: string) => eventDate.replace(/Z$/, '');

/** The instant a clock reading names in the zone (its offset for that date, summer time included), in UTC. */
export function isoDateOf(eventDate: string, zone = deviceTimeZone()): string {
  return dayjs.tz(localText(eventDate), zone).toISOString();
}

/** The Hebrew long date-and-time text of the instant on the zone's clock: "שני, 20 באוגוסט 2018 15:57". */
export function displayDateOf(isoDate: string, zone = deviceTimeZone()): string {
  return dayjs(isoDate).tz(zone).locale('he').format('LLLL');
}

/** How the date picker shows the start: "Aug 20 2018". */
export function pickerDateText(eventDate: string): string {
  return dayjs(localText(eventDate)).locale('en').format('MMM DD YYYY');
}

/** How the time pickers show a clock reading or a duration: "15:55". */
export function pickerTimeText(value: string | undefined): string {
  if (value === undefined) return '';
  if (/^\d{2}:\d{2}$/.test(value)) return value;
  return dayjs(localText(value)).format('HH:mm');
}

/** The reading with its date part taken from a picked value ("2019-03-04" or "2019-03-04T…"). */
export function withDate(eventDate: string, picked: string): string {
  const date = /^(\d{4}-\d{2}-\d{2})/.exec(picked)?.[1];
  return date ? date + eventDate.slice(10) : eventDate;
}

/** The reading with its hours and minutes taken from a picked value ("…T08:05…" or "08:05"). */
export function withTime(eventDate: string, picked: string): string {
  const time = /(?:^|T)(\d{2}:\d{2})/.exec(picked)?.[1];
  return time ? eventDate.slice(0, 11) + time + eventDate.slice(16) : eventDate;
}

/** "HH:mm" of a picked time value. */
export function durationOf(picked: string): string | undefined {
  return /(?:^|T)(\d{2}:\d{2})/.exec(picked)?.[1];
}

const FIVE_MINUTES_MS = 5 * 60_000;

/** The first whole five minutes at or after the instant (every zone's offset is a multiple of five minutes). */
export function nextFiveMinutes(now: Date): Date {
  return new Date(Math.ceil(now.getTime() / FIVE_MINUTES_MS) * FIVE_MINUTES_MS);
}
