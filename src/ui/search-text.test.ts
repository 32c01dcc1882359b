/*
 * Checks the search rules in two steps: the form a single text is reduced to, then whole queries,
 * split by queryWords and matched against a mixed list of values.
 */
import { matchesQuery, queryWords, searchForm } from './search-text';

describe('searchForm', () => {
  it.each([
    ['final letters read as their plain forms', 'מסלול ערך חוף', 'מסלול ערכ חופ'],
    ['niqqud is dropped', 'שָׁלוֹם', 'שלומ'],
    ['gershayim and quotes are dropped', 'חו"ל צה״ל', 'חול צהל'],
    ['punctuation and runs of spaces are one space', 'תל-אביב,  יפו!', 'תל אביב יפו'],
    ['Latin letters lose their case', 'Porsche GT3', 'porsche gt3'],
  ])('%s', (_case, text, form) => {
    expect(searchForm(text)).toBe(form);
  });
});

describe('matchesQuery', () => {
  // The undefined entry is skipped and 42 is turned into text; the words of one query may be found
  // in different entries.
  const texts = ['יום מסלול בערד', 'Porsche Club', undefined, 42, 'רחוב הנמל, חיפה'];
  it.each([
    ['a query with a final letter matches the plain form in the middle of a word', 'הנמל', true],
    ['a plain-form query matches a final letter', 'ערד מסלול', true],
    ['every word must occur', 'מסלול אילת', false],
    ['English without case', 'porsche club', true],
    ['a query of punctuation only matches everything', '  ,- ', true],
    ['numbers are searched as text', '42', true],
    ['no match', 'xyz', false],
  ])('%s', (_case, query, matches) => {
    expect(matchesQuery(texts, queryWords(query))).toBe(matches);
  });

  // The typed ים becomes ימ, which is how ימי begins; left with its final letter it would not be
  // found.
  it('a final letter typed at the end of a partial word still finds the longer word', () => {
    // Typing "חיפ" then "ה" passes through "חיפ"; a user typing "ים" for "ימי" finds it too.
    expect(matchesQuery(['ימי מסלול'], queryWords('ים'))).toBe(true);
  });
});
