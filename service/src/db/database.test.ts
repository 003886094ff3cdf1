import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CACHED_STATEMENTS, openDatabase } from './database.ts';

describe('the statement cache', () => {
  it('compiles a text once and hands the same statement out again', () => {
    const db = openDatabase(':memory:');
    const sql = "SELECT value FROM meta WHERE key = 'x'";
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare(`${sql} LIMIT 1`));
    db.close();
  });

  it('gives a caller its own statement while the shared one is still stepping through rows', () => {
    const db = openDatabase(':memory:');
    db.exec("INSERT INTO meta (key, value) VALUES ('a', '1'), ('b', '2')");
    const sql = 'SELECT key FROM meta ORDER BY key';
    const outer = db.prepare(sql).iterate() as IterableIterator<{ key: string }>;
    const pairs: string[] = [];
    for (const { key } of outer) {
      for (const inner of db.prepare(sql).all() as { key: string }[]) pairs.push(key + inner.key);
    }
    expect(pairs).toEqual(['aa', 'ab', 'ba', 'bb']);
    db.close();
  });

  it('keeps at most its bound of texts, dropping the least recently used', () => {
    const db = openDatabase(':memory:');
    const text = (n: number) => `SELECT ${n} AS n`;
    const first = db.prepare(text(0));
    for (let n = 1; n <= CACHED_STATEMENTS; n++) db.prepare(text(n));
    expect(db.prepare(text(CACHED_STATEMENTS))).toBe(db.prepare(text(CACHED_STATEMENTS)));
    expect(db.prepare(text(0))).not.toBe(first);
    db.close();
  });
});

describe('checkpoints off the request thread', () => {
  it('copies the log into the database file while the request thread only appends', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-checkpoints-'));
    const db = openDatabase(data);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const file = join(data, 'kelo.db');
    const before = statSync(file).size;
    const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    for (let i = 0; i < 2000; i++) insert.run(`key-${i}`, 'x'.repeat(200));
    await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before);
    db.close();
    const again = openDatabase(data);
    expect(again.prepare('SELECT COUNT(*) AS n FROM meta WHERE key LIKE ?').get('key-%')).toEqual({
      n: 2000,
    });
    again.close();
  });
});
