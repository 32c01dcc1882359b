import { Injectable, inject } from '@angular/core';
import { FILE_SHARER } from '../platform/tokens';

/** The byte-order mark spreadsheet programs need to read the file as UTF-8, Hebrew included. */
const BOM = '\uFEFF';
const HEADER = ['שם', 'טלפון', 'אי-מייל', 'שילם', 'שולם באפליקציה'];
/** A cell starting with one of these would be run as a formula by a spreadsheet. */
const FORMULA_START = /^[=+\-@]/;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** One cell: never read as a formula, and quoted when it holds a separator, a quote or a line break. */
function cell(value: string): string {
  const safe = FORMULA_START.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const yesNo = (value: unknown) => (value === 'true' ? 'כן' : 'לא');

/** A track day's registrants as CSV: a header line, then one line per registrant in the map's key order. */
export function registrantsCsv(participants: unknown): string {
  const rows = [HEADER];
  if (isMap(participants)) {
    for (const entry of Object.values(participants)) {
      if (!isMap(entry)) continue;
      rows.push([
        textOf(entry['Name']),
        textOf(entry['Phone']),
        textOf(entry['Email']),
        yesNo(entry['HasPaid']),
        yesNo(entry['PaidInApp']),
      ]);
    }
  }
  return BOM + rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** The file's name: the event's title without the characters file systems refuse. */
export function registrantsFileName(title: unknown): string {
  const name = textOf(title)
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-')
    .trim();
  return `${name || 'event'}-registrants.csv`;
}

/** Hands a track day's registrants to the user as a CSV file. */
@Injectable({ providedIn: 'root' })
export class RegistrantsExport {
  private readonly sharer = inject(FILE_SHARER);

  exportRegistrants(title: unknown, participants: unknown): Promise<void> {
    return this.sharer.share({
      name: registrantsFileName(title),
      mimeType: 'text/csv;charset=utf-8',
      text: registrantsCsv(participants),
    });
  }
}
