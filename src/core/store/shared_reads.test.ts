/*
 * Checks how SharedReads groups reads asked close together into shared transactions, and that one
 * read's failure does not spread. The tests use a small in-memory database whose transaction
 * method is wrapped in a counter, so the number of transactions can be checked along with the
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../../platform/sqlite';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { SharedReads } from './shared_reads';

async function numbers(): Promise<{ db: SqlDatabase; transactions: () => number }> {
  const engine = await createMemorySqlite();
  const db = await engine.open('reads.db', {
    version: 1,
    create: async (tx) => {
      await tx.execute('create table n (v integer)');
      await tx.execute('insert into n values (1), (2), (3)');
    },
  });
  let count = 0;
  // The original is bound before it is replaced, since the wrapper calls it. Counting starts after
  // open, so creating the table adds nothing.
  const transaction = db.transaction.bind(db);
  db.transaction = (body) => {
    count += 1;
    return transaction(body);
  };
  return { db, transactions: () => count };
}

/**
 * The rows 1, 2 and 3 give 6; a missing or null sum becomes NaN, which matches no expected answer.
 */
const sum = async (db: SqlExecutor) =>
  Number((await db.query('select sum(v) as s from n'))[0]?.s ?? NaN);

describe('SharedReads', () => {
  // A transaction takes up to eight reads: 8 fit in one, 9 need 8 + 1, and 17 need 8 + 8 + 1.
  it.each([
    { asked: 1, transactions: 1 },
    { asked: 3, transactions: 1 },
    { asked: 8, transactions: 1 },
    { asked: 9, transactions: 2 },
    { asked: 17, transactions: 3 },
  ])('$asked reads asked at once answer in $transactions transaction(s)', async (c) => {
    const { db, transactions } = await numbers();
    const reads = new SharedReads(db);
    const answers = await Promise.all(Array.from({ length: c.asked }, () => reads.run(sum)));
    expect(answers).toEqual(Array.from({ length: c.asked }, () => 6));
    expect(transactions()).toBe(c.transactions);
  });

  it('joins a read asked while a transaction runs, and takes a later one on its own', async () => {
    const { db, transactions } = await numbers();
    const reads = new SharedReads(db);
    const first = reads.run(sum);
    // Asked after a few turns of the event loop, as a second search arrives through the engine.
    await Promise.resolve();
    await Promise.resolve();
    const second = reads.run(sum);
    expect(await Promise.all([first, second])).toEqual([6, 6]);
    expect(transactions()).toBe(1);
    // Both earlier reads have settled, so there is no running transaction to join and the count
    // goes to 2.
    expect(await reads.run(sum)).toBe(6);
    expect(transactions()).toBe(2);
  });

  it('runs a read of one statement asked alone without a transaction, and shares one asked with others', async () => {
    const { db, transactions } = await numbers();
    const reads = new SharedReads(db);
    // Passing true says the read is one statement, which sees a single state of the data without a
    // transaction.
    expect(await reads.run(sum, true)).toBe(6);
    expect(transactions()).toBe(0);
    expect(await Promise.all([reads.run(sum, true), reads.run(sum, true)])).toEqual([6, 6]);
    expect(transactions()).toBe(1);
    await expect(reads.run((tx) => tx.query('select nothing'), true)).rejects.toThrow();
    expect(await reads.run(sum, true)).toBe(6);
  });

  it('fails a failing read alone', async () => {
    const { db } = await numbers();
    const reads = new SharedReads(db);
    // Both are asked in the same turn and so share a transaction; the unknown table must not take
    // the sum down with it.
    const [bad, good] = await Promise.allSettled([
      reads.run((tx) => tx.query('select nothing from nowhere')),
      reads.run(sum),
    ]);
    expect(bad.status).toBe('rejected');
    expect(good).toEqual({ status: 'fulfilled', value: 6 });
  });

  it('fails the waiting reads, never hangs, when the file is closed', async () => {
    const { db } = await numbers();
    const reads = new SharedReads(db);
    await db.close();
    // A read left pending would keep allSettled from resolving, and the test would time out.
    const outcomes = await Promise.allSettled([reads.run(sum), reads.run(sum)]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // The next read after a failure is taken again, not left queued behind it.
    await expect(reads.run(sum)).rejects.toThrow();
  });
});
