/*
 * Pins, mostly with tables of literal texts, the folding and the term splitting, matching and
 * highlighting that build on it. Folding must keep the length in UTF-16 units, because
 * `matchRanges` finds positions in the folded text and returns them for the shown one.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesAll, matchRanges, searchTerms } from './search_folding';

describe('foldForSearch', () => {
  it.each([
    ["İstanbul'da ŞEKER!", 'istanbul da seker '],
    ['Çağ 2024', 'cag 2024'],
    ['IŞIK ışık', 'isik isik'],
    ['Iİıi ÎîÍíÌìÏï', 'iiii iiiiiiii'],
    ['Ñandú AÑO Pingüino', 'nandu ano pinguino'],
    ['Ángel Éxito Ópera Úlcera', 'angel exito opera ulcera'],
    ['ÀÄÃÅ àäãå ÈËÊ ÒÔÕ ÙÛ', 'aaaa aaaa eee ooo uu'],
    ['Москва ΣΟΦΊΑ', 'москва σοφία'],
    ['東京 ٣٤', '東京 ٣٤'],
    ['a-b_c.d', 'a b c d'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
    expect(foldForSearch(text).length).toBe(text.length);
  });

  it('turns an emoji of two units into two spaces and an unpaired surrogate into one', () => {
    expect(foldForSearch('a😀b')).toBe('a  b');
    // The high surrogate has no partner in `b`, so iteration yields it alone: one unit, one space.
    expect(foldForSearch('a\uD83Db')).toBe('a b');
    expect(foldForSearch('\uDE00x')).toBe(' x');
  });

  it('lower-cases letters of two units in place', () => {
    // DESERET CAPITAL LETTER LONG I and its small letter, both outside the basic plane.
    expect(foldForSearch('\u{10400}x')).toBe('\u{10428}x');
    // One unit lower-cases to one unit here, so the mapping is kept.
    expect(foldForSearch('ẞ')).toBe('ß');
  });

  it('does not apply the final-sigma context rule', () => {
    // Lower-casing the whole word at once would end it in `ς`; folding goes character by character
    // and gives `σ`.
    expect(foldForSearch('ΟΔΟΣ')).toBe('οδοσ');
  });
});

describe('searchTerms', () => {
  it.each([
    ['  Çiçek,ol  ', ['cicek', 'ol']],
    ['ol ol', ['ol', 'ol']],
    ['', []],
    ['!!!', []],
  ])('splits %j into %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });
});

describe('matchesAll', () => {
  // A term is looked up with a space before it: ` hava cok guzel` contains ` guz` but not ` uzel`.
  // An empty query has no terms and so matches.
  it.each([
    ['Hava çok güzel', 'guz', true],
    ['Hava çok güzel', 'uzel', false],
    ['cicek olmak', 'Çiçek ol', true],
    ['Çiçek olmak', 'cicek ol', true],
    ['Çiçek olmak', 'cicek al', false],
    ['IŞIK yandı', 'ışık', true],
    ['ışık yandı', 'IŞIK', true],
    ['Mañana en España', 'manana espa', true],
    ['El niño', 'nino', true],
    ["Ali'nin evi", 'nin', true],
    ['anything', '', true],
  ])('%j with the query %j is %s', (text, query, expected) => {
    expect(matchesAll(text, searchTerms(query))).toBe(expected);
  });
});

describe('matchRanges', () => {
  // In `anana` the second `ana`, at 2, follows a letter and is no hit. In `abcd` the hits 0 to 2
  // and 0 to 3 overlap and merge into one range.
  it.each<[string, string[], [number, number][]]>([
    [
      "Ali ali'nin",
      ['ali'],
      [
        [0, 3],
        [4, 7],
      ],
    ],
    ['anana', ['ana'], [[0, 3]]],
    ['abcd', ['ab', 'abc'], [[0, 3]]],
    [
      'Çiçek olmak',
      ['ol', 'cicek'],
      [
        [0, 5],
        [6, 8],
      ],
    ],
    [
      'ab ab',
      ['ab', 'b'],
      [
        [0, 2],
        [3, 5],
      ],
    ],
    ['xy', [], []],
    ['xy', [''], []],
  ])('of %j with %j is %j', (text, terms, ranges) => {
    expect(matchRanges(text, terms)).toEqual(ranges);
  });

  it('gives positions in the shown text even around surrogate pairs', () => {
    const text = '😀 Şeker';
    const [range] = matchRanges(text, searchTerms('seker'));
    // The emoji takes units 0 and 1 and the space unit 2, so the five letters run from 3 to 8, end
    // exclusive.
    expect(range).toEqual([3, 8]);
    expect(text.slice(...(range ?? [0, 0]))).toBe('Şeker');
  });
});
