/*
 * Checks the registrants' CSV text and the name of its file by calling the two pure functions
 * directly, with no sharing involved. Expected texts are written out in full, byte-order mark and
 * line ends included.
 */
import { registrantsCsv, registrantsFileName } from './registrants-csv';

describe('registrantsCsv', () => {
  it('starts with the byte-order mark and the Hebrew header, then one line per registrant in key order', () => {
    // Key "b" stands before "a" to show that rows follow insertion order, not sorting. The entry
    // that is not a map is skipped, and missing fields become empty cells.
    const csv = registrantsCsv({
      b: {
        Name: 'דנה כהן',
        Phone: '050-1234567',
        Email: 'dana@example.com',
        HasPaid: 'true',
        PaidInApp: 'true',
      },
      a: { Name: 'יוסי', HasPaid: 'false', PaidInApp: 'false' },
      broken: 'not an entry',
    });
    expect(csv).toBe(
      '\uFEFFשם,טלפון,אי-מייל,שילם,שולם באפליקציה\r\n' +
        'דנה כהן,050-1234567,dana@example.com,כן,כן\r\n' +
        'יוסי,,,לא,לא\r\n',
    );
  });

  it.each([
    ['a comma', 'כהן, דנה', '"כהן, דנה"'],
    ['a quote', 'דנה "הטסה"', '"דנה ""הטסה"""'],
    ['a line break', 'שורה\nשנייה', '"שורה\nשנייה"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+972501234567', "'+972501234567"],
    ['a minus', '-1', "'-1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a plain name', 'אבי', 'אבי'],
  ])('writes a name with %s as a safe cell', (_, name, written) => {
    // Index 1 is the first row after the header. Splitting on the CR LF pair keeps the lone line
    // feed inside a quoted name whole.
    const line = registrantsCsv({ k: { Name: name } }).split('\r\n')[1];
    expect(line.startsWith(written + ',')).toBe(true);
  });

  it('writes only the header for an event without registrants', () => {
    expect(registrantsCsv(undefined)).toBe('\uFEFFשם,טלפון,אי-מייל,שילם,שולם באפליקציה\r\n');
  });
});

describe('registrantsFileName', () => {
  // Each slash becomes a hyphen while dots stay, and a missing title falls back to "event".
  it.each([
    ['יום מסלול בערד', 'יום מסלול בערד-registrants.csv'],
    ['../../etc/passwd', '..-..-etc-passwd-registrants.csv'],
    [undefined, 'event-registrants.csv'],
  ])('names the file of "%s" "%s"', (title, name) => {
    expect(registrantsFileName(title)).toBe(name);
  });
});
