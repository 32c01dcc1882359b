import dayjs from 'dayjs';
import 'dayjs/locale/he.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);

/** The Hebrew long date-and-time text the app writes into "Date", on Israel's clock. */
export function hebrewLongDate(instant: Date): string {
  return dayjs(instant).tz('Asia/Jerusalem').locale('he').format('LLLL');
}
