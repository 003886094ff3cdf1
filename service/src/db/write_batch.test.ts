/*
 * Exercises WriteBatch on real SQLite databases, once with a job that fails alone and once with a
 * commit that fails as a whole. Jobs are queued synchronously within one turn, and awaiting their
 * promises lets the scheduled flush run them in one transaction. The assertions then compare how
 * each promise settled with what the tables hold.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { WriteBatch } from './write_batch.ts';

describe('a batch of writes', () => {
  it('commits the jobs of one turn together, each failing alone, and settles after the commit', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-batch-'));
    const db = openDatabase(data);
    // A second connection sees only committed rows, which tells stored from merely written. It
    // needs a database file, as an in-memory one is private to its connection.
    const other = new Database(join(data, 'kelo.db'), { readonly: true });
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    const seen = db.prepare('SELECT value FROM meta WHERE key = ?');
    const storedElsewhere = (key: string) =>
      other.prepare('SELECT value FROM meta WHERE key = ?').get(key);
    const jobs = [
      batch.run(() => {
        insert.run('first', '1');
        return db.inTransaction;
      }),
      batch.run(() => {
        insert.run('second', '2');
        throw new Error('refused');
      }),
      // A later job sees what an earlier one wrote: they share the transaction.
      batch.run(() => {
        insert.run('third', '3');
        return seen.get('first');
      }),
    ];
    // Nothing is stored, or settled, before the turn ends.
    expect(storedElsewhere('first')).toBeUndefined();
    // The await lets the flush queued with setImmediate run. Promise.all would reject on the
    // second job and lose the other two outcomes.
    const [first, second, third] = await Promise.allSettled(jobs);
    expect(first).toEqual({ status: 'fulfilled', value: true });
    expect(second).toMatchObject({ status: 'rejected', reason: new Error('refused') });
    expect(third).toEqual({ status: 'fulfilled', value: { value: '1' } });
    expect(db.inTransaction).toBe(false);
    expect(storedElsewhere('first')).toEqual({ value: '1' });
    expect(storedElsewhere('second')).toBeUndefined();
    expect(storedElsewhere('third')).toEqual({ value: '3' });
    other.close();
    db.close();
  });

  it('fails every job when the commit fails', async () => {
    const db = openDatabase(':memory:');
    const batch = new WriteBatch(db);
    // Checked at the commit: a deferred foreign key that nothing satisfies.
    db.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (id TEXT, parent TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    // Both inserts succeed inside their savepoints; only the outer commit finds the missing
    // parent, so the valid first job is rejected and rolled back too.
    const jobs = [
      batch.run(() => db.prepare("INSERT INTO meta (key, value) VALUES ('kept?', 'no')").run()),
      batch.run(() => db.prepare("INSERT INTO child (id, parent) VALUES ('c', 'missing')").run()),
    ];
    const outcomes = await Promise.allSettled(jobs);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(db.prepare("SELECT 1 FROM meta WHERE key = 'kept?'").get()).toBeUndefined();
    db.close();
  });
});
