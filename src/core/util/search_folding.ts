/**
 * The one folding of text behind every local search: the stored search column of each
 * message, the terms of a query, the in-memory filters of names and chats, and the
 * highlighting of matches. Turkish and Western European accented letters fold to their
 * base letters, other letters are lower-cased, and everything that is neither a letter nor a
 * digit becomes a space. The folded text has the length of the original (in UTF-16 units),
 * so a position found in it is the same position in the text on screen. A term matches only
 * at the start of a word.
 */

const foldingTable: ReadonlyMap<string, string> = new Map(
  Object.entries({
    i: 'IİıiÎîÍíÌìÏï',
    a: 'ÂâÁáÀàÄäÃãÅå',
    c: 'Çç',
    e: 'ÉéÈèÊêËë',
    g: 'Ğğ',
    n: 'Ññ',
    o: 'ÖöÓóÒòÔôÕõ',
    s: 'Şş',
    u: 'ÜüÛûÚúÙù',
  }).flatMap(([base, chars]) => [...chars].map((char): [string, string] => [char, base])),
);

const wordChar = /^[\p{L}\p{N}]$/u;

/** The folded text, of the same length as `text`. */
export function foldForSearch(text: string): string {
  let folded = '';
  // Iterating a string walks code points; an unpaired surrogate comes as one unit.
  for (const char of text) {
    const base = foldingTable.get(char);
    if (base !== undefined) {
      folded += base;
    } else if (wordChar.test(char)) {
      // Lower-casing one character alone applies no context rule (no final sigma); a
      // mapping that changes the length would shift every later position, so it is skipped.
      const lower = char.toLowerCase();
      folded += lower.length === char.length ? lower : char;
    } else {
      folded += ' '.repeat(char.length);
    }
  }
  return folded;
}

/** The folded query split into words: order and repeats kept, empty parts dropped. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query)
    .split(' ')
    .filter((term) => term !== '');
}

/** True when every term starts a word of the folded text (true for no terms). */
export function matchesAll(text: string, terms: readonly string[]): boolean {
  const haystack = ` ${foldForSearch(text)}`;
  return terms.every((term) => haystack.includes(` ${term}`));
}

/** A range of positions in the shown text, end exclusive. */
export type MatchRange = readonly [start: number, end: number];

/**
 * Every word-start occurrence of any term in `text`, sorted and merged into ranges that do
 * not overlap. The terms must be non-empty, as `searchTerms` gives them.
 */
export function matchRanges(text: string, terms: readonly string[]): MatchRange[] {
  if (terms.length === 0) return [];
  const folded = foldForSearch(text);
  const hits: MatchRange[] = [];
  for (const term of terms) {
    // An empty term would match at every position and never advance past the end.
    if (term === '') continue;
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + 1)) {
      if (at === 0 || folded[at - 1] === ' ') hits.push([at, at + term.length]);
    }
  }
  hits.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of hits) {
    const last = merged.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}
