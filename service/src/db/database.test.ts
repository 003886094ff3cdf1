import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CACHED_STATEMENTS, type Db, migrate, openDatabase } from './database.ts';
import { migrations } from './migrations.ts';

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

describe('the messages table made again in arrival order', () => {
  const remade = migrations.findIndex((sql) => sql.includes('CREATE TABLE messages_next'));

  /** A data file as the service left it before the step, with two messages, a star and a reader. */
  function fileOfBefore(): Db {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    for (const [index, sql] of migrations.slice(0, remade).entries()) {
      db.exec(sql);
      db.pragma(`user_version = ${index + 1}`);
    }
    db.exec(`
      INSERT INTO users (id, email, created_at) VALUES ('u1', 'a@example.com', 1), ('u2', 'b@example.com', 1);
      INSERT INTO conversations (id, kind, pair, created_by, created_at, epoch, last_seq)
        VALUES ('c1', 'direct', 'u1:u2', 'u1', 1, 1, 2);
      INSERT INTO conversation_members (conversation_id, user_id, joined_at) VALUES ('c1', 'u1', 1), ('c1', 'u2', 1);
      INSERT INTO messages (id, conversation_id, seq, sender_id, client_id, kind, created_at, rev,
          envelope, epoch, media_id, expires_at, view_once, courier, courier_km, keyed, shown_client_id)
        VALUES ('m2', 'c1', 2, 'u2', 'k2', 'mls', 20, 7, x'0102', 1, NULL, 90, 0, 'bird', 25, 1, 'k9'),
               ('m1', 'c1', 1, 'u1', 'k1', 'mls', 10, 5, x'ff', 1, 'blob', NULL, 1, NULL, NULL, 0, NULL);
      INSERT INTO stars (user_id, message_id, created_at) VALUES ('u1', 'm2', 30);
      INSERT INTO message_readers (message_id, user_id, opened_at) VALUES ('m1', 'u2', 40);
    `);
    return db;
  }

  it('keeps every message with every column, and what refers to them', () => {
    const db = fileOfBefore();
    const rows = db.prepare('SELECT * FROM messages ORDER BY seq').all();
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare('SELECT * FROM messages ORDER BY seq').all()).toEqual(rows);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(
      db
        .prepare(
          `SELECT s.message_id, r.user_id FROM stars s, message_readers r
           JOIN messages a ON a.id = s.message_id JOIN messages b ON b.id = r.message_id`,
        )
        .all(),
    ).toEqual([{ message_id: 'm2', user_id: 'u2' }]);
    // The references hold against the new table.
    expect(() =>
      db
        .prepare("INSERT INTO stars (user_id, message_id, created_at) VALUES ('u2', 'gone', 1)")
        .run(),
    ).toThrow(/FOREIGN KEY/);
    expect(() =>
      db
        .prepare(
          `INSERT INTO messages (id, conversation_id, seq, sender_id, client_id, kind, created_at, rev)
           VALUES ('m3', 'c1', 3, 'u1', 'k1', 'mls', 50, 8)`,
        )
        .run(),
    ).toThrow(/UNIQUE/);
    db.close();
  });

  it('leaves the data file as it was when a reference would break', () => {
    const db = fileOfBefore();
    // A star of a message that is gone, as no file of the service holds: the step refuses it.
    db.pragma('foreign_keys = OFF');
    db.exec("INSERT INTO stars (user_id, message_id, created_at) VALUES ('u2', 'gone', 1)");
    db.pragma('foreign_keys = ON');
    expect(() => migrate(db)).toThrow(/stars referring to missing messages/);
    expect(db.pragma('user_version', { simple: true })).toBe(remade);
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 2 });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
