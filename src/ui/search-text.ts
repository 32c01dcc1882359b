const FINAL_FORMS: Readonly<Record<string, string>> = { ך: 'כ', ם: 'מ', ן: 'נ', ף: 'פ', ץ: 'צ' };

/**
 * A text as a search compares it: niqqud and other marks dropped, final
 * letters in their plain forms, Latin letters in lower case, quotes and
 * gershayim removed (חו"ל is חול) and other punctuation taken as a space.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ךםןףץ]/g, (letter) => FINAL_FORMS[letter] ?? letter)
    .toLowerCase()
    .replace(/["'`\u05F3\u05F4\u2018\u2019\u201C\u201D]/g, '')
    .replace(/[\p{P}\p{S}\s]+/gu, ' ')
    .trim();
}

/** The words of a query, each of which must occur in one of the searched texts. */
export function queryWords(query: string): string[] {
  // Most lists are drawn with no query: its patterns need not be compiled before the first paint.
  if (query.trim() === '') return [];
  const form = searchForm(query);
  return form === '' ? [] : form.split(' ');
}

/** Whether every word of the query occurs in the texts; an empty query matches everything. */
export function matchesQuery(texts: readonly unknown[], words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const haystack = texts
    .filter((text) => typeof text === 'string' || typeof text === 'number')
    .map((text) => searchForm(String(text)))
    .join(' ');
  return words.every((word) => haystack.includes(word));
}
