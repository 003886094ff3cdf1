// The local-store benchmarks that run the same in Node (memory VFS) and in the browser
// (IndexedDB VFSs): each answers plain figures in milliseconds. Not used by the app.
import { Message, MessageKind } from '../core/model/message';
import type { LocalStore } from '../core/store/local_store';
import { searchTerms } from '../core/util/search_folding';
import { BENCH_QUERIES, type BenchLayout, benchHistory, take } from './bench_messages';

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

export interface QueryFigures {
  /** Per query: `search`, the bare FTS5 MATCH (hits by rowid, limit 100), the LIKE forms. */
  readonly queries: {
    readonly query: string;
    readonly hits: number;
    readonly search: number;
    readonly bareMatch: number;
    /** The LIKE fallback as `search` runs it without an index (newest stored first). */
    readonly likeFallback: number;
    /** A LIKE scan of every row ordered by time (the plain form without an index). */
    readonly likeScan: number;
  }[];
  /** Searches restricted to the large conversation. */
  readonly conversationSearch: number;
  readonly latestBig: number;
  readonly latestSmall: number;
  /** One statement that reads no table (the trip to the engine) and one that reads the file. */
  readonly bareStatement: number;
  readonly fileStatement: number;
}

/** Medians of warm queries over a filled store. */
export async function measureQueries(store: LocalStore, runs = 15): Promise<QueryFigures> {
  const { db } = store;
  const queries = [];
  for (const query of BENCH_QUERIES) {
    const terms = searchTerms(query);
    const match = terms.map((t) => `${t}*`).join(' ');
    const like = terms.map(() => "(' ' || m.search) like ?");
    const likeArgs = terms.map((t) => `% ${t}%`);
    const hits = (await store.search(query)).length;
    queries.push({
      query,
      hits,
      search: await medianOf(runs, () => store.search(query)),
      bareMatch: await medianOf(runs, () =>
        db.query(
          'select rowid from messages_fts where messages_fts match ? order by rowid desc limit 100',
          [match],
        ),
      ),
      likeFallback: await medianOf(runs, () =>
        db.query(
          `select m.json, m.local_path from messages m where m.hidden = 0 and ${like.join(' and ')} order by m.rowid desc limit 100`,
          likeArgs,
        ),
      ),
      likeScan: await medianOf(Math.min(runs, 5), () =>
        db.query(
          `select m.json, m.local_path from messages m where m.hidden = 0 and ${like.join(' and ')} order by m.created_at desc limit 100`,
          likeArgs,
        ),
      ),
    });
  }
  const inConversation: number[] = [];
  for (const query of BENCH_QUERIES) {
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
