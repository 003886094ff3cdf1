// Prints the figures of a store benchmark as ratios against their goals.
import type { QueryFigures, WriteFigures } from '../src/testing/store_bench';
import { median } from '../src/testing/store_bench';

const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

function goal(label: string, ratio: number, target: string, ok: boolean): void {
  console.log(`  ${label}: ${ratio.toFixed(2)} (goal ${target}) ${ok ? 'ok' : 'MISSED'}`);
}

export function reportQueries(figures: QueryFigures): void {
  console.log('  query            hits   search  bare MATCH  LIKE fallback  LIKE scan');
  for (const q of figures.queries) {
    console.log(
      `  ${q.query.padEnd(15)} ${String(q.hits).padStart(5)} ${ms(q.search).padStart(9)} ${ms(q.bareMatch).padStart(11)} ${ms(q.likeFallback).padStart(14)} ${ms(q.likeScan).padStart(10)}`,
    );
  }
  const search = median(figures.queries.map((q) => q.search));
  const bare = median(figures.queries.map((q) => q.bareMatch));
  const scan = median(figures.queries.map((q) => q.likeScan));
  const fallback = median(figures.queries.map((q) => q.likeFallback));
  console.log(`  search within the 10,000-message conversation: ${ms(figures.conversationSearch)}`);
  goal('search / bare FTS5 MATCH', search / bare, '<= 2', search / bare <= 2);
  goal('LIKE scan / search', scan / search, '>= 20', scan / search >= 20);
  console.log(`  (LIKE fallback as search runs it / search: ${(fallback / search).toFixed(2)})`);
  console.log(
    `  latest: 10,000-message conversation ${ms(figures.latestBig)}, 50-message one ${ms(figures.latestSmall)}`,
  );
  console.log(
    `  one statement: ${ms(figures.bareStatement)} reading no table, ${ms(figures.fileStatement)} reading the file`,
  );
  const latest = figures.latestBig / figures.latestSmall;
  goal('latest 10,000 / latest 50', latest, '<= 1.5', latest <= 1.5);
}

export function reportWrites(figures: WriteFigures): void {
  console.log(`  putMessages of 1,000 messages in one call: ${ms(figures.thousandInOneCall)}`);
  for (const { batch, ms: each } of figures.perMessage) {
    console.log(`  write cost per message, ${String(batch).padStart(3)} per call: ${ms(each)}`);
  }
}
