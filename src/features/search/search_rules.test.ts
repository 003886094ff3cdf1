/*
 * Checks the search screen's rules for periods, excerpts and opening queries, then the timing of
 * its controller. The rules are called with fixed inputs, among them a fixed current time. The
 * controller runs on fake timers against a search whose promises the test resolves by hand, so the
 * order of answers can be chosen freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Message, MessageKind } from '../../core/model/message';
import { msg } from '../../core/store/local_store_fixtures';
import { SearchFilter } from '../../core/store/search_filter';
import { searchTerms } from '../../core/util/search_folding';
import { SearchController, searchDelayMs } from './search_controller';
import { excerptText, inPeriod, openQuery, type SearchPeriod } from './search_rules';

describe('inPeriod', () => {
  // Months count from zero, so this is 15 June 2026 at noon, local time.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const hour = 3600_000;
  // Pairs around each limit: a message exactly 7 or 30 days old is already out, one an hour
  // younger is in. The year follows the calendar instead of a span of days.
  const cases: [string, Date, SearchPeriod, boolean][] = [
    ['exactly 7 × 24 h, week', ago(7 * 24 * hour), 'week', false],
    ['6 days 23 hours, week', ago((6 * 24 + 23) * hour), 'week', true],
    ['exactly 30 days, month', ago(30 * 24 * hour), 'month', false],
    ['29 days 23 hours, month', ago((29 * 24 + 23) * hour), 'month', true],
    ['31 December of last year, year', new Date(2025, 11, 31, 23, 59), 'year', false],
    ['1 January, year', new Date(2026, 0, 1, 0, 0), 'year', true],
    ['a message dated ahead, week', new Date(now.getTime() + hour), 'week', true],
    ['a year ago, any', ago(365 * 24 * hour), 'any', true],
  ];
  it.each(cases)('%s', (_, createdAt, period, kept) => {
    expect(inPeriod(createdAt, period, now)).toBe(kept);
  });
});

describe('excerptText', () => {
  const terms = searchTerms('cicek');
  // Puts "çiçek" at index n: n − 1 letters and one space come before it. For 29 the excerpt starts
  // at 29 − 14 = 15, hence the `slice(15)` below.
  const at = (n: number) => `${'x'.repeat(n - 1)} çiçek açtı`;
  it.each([
    ['a match at 28 keeps the whole text', at(28), at(28)],
    ['a match at 29 starts 14 before it', at(29), `…${at(29).slice(15)}`],
    ['line breaks become spaces', 'bir\nçiçek', 'bir çiçek'],
    ['no match keeps the text', 'merhaba', 'merhaba'],
  ])('%s', (_, body, excerpt) => {
    expect(excerptText(body, terms)).toBe(excerpt);
  });
});

describe('openQuery', () => {
  const photo = msg({ kind: MessageKind.image, body: 'x' });
  const text = msg({ body: 'x' });
  it.each([
    ['a photo from the photos tab', photo, false, 'photos' as const, ''],
    ['the same photo from the messages tab', photo, false, 'messages' as const, 'cic'],
    ['a browse row', text, true, 'messages' as const, ''],
  ])('%s', (_, message, browsing, tab, query) => {
    // The padded query comes back trimmed where it applies, and empty for a browse row or a photo
    // opened from the photos tab.
    expect(openQuery(message, '  cic ', browsing, tab)).toBe(query);
  });
});

describe('SearchController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `asked` and `answers` grow together, so an index in one belongs to the same index in the
  // other.
  function harness() {
    const asked: [string, SearchFilter][] = [];
    const answers: ((m: Message[]) => void)[] = [];
    const search = new SearchController({
      search: (text, filter) =>
        new Promise((resolve) => {
          asked.push([text, filter]);
          answers.push(resolve);
        }),
      remember: () => {},
    });
    search.start();
    return { search, asked, answers };
  }
  const hit = (id: string) => msg({ id, body: id });

  it('runs one search pair for edits within 160 ms, and one more after each further pause', async () => {
    const { search, asked } = harness();
    search.changed('ci');
    // One millisecond short of the pause, so the next edit still cancels the search for "ci".
    await vi.advanceTimersByTimeAsync(searchDelayMs - 1);
    search.changed('cic');
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    expect(asked).toEqual([
      ['cic', SearchFilter.all],
      ['cic', SearchFilter.photos],
    ]);
    search.changed('cice');
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    expect(asked).toHaveLength(4);
  });

  it('applies an answer only while no later search started', async () => {
    const { search, answers } = harness();
    search.changed('ci');
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    search.changed('cic');
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    // Indexes 0 and 1 are the text and photo queries for "ci", 2 and 3 those for "cic". The later
    // pair is answered first, and both halves are needed before a result is applied.
    answers[2]?.([hit('new')]);
    answers[3]?.([]);
    answers[0]?.([hit('old')]);
    answers[1]?.([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.state.hits.map((m) => m.id)).toEqual(['new']);
  });

  it('browses at once, leaves browsing on typing, and sends nothing after the screen went', async () => {
    const { search, asked } = harness();
    search.openBrowse(SearchFilter.voice);
    // Holds without advancing the clock, since browsing sets no timer; it also asks one query
    // instead of a pair.
    expect(asked).toEqual([['', SearchFilter.voice]]);
    search.changed('a');
    expect(search.state.browse).toBeNull();
    // Typing "a" left a timer running, and disposing must cancel it, so the count stays at the
    // single browse query.
    search.dispose();
    await vi.advanceTimersByTimeAsync(searchDelayMs * 2);
    expect(asked).toHaveLength(1);
  });
});
