/*
 * Tests the database layer on real SQLite databases: the reuse of prepared statements, the
 * checkpoint thread and the migration that makes the messages table again. The statement cases run
 * in memory, while the others use temporary folders, since they watch file sizes or open the same
 * data twice. The migration cases share a helper that replays the migrations before the step and
 * fills the old tables by hand. One then opens the folder normally and compares contents and
 * schema with what was read before; the other plants a broken reference and expects the step to
 * leave everything as it was.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { checkpointOffThread } from './checkpoints.ts';
import { CACHED_STATEMENTS, type Db, migrate, openDatabase } from './database.ts';
import { migrations } from './migrations.ts';

describe('the statement cache', () => {
  it('compiles a text once and hands the same statement out again', () => {
    const db = openDatabase(':memory:');
    const sql = "SELECT value FROM meta WHERE key = 'x'";
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // The cache goes by the exact text, so an added clause makes another statement.
    expect(db.prepare(sql)).not.toBe(db.prepare(`${sql} LIMIT 1`));
    db.close();
  });

  // A better-sqlite3 statement that is being iterated refuses to run again. Were the shared one
  // handed out here, the inner `all()` would throw instead of giving two rows for each outer row.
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
    // Together with text 0 this makes one text more than the bound, and text 0, unused for
    // longest, is the one dropped.
    for (let n = 1; n <= CACHED_STATEMENTS; n++) db.prepare(text(n));
    expect(db.prepare(text(CACHED_STATEMENTS))).toBe(db.prepare(text(CACHED_STATEMENTS)));
    // Compares with the statement held since the start: a new object shows that the text was
    // compiled again.
    expect(db.prepare(text(0))).not.toBe(first);
    db.close();
  });
});

describe('checkpoints off the request thread', () => {
  it('copies the log into the database file while the request thread only appends', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-checkpoints-'));
    const db = openDatabase(data);
    // This connection never checkpoints by itself, so growth of the main file while it stays open
    // must come from the thread.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const file = join(data, 'kelo.db');
    const before = statSync(file).size;
    const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    // About 400 KB of values, each insert a commit of its own, which is far more than the free
    // room in the new file's pages.
    for (let i = 0; i < 2000; i++) insert.run(`key-${i}`, 'x'.repeat(200));
    // Polls because the thread works on a timer, one round a second by default; ten seconds leave
    // room for several.
    await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before);
    db.close();
    const again = openDatabase(data);
    // All rows are there after a reopen, whether a checkpoint had copied them or they were still
    // in the log.
    expect(again.prepare('SELECT COUNT(*) AS n FROM meta WHERE key LIKE ?').get('key-%')).toEqual({
      n: 2000,
    });
    again.close();
  });

  it('starts the log over once it has grown past its limit, and cuts its file back', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-checkpoints-'));
    const file = join(data, 'kelo.db');
    // Opened directly, not through `openDatabase`, so that the thread can be given a short
    // interval and a small limit.
    const db: Db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (v TEXT)');
    checkpointOffThread(db, file, { everyMs: 20, limitPages: 64 });
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // About 1 MB of values against a limit of 64 × 4096 = 262,144 bytes. The loop is synchronous,
    // so a message from the thread is handled only once the test awaits below.
    for (let i = 0; i < 500; i++) insert.run('x'.repeat(2000));
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(64 * 4096);
    // The file is cut back by the first commit after the log started over.
    await expect
      .poll(
        () => {
          // Each poll has to write: the checkpoint lets the log start over, but it is a later
          // commit that shortens the file. These rows are left out of the count at the end.
          insert.run('later');
          return statSync(`${file}-wal`).size;
        },
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(64 * 4096);
    expect(db.prepare("SELECT COUNT(*) AS n FROM t WHERE v != 'later'").get()).toEqual({ n: 500 });
    db.close();
  });
});

describe('the messages table made again in arrival order', () => {
  // Found by its text, so the tests hold when migrations are added around it. The index is also
  // the `user_version` just before the step: at index 12, migrations 0 to 11 have run and the
  // version is 12.
  const remade = migrations.findIndex((sql) => sql.includes('CREATE TABLE messages_next'));
  const conversations = ['c1', 'c2'].map((c) => `00000000-0000-4000-8000-0000000000${c.slice(1)}0`);

  /**
   * A data folder as the service left it before the step: a direct chat and a group whose messages
   * have random ids (as the service gave them then) and were stored out of order, with a star
   * and a reader.
   */
  function folderOfBefore(): string {
    const data = mkdtempSync(join(tmpdir(), 'kelo-remade-'));
    const db = new Database(join(data, 'kelo.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Sets the version after each migration, so that `migrate` later goes on with the step under
    // test and does not repeat the earlier ones.
    for (const [index, sql] of migrations.slice(0, remade).entries()) {
      db.exec(sql);
      db.pragma(`user_version = ${index + 1}`);
    }
    db.exec(`
      INSERT INTO users (id, email, created_at) VALUES ('u1', 'a@example.com', 1), ('u2', 'b@example.com', 1);
      INSERT INTO conversations (id, kind, pair, created_by, created_at, epoch, last_seq)
        VALUES ('${conversations[0]}', 'direct', 'u1:u2', 'u1', 1, 1, 20),
               ('${conversations[1]}', 'group', NULL, 'u2', 1, 1, 20);`);
    const members = db.prepare(
      'INSERT INTO conversation_members (conversation_id, user_id, joined_at) VALUES (?, ?, 1)',
    );
    const insert = db.prepare(
      `INSERT INTO messages (id, conversation_id, seq, sender_id, client_id, kind, created_at,
         rev, envelope, epoch, media_id, expires_at, view_once, courier, courier_km, keyed,
         shown_client_id)
       VALUES (?, ?, ?, ?, ?, 'mls', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const sends = conversations.flatMap((c, ci) =>
      Array.from({ length: 20 }, (_, i) => ({ c, seq: i + 1, ci })),
    );
    // Stored in an order of their own, as random ids scattered them.
    sends.sort((a, b) => ((a.seq * 7 + a.ci * 3) % 11) - ((b.seq * 7 + b.ci * 3) % 11));
    for (const c of conversations) for (const u of ['u1', 'u2']) members.run(c, u);
    // The sort key scatters the sequence: in the first conversation seq 11 has key 0, seq 8 and 19
    // have 1, and seq 1 has 7. A copy that relied on insertion order would therefore show.
    for (const { c, seq, ci } of sends) {
      // Every optional column is filled in some rows and empty or zero in others, so a column lost
      // or swapped in the copy changes a comparison. The byte 0xff never occurs in UTF-8, so an
      // envelope treated as text would show as well.
      insert.run(
        randomUUID(),
        c,
        seq,
        seq % 2 ? 'u1' : 'u2',
        `k-${ci}-${seq}`,
        seq * 10,
        seq * 2 + ci,
        Buffer.from([seq, ci, 0xff]),
        seq === 3 ? 'blob' : null,
        seq === 4 ? 9000 : null,
        seq === 5 ? 1 : 0,
        seq === 6 ? 'bird' : null,
        seq === 6 ? 25 : null,
        seq % 3 === 0 ? 1 : 0,
        seq === 6 ? `shown-${ci}` : null,
      );
    }
    const idOf = (c: number, seq: number) =>
      (
        db
          .prepare('SELECT id FROM messages WHERE conversation_id = ? AND seq = ?')
          .get(conversations[c], seq) as { id: string }
      ).id;
    db.prepare("INSERT INTO stars (user_id, message_id, created_at) VALUES ('u1', ?, 30)").run(
      idOf(0, 2),
    );
    db.prepare(
      "INSERT INTO message_readers (message_id, user_id, opened_at) VALUES (?, 'u2', 40)",
    ).run(idOf(1, 5));
    db.close();
    return data;
  }

  // SQLite can rewrite the references of other tables when a table is renamed. `foreign_key_list`
  // names the table each reference points to, so one left on the interim table would differ.
  const schemaOf = (db: Db) => ({
    references: ['messages', 'stars', 'message_readers'].map((table) =>
      db.pragma(`foreign_key_list(${table})`),
    ),
    columns: db.pragma('table_info(messages)'),
  });
  // Lists unique indexes by their columns, as in `conversation_id,sender_id,client_id`, and leaves
  // out their names, which may change when a table is made again.
  const uniqueOf = (db: Db) =>
    (db.pragma('index_list(messages)') as { name: string; unique: number }[])
      .filter((index) => index.unique === 1)
      .map((index) =>
        (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name).join(),
      )
      .sort();

  it('keeps every message in its order with every column, and every reference to them', () => {
    const data = folderOfBefore();
    // Reads the old state through a plain read-only connection, because `openDatabase` would
    // migrate the folder first.
    const old = new Database(join(data, 'kelo.db'), { readonly: true });
    const rows = old.prepare('SELECT * FROM messages ORDER BY conversation_id, seq').all();
    const others = old.prepare('SELECT * FROM stars UNION ALL SELECT * FROM message_readers').all();
    const before = schemaOf(old);
    old.close();

    const db = openDatabase(data);
    // Opening ran the step and whatever migrations follow it, so the comparisons below cover the
    // final state.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare('SELECT * FROM messages ORDER BY conversation_id, seq').all()).toEqual(rows);
    // Each conversation's stream as the service reads it.
    for (const c of conversations) {
      const seqs = db
        .prepare('SELECT seq FROM messages WHERE conversation_id = ? ORDER BY seq')
        .all(c)
        .map((r) => (r as { seq: number }).seq);
      expect(seqs).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    }
    expect(db.prepare('SELECT * FROM stars UNION ALL SELECT * FROM message_readers').all()).toEqual(
      others,
    );
    expect(schemaOf(db)).toEqual(before);
    // The sequence's uniqueness is checked apart (below); the other unique keys stay indexes.
    expect(uniqueOf(db)).toEqual(['conversation_id,sender_id,client_id', 'id']);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Turning enforcement on does not look at rows already stored, so they are checked separately.
    expect(db.pragma('foreign_key_check')).toEqual([]);

    // The references and constraints hold against the new table.
    const [c1] = conversations;
    /** A new entry's insert: its conversation, sequence number, client id and kind. */
    const entry = (conversation: string, seq: number, clientId: string, kind = 'mls') =>
      `INSERT INTO messages (id, conversation_id, seq, sender_id, client_id, kind, created_at, rev)
       VALUES ('${randomUUID()}', '${conversation}', ${seq}, 'u1', '${clientId}', '${kind}', 50, 90)`;
    // Each statement breaks one rule. The first conversation holds seq 1 to 20, so 21 is free and
    // 20 is taken; `k-0-1` is already u1's client id there. Seq 7 exists in both conversations, so
    // moving that row collides on the sequence alone. The updates matter because uniqueness of the
    // sequence has no index behind it and must hold for changed rows too.
    const refused: [string, RegExp][] = [
      ["INSERT INTO stars (user_id, message_id, created_at) VALUES ('u2', 'gone', 1)", /FOREIGN/],
      [entry('gone', 1, 'k-new'), /FOREIGN/],
      [entry(c1 as string, 21, 'k-0-1'), /UNIQUE/],
      [entry(c1 as string, 20, 'k-new'), /UNIQUE/],
      [entry(c1 as string, 21, 'k-new', 'other'), /CHECK/],
      [`UPDATE messages SET seq = 20 WHERE conversation_id = '${c1}' AND seq = 19`, /UNIQUE/],
      [
        `UPDATE messages SET conversation_id = '${c1}'
         WHERE conversation_id = '${conversations[1]}' AND seq = 7`,
        /UNIQUE/,
      ],
    ];
    for (const [sql, error] of refused) expect(() => db.prepare(sql).run()).toThrow(error);
    // What no other row holds is taken as before.
    db.prepare(`UPDATE messages SET seq = 21 WHERE conversation_id = '${c1}' AND seq = 20`).run();
    // Works only after the update above, which moved the row at 20 to 21 and freed its number.
    db.prepare(entry(c1 as string, 20, 'k-new')).run();
    db.close();
  });

  it('leaves the data file as it was when a reference would break', () => {
    const data = folderOfBefore();
    const db = new Database(join(data, 'kelo.db'));
    // A star of a message that is gone, as no file of the service holds: the step refuses it.
    db.pragma('foreign_keys = OFF');
    // Enforcement is off just for this insert, which would otherwise be refused, and on again
    // before the migration runs.
    db.exec("INSERT INTO stars (user_id, message_id, created_at) VALUES ('u2', 'gone', 1)");
    db.pragma('foreign_keys = ON');
    expect(() => migrate(db)).toThrow(/stars referring to missing messages/);
    // The version still points at the step, so it did not count as done, and all 2 × 20 messages
    // remain.
    expect(db.pragma('user_version', { simple: true })).toBe(remade);
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 40 });
    // `wr` is 1 for a table made WITHOUT ROWID, which shows that the old table is still in place.
    expect(db.pragma('table_list(messages)')).toMatchObject([{ wr: 1 }]);
    // The failed step must also leave enforcement on for this connection.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
