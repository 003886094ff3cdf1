// Prints the figures of a store benchmark, each as the median (min–max) of its rounds, and the
// ratios against their goals.
import type { QueryFigures, WriteFigures } from '../src/testing/store_bench';
import { median, spread } from '../src/testing/store_bench';

/**
 * Keeps about three digits: 9.5 gives "9.50", 42.31 "42.3" and 250.4 "250". The digits are chosen
 * before rounding, so 9.999 prints as "10.00".
 */
const fixed = (value: number): string => value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0);

/** "median (min–max)" of the values, with a unit. */
function figure(values: readonly number[], unit = ''): string {
  const s = spread(values);
  return `${fixed(s.median)}${unit} (${fixed(s.min)}–${fixed(s.max)})`;
}

/**
 * The caller decides `ok`; a missed goal changes the printed word and doesn't stop the run.
 */
function goal(label: string, values: readonly number[], target: string, ok: boolean): void {
  console.log(`  ${label}: ${figure(values)} (goal ${target}) ${ok ? 'ok' : 'MISSED'}`);
}

/** The rounds' figures of one query, by a field of it. */
function perQuery(
  rounds: readonly QueryFigures[],
  i: number,
  read: (q: QueryFigures['queries'][number]) => number,
) {
  // Queries are matched by position, so every round must hold the same queries in the same order.
  return rounds.map((r) => read(r.queries[i] as QueryFigures['queries'][number]));
}

/**
 * The query figures of every round. `searchGoal`: the most search may take over the bare
 * FTS5 MATCH (2 in Node, 1.5 in Chromium).
 */
export function reportQueries(rounds: readonly QueryFigures[], searchGoal: number): void {
  // The first round supplies the names, sets and match counts of the table; the other rounds add
  // only timings.
  const first = rounds[0];
  if (!first) return;
  console.log(
    `  ${rounds.length} rounds: each figure is the median (min–max) of the rounds, a round's the median of its warm runs`,
  );
  console.log(
    '  query      set    matching  search ms         bare MATCH ms     joined ms         LIKE scan ms        search/joined     scan/search',
  );
  first.queries.forEach((q, i) => {
    const search = perQuery(rounds, i, (x) => x.search);
    const bare = perQuery(rounds, i, (x) => x.bareMatch);
    const joined = perQuery(rounds, i, (x) => x.bareJoined);
    const scan = perQuery(rounds, i, (x) => x.likeScan);
    // Divides within each round before any median is taken. Search times 2, 4, 9 over joined times
    // 1, 4, 3 give 2, 1, 3 and so a median of 2, while dividing the medians would give 1.33.
    const ratio = (a: number[], b: number[]) => a.map((v, k) => v / (b[k] ?? Number.NaN));
    // The pad widths follow the header printed above, so a column changed in one must be changed
    // in both.
    console.log(
      `  ${q.query.padEnd(10)} ${q.set.padEnd(6)} ${String(q.matching).padStart(8)}  ${figure(search).padEnd(17)} ${figure(bare).padEnd(17)} ${figure(joined).padEnd(17)} ${figure(scan).padEnd(19)} ${figure(ratio(search, joined)).padEnd(17)} ${figure(ratio(scan, search))}`,
    );
  });
  console.log(
    '  (bare MATCH: the rowids of the 100 highest hits; joined: the same with their rows read, the answer FTS5 alone gives;',
  );
  // The extra cost of decoding is subtracted query by query, reduced to one median per round, and
  // then shown as the spread over the rounds.
  console.log(
    `  decoded: the joined rows made messages, ${figure(
      rounds.map((r) => median(r.queries.map((q) => q.bareDecoded - q.bareJoined))),
      ' ms',
    )} over joined, median of every query)`,
  );
  // Per round, the median over the queries of each query's own ratio.
  const medianRatio = (
    r: QueryFigures,
    set: string | null,
    read: (q: QueryFigures['queries'][number]) => number,
  ) => median(r.queries.filter((q) => set === null || q.set === set).map(read));
  // One value per round; null takes the queries of every set together.
  const overJoined = rounds.map((r) => medianRatio(r, null, (q) => q.search / q.bareJoined));
  const overBare = rounds.map((r) => medianRatio(r, null, (q) => q.search / q.bareMatch));
  // Here the scan is on top, so a larger ratio means a faster search, and the goal is a lower
  // bound.
  const prefixScan = rounds.map((r) => medianRatio(r, 'prefix', (q) => q.likeScan / q.search));
  const commonScan = rounds.map((r) => medianRatio(r, 'common', (q) => q.likeScan / q.search));
  // The verdict rests on the median alone; a single slow round widens the printed range without
  // missing the goal.
  goal(
    'search / bare FTS5 MATCH joined, median of every query',
    overJoined,
    `<= ${searchGoal}`,
    median(overJoined) <= searchGoal,
  );
  // The same limit against a slower or faster base: the bare match including the work of turning
  // its rows into messages.
  const overDecoded = rounds.map((r) => medianRatio(r, null, (q) => q.search / q.bareDecoded));
  goal(
    'search / bare FTS5 MATCH joined and its rows decoded into messages, median of every query',
    overDecoded,
    `<= ${searchGoal}`,
    median(overDecoded) <= searchGoal,
  );
  // In brackets and without a goal, since this base reads no message rows and is given for
  // comparison only.
  console.log(
    `  (search / bare FTS5 MATCH of rowids alone, median of every query: ${figure(overBare)})`,
  );
  goal(
    'LIKE scan / search, median of the prefix queries',
    prefixScan,
    '>= 10',
    median(prefixScan) >= 10,
  );
  console.log(`  (LIKE scan / search, median of the common-word queries: ${figure(commonScan)})`);
  console.log(
    `  search within the 10,000-message conversation: ${figure(
      rounds.map((r) => r.conversationSearch),
      ' ms',
    )}`,
  );
  console.log(
    `  latest: 10,000-message conversation ${figure(
      rounds.map((r) => r.latestBig),
      ' ms',
    )}, 50-message one ${figure(
      rounds.map((r) => r.latestSmall),
      ' ms',
    )}`,
  );
  console.log(
    `  one statement: ${figure(
      rounds.map((r) => r.bareStatement),
      ' ms',
    )} reading no table, ${figure(
      rounds.map((r) => r.fileStatement),
      ' ms',
    )} reading the file`,
  );
  // Checks that reading the latest messages hardly depends on conversation length: 3 ms against 2
  // ms is 1.5 and still passes.
  const latest = rounds.map((r) => r.latestBig / r.latestSmall);
  goal('latest 10,000 / latest 50', latest, '<= 1.5', median(latest) <= 1.5);
}

export function reportWrites(rounds: readonly WriteFigures[]): void {
  console.log(
    `  putMessages of 1,000 messages in one call: ${figure(
      rounds.map((r) => r.thousandInOneCall),
      ' ms',
    )}`,
  );
  // The first round sets the list of batch sizes, and with no rounds nothing is printed here.
  (rounds[0]?.perMessage ?? []).forEach(({ batch }, i) => {
    // Matched by position as well; a round lacking this batch gives NaN instead of throwing.
    const each = rounds.map((r) => r.perMessage[i]?.ms ?? Number.NaN);
    console.log(
      `  write cost per message, ${String(batch).padStart(3)} per call: ${figure(each, ' ms')}`,
    );
  });
}
