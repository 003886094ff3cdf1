// The local-store benchmarks that run the same in Node (memory VFS) and in the browser
// (IndexedDB VFSs): each answers plain figures in milliseconds. Not used by the app.
import { Message, MessageKind } from '../core/model/message';
import type { LocalStore } from '../core/store/local_store';
import { rowMessage } from '../core/store/message_row';
import { searchTerms } from '../core/util/search_folding';
import {
  type BenchLayout,
  benchHistory,
  COMMON_QUERIES,
  PREFIX_QUERIES,
  take,
} from './bench_messages';

/** Rows per write while filling: the size the layer's notes found best on IndexedDB. */
export const FILL_BATCH = 500;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** The median (min–max) of a figure over rounds. */
export function spread(values: readonly number[]): { median: number; min: number; max: number } {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

async function medianOf(runs: number, task: () => Promise<unknown>): Promise<number> {
  await task(); // warm the page cache once; the medians are of warm queries
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(task));
  return median(times);
}

/** Writes the whole history in batches; answers the total time. */
export async function fill(
  store: LocalStore,
  layout: BenchLayout,
  progress?: (done: number) => void,
): Promise<number> {
  const history = benchHistory(layout);
  let done = 0;
  return timed(async () => {
    for (;;) {
      const batch = take(history, FILL_BATCH);
      if (batch.length === 0) break;
      await store.putMessages(batch);
      done += batch.length;
      progress?.(done);
    }
  });
}

export interface QueryFigure {
  readonly query: string;
  /** "common": words of the everyday list; "prefix": the start of a word being looked for. */
  readonly set: 'common' | 'prefix';
  /** How many messages match (not only the 100 a search gives). */
  readonly matching: number;
  readonly search: number;
  /** The bare FTS5 MATCH: rowids of the 100 highest hits, nothing joined. */
  readonly bareMatch: number;
  /**
   * The same MATCH with the hits' rows joined, their JSON read (not decoded): what FTS5 alone
   * costs to answer the question, where rowid order is time order.
   */
  readonly bareJoined: number;
  /**
   * The joined MATCH with its rows decoded into messages, as the store gives any list of
   * them: the same answer as the search, to the screen's form, when rowid order is time order.
   */
  readonly bareDecoded: number;
  /** A LIKE scan of the rows by time, newest first, to the 100th hit (the form without an index). */
  readonly likeScan: number;
}

/** One round of the query figures: each a median of warm runs, in milliseconds. */
export interface QueryFigures {
  readonly queries: readonly QueryFigure[];
  /** Searches restricted to the large conversation. */
  readonly conversationSearch: number;
  readonly latestBig: number;
  readonly latestSmall: number;
  /** One statement that reads no table (the trip to the engine) and one that reads the file. */
  readonly bareStatement: number;
  readonly fileStatement: number;
}

/** Medians of warm queries over a filled store: one round. */
export async function measureQueries(store: LocalStore, runs = 15): Promise<QueryFigures> {
  const { db } = store;
  const queries: QueryFigure[] = [];
  const sets = [
    ...COMMON_QUERIES.map((query) => ({ query, set: 'common' as const })),
    ...PREFIX_QUERIES.map((query) => ({ query, set: 'prefix' as const })),
  ];
  const joined = `select m.json, m.local_path from messages_fts f
    cross join messages m on m.rowid = f.rowid
    where messages_fts match ? and m.hidden = 0 order by f.rowid desc limit 100`;
  for (const { query, set } of sets) {
    const terms = searchTerms(query);
    const match = terms.map((t) => `${t}*`).join(' ');
    const like = terms.map(() => "(' ' || m.search) like ?").join(' and ');
    const likeArgs = terms.map((t) => `% ${t}%`);
    const counted = await db.query(
      `select count(*) as n from messages m where m.hidden = 0 and ${like}`,
      likeArgs,
    );
    queries.push({
      query,
      set,
      matching: Number(counted[0]?.n ?? 0),
      search: await medianOf(runs, () => store.search(query)),
      bareMatch: await medianOf(runs, () =>
        db.query(
          'select rowid from messages_fts where messages_fts match ? order by rowid desc limit 100',
          [match],
        ),
      ),
      bareJoined: await medianOf(runs, () => db.query(joined, [match])),
      bareDecoded: await medianOf(runs, async () =>
        (await db.query(joined, [match])).map(rowMessage),
      ),
      // A scan of a rare word reads every row: a few runs are enough.
      likeScan: await medianOf(3, () =>
        db.query(
          `select m.json, m.local_path from messages m where m.hidden = 0 and ${like} order by m.created_at desc limit 100`,
          likeArgs,
        ),
      ),
    });
  }
  const inConversation: number[] = [];
  for (const { query } of sets) {
    inConversation.push(await medianOf(runs, () => store.search(query, 'big')));
  }
  return {
    queries,
    conversationSearch: median(inConversation),
    latestBig: await medianOf(runs * 2, () => store.latest('big')),
    latestSmall: await medianOf(runs * 2, () => store.latest('small')),
    bareStatement: await medianOf(runs * 2, () => db.query('select 1')),
    fileStatement: await medianOf(runs * 2, () =>
      db.query("select value from meta where key = 'x'"),
    ),
  };
}

export interface WriteFigures {
  /** One `putMessages` call of 1,000 messages. */
  readonly thousandInOneCall: number;
  /** Milliseconds per message, by messages per call. */
  readonly perMessage: { readonly batch: number; readonly ms: number }[];
}

let written = 0;

function fresh(count: number): Message[] {
  return Array.from({ length: count }, () => {
    written += 1;
    return new Message({
      id: `w${written}`,
      conversationId: 'writes',
      seq: written,
      senderId: 'me',
      clientId: `w${written}`,
      kind: MessageKind.text,
      body: `yarın sabah kahve ${written} mañana`,
      createdAt: new Date(Date.UTC(2030, 0, 1) + written * 1000),
      rev: 1,
    });
  });
}

/** Write costs on the filled store, into a conversation of their own. */
export async function measureWrites(store: LocalStore): Promise<WriteFigures> {
  const thousand = fresh(1000);
  const thousandInOneCall = await timed(() => store.putMessages(thousand));
  const perMessage = [];
  for (const [batch, calls] of [
    [1, 40],
    [10, 20],
    [100, 10],
  ] as const) {
    const batches = Array.from({ length: calls }, () => fresh(batch));
    const total = await timed(async () => {
      for (const messages of batches) await store.putMessages(messages);
    });
    perMessage.push({ batch, ms: total / (batch * calls) });
  }
  return { thousandInOneCall, perMessage };
}
