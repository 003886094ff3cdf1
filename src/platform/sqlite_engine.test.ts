import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../testing/memory_sqlite';
import { type OpenOptions, SQLITE_MISUSE, type SqlExecutor, SqliteError } from './sqlite';
import type { SqliteEngine } from './sqlite_engine';

/**
 * Replaced before each test. The listing test names every file it expects, so files of earlier
 * tests must not show up in the new engine.
 */
let engine: SqliteEngine;
beforeEach(async () => {
  engine = await createMemorySqlite();
});

/**
 * Smallest schema for tests that only need a table. It has no upgrade step, so it suits a new file
 * or one already at version 1; tests spread it to change the version or add a step.
 */
const notes: OpenOptions = {
  version: 1,
  create: (db) => db.executeScript('create table notes (id integer primary key, body text)'),
};

/**
 * Sorted by name, so the answer does not depend on the order in which the tables were created.
 */
async function tables(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("select name from sqlite_master where type = 'table' order by name");
  return rows.map((r) => String(r.name));
}

describe('schema versions', () => {
  it('creates a new file, then runs each upgrade from the stored version', async () => {
    const steps: string[] = [];
    const v1 = await engine.open('kelo_a.db', {
      version: 1,
      create: async (db, version) => {
        steps.push(`create ${version}`);
        await db.execute('create table people (id text primary key)');
      },
      upgrade: async () => {
        steps.push('upgrade');
      },
    });
    // This row lets the version 3 step show that it ran: its `delete from people` must bring the
    // count from 1 to 0.
    await v1.execute('insert into people values (?)', ['p1']);
    await v1.close();

    const v3 = await engine.open('kelo_a.db', {
      version: 3,
      create: async () => {
        steps.push('create');
      },
      // One call covers the whole jump, so the body compares `from` with each version it passes.
      // Here `from` is 1, so both branches run: `meta` is created and `people` is emptied.
      upgrade: async (db, from, to) => {
        steps.push(`upgrade ${from}->${to}`);
        if (from < 2) await db.execute('create table meta (key text primary key, value text)');
        if (from < 3) await db.execute('delete from people');
      },
    });
    expect(steps).toEqual(['create 1', 'upgrade 1->3']);
    expect(await tables(v3)).toEqual(['meta', 'people']);
    expect(await v3.query('select count(*) as n from people')).toEqual([{ n: 0 }]);
    expect(await v3.query('pragma user_version')).toEqual([{ user_version: 3 }]);
    await v3.close();

    const again = await engine.open('kelo_a.db', {
      version: 3,
      upgrade: async () => {
        steps.push('again');
      },
    });
    // The file is at version 3 already, so no step runs and `steps` keeps its two entries.
    expect(steps).toHaveLength(2);
    await again.close();
  });

  it('rolls a failing upgrade back whole and leaves the version as it was', async () => {
    await (await engine.open('kelo_b.db', notes)).close();
    const failing = engine.open('kelo_b.db', {
      version: 2,
      upgrade: async (db) => {
        await db.execute('create table extra (x)');
        // Fails because the table does not exist, after `extra` was created. If the step were not
        // one transaction, `extra` would show up in the table list below.
        await db.execute('insert into nowhere values (1)');
      },
    });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    const db = await engine.open('kelo_b.db', notes);
    expect(await tables(db)).toEqual(['notes']);
    expect(await db.query('pragma user_version')).toEqual([{ user_version: 1 }]);
  });

  it('refuses a file newer than asked unless a downgrade step is given', async () => {
    // A new file takes the asked version directly: `create` runs once and 5 is stored.
    await (await engine.open('kelo_c.db', { ...notes, version: 5 })).close();
    await expect(engine.open('kelo_c.db', notes)).rejects.toThrow(/version 5, newer than 1/);
    const seen: number[] = [];
    const db = await engine.open('kelo_c.db', {
      ...notes,
      downgrade: async (_db, from, to) => {
        seen.push(from, to);
      },
    });
    expect(seen).toEqual([5, 1]);
    expect(await db.query('pragma user_version')).toEqual([{ user_version: 1 }]);
  });

  it('runs configure on every open, outside the version transaction', async () => {
    const modes: unknown[] = [];
    const options: OpenOptions = {
      version: 1,
      // SQLite refuses to switch to WAL or to change `synchronous` inside a transaction, so this
      // step has to run before the version transaction begins.
      configure: async (db) => {
        modes.push((await db.query('pragma journal_mode = wal'))[0]?.journal_mode);
        await db.execute('pragma synchronous = full');
      },
      create: (db) =>
        db
          .execute('create table state (id blob primary key, blob blob not null) without rowid')
          .then(() => undefined),
    };
    await (await engine.open('kelo_crypto_u1.db', options)).close();
    await (await engine.open('kelo_crypto_u1.db', options)).close();
    // A VFS without shared memory keeps its rollback journal: SQLite answers the mode it kept.
    expect(modes).toEqual(['delete', 'delete']);
  });

  it('gives every connection a 32 MiB page cache', async () => {
    const db = await engine.open('kelo_d.db', notes);
    // A negative `cache_size` counts KiB, not pages: 32768 KiB is 32 MiB. The setting belongs to
    // the connection and is not stored in the file, so the engine sends it on each connect.
    expect(await db.query('pragma cache_size')).toEqual([{ cache_size: -32768 }]);
  });
});

describe('statements', () => {
  it('binds every kind of value and reads it back with its type', async () => {
    const db = await engine.open('kelo_e.db', {
      version: 1,
      create: (db) => db.executeScript('create table v (i integer, r real, t text, b blob, n)'),
    });
    const blob = new Uint8Array([0, 1, 2, 254, 255]);
    // The first column takes a different binding path in each row: 7 fits 32 bits,
    // 1_700_000_000_123 is a safe integer beyond them and goes as a 64-bit integer, and 2n ** 62n
    // is past the safe range, so it stays a bigint both ways.
    const rows = [
      [7, 1.5, 'çiçek', blob, null],
      [1_700_000_000_123, -0.25, '', new Uint8Array(0), null],
      [2n ** 62n, 0, 'x', blob, null],
    ] as const;
    await db.batch(rows.map((args) => ({ sql: 'insert into v values (?, ?, ?, ?, ?)', args })));
    const back = await db.query('select i, typeof(i) as ti, r, t, b, n from v order by rowid');
    expect(back.map((r) => [r.i, r.ti, r.r, r.t, r.b, r.n])).toEqual([
      [7, 'integer', 1.5, 'çiçek', blob, null],
      // Millisecond times stay integers (the plain binding would make them reals), and an
      // empty blob stays a blob (the plain binding would store NULL).
      [1_700_000_000_123, 'integer', -0.25, '', new Uint8Array(0), null],
      [2n ** 62n, 'integer', 0, 'x', blob, null],
    ]);
    // A blob read is a copy, not a view into the engine's memory.
    const first = back[0]?.b as Uint8Array;
    await db.query('select randomblob(1000)');
    expect(first).toEqual(blob);
  });

  // SQLite would read an unbound placeholder as NULL, so the engine compares the counts itself: 2
  // placeholders against 1 argument, then 1 against 2. The last case fails earlier, while the
  // statement is prepared.
  it.each([
    ['too few arguments', 'select ? + ?', [1]],
    ['too many arguments', 'select ?', [1, 2]],
    ['two statements', 'select 1; select 2', []],
  ])('refuses %s', async (_case, sql, args) => {
    const db = await engine.open('kelo_f.db', notes);
    await expect(db.query(sql, args)).rejects.toMatchObject({ code: SQLITE_MISUSE });
  });

  it('does not run a second statement smuggled into execute', async () => {
    const db = await engine.open('kelo_g.db', notes);
    // Both statements are prepared before any is stepped, so the refusal comes before the insert
    // can run. A count of 1 below would mean the first one had run.
    await expect(
      db.execute("insert into notes (body) values ('a'); delete from notes"),
    ).rejects.toBeInstanceOf(SqliteError);
    expect(await db.query('select count(*) as n from notes')).toEqual([{ n: 0 }]);
  });

  it('counts changed rows, and none for statements that change nothing', async () => {
    const db = await engine.open('kelo_h.db', notes);
    expect(await db.execute("insert into notes (body) values ('a'), ('b')")).toBe(2);
    // SQLite's own change counter still holds 2 from the insert above. The engine answers 0
    // because the connection's total did not move.
    expect(await db.execute('create table other (x)')).toBe(0);
    expect(await db.execute("update notes set body = 'c' where body = 'zzz'")).toBe(0);
    expect(await db.execute("update notes set body = 'c'")).toBe(2);
  });

  it('answers repeated column names as columns and rows', async () => {
    const db = await engine.open('kelo_i.db', notes);
    // A row object can hold only one `id`, so the second value needs the array form.
    expect(await db.queryRows('select 1 as id, 2 as id')).toEqual({
      columns: ['id', 'id'],
      rows: [[1, 2]],
    });
  });
});

describe('transactions and batches', () => {
  it('rolls back everything when the body throws', async () => {
    const db = await engine.open('kelo_j.db', notes);
    const failure = db.transaction(async (tx) => {
      await tx.execute("insert into notes (body) values ('kept?')");
      throw new Error('changed my mind');
    });
    await expect(failure).rejects.toThrow('changed my mind');
    expect(await db.query('select * from notes')).toEqual([]);
  });

  it('rolls back a batch whose third statement fails', async () => {
    const db = await engine.open('kelo_k.db', notes);
    // The third statement repeats primary key 1. The constraint error undoes the two inserts
    // before it, as the batch is one transaction.
    const batch = db.batch([
      { sql: 'insert into notes (id, body) values (?, ?)', args: [1, 'a'] },
      { sql: 'insert into notes (id, body) values (?, ?)', args: [2, 'b'] },
      { sql: 'insert into notes (id, body) values (?, ?)', args: [1, 'again'] },
    ]);
    await expect(batch).rejects.toMatchObject({ code: 19 });
    expect(await db.query('select * from notes')).toEqual([]);
    // Also shows that the failed batch left no transaction open, since the `BEGIN IMMEDIATE` of
    // this one would fail inside another.
    expect(
      await db.batch([
        { sql: 'insert into notes (id, body) values (?, ?)', args: [1, 'a'] },
        { sql: 'update notes set body = ?', args: ['z'] },
      ]),
    ).toEqual([1, 1]);
  });

  it('holds the connection: other calls, through any handle, wait for the end', async () => {
    const a = await engine.open('kelo_l.db', notes);
    const b = await engine.open('kelo_l.db', notes);
    const order: string[] = [];
    // The promise executor runs at once, so the real resolver replaces this placeholder before
    // anything calls it.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = a.transaction(async (t) => {
      await t.execute("insert into notes (body) values ('in tx')");
      order.push('tx wrote');
      await gate;
      order.push('tx ends');
    });
    // `b` shares one connection with `a`, so this query queues behind the transaction. Seeing 1
    // row means it ran after the commit.
    const outside = b.query('select count(*) as n from notes').then((rows) => {
      order.push(`outside saw ${rows[0]?.n}`);
    });
    // Time enough for the outside query to answer if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['tx wrote']);
    release();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx wrote', 'tx ends', 'outside saw 1']);
  });

  it('runs a statement the body did not await inside the transaction, and refuses one after it', async () => {
    const db = await engine.open('kelo_m.db', notes);
    let kept: SqlExecutor | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
      // The body resolves without waiting for this insert. The transaction's `finish` queues
      // behind it, and only then comes the commit.
      void tx.execute("insert into notes (body) values ('late')");
    });
    expect(await db.query('select body from notes')).toEqual([{ body: 'late' }]);
    // TypeScript does not follow the assignment inside the callback and still takes `kept` for
    // null, hence the cast.
    const after = kept as SqlExecutor | null;
    await expect(after?.execute('delete from notes')).rejects.toMatchObject({
      code: SQLITE_MISUSE,
    });
  });
});

describe('full-text search', () => {
  it('has FTS5 (and not FTS4): prefix terms match folded text', async () => {
    const db = await engine.open('kelo_n.db', notes);
    await db.execute(
      "create virtual table messages_fts using fts5(search, tokenize = 'unicode61 remove_diacritics 2')",
    );
    await db.batch(
      ['Çiçek olmak', 'bir olay', 'gol attı'].map((body, i) => ({
        sql: 'insert into messages_fts (rowid, search) values (?, ?)',
        args: [i + 1, body],
      })),
    );
    // Terms side by side must all match. Only row 1 has words starting with both `cicek` (folded
    // from "Çiçek") and `ol`.
    const hits = await db.query(
      'select rowid from messages_fts where messages_fts match ? order by rowid desc',
      ['cicek* ol*'],
    );
    expect(hits).toEqual([{ rowid: 1 }]);
    const ol = await db.query('select rowid from messages_fts where messages_fts match ?', ['ol*']);
    // The query sets no order, so the ids are sorted here. "gol" is no hit, because a prefix term
    // matches from the start of a word.
    expect(ol.map((r) => r.rowid).sort()).toEqual([1, 2]);
    await expect(db.execute('create virtual table f4 using fts4(search)')).rejects.toThrow(
      /no such module: fts4/,
    );
  });
});

describe('files', () => {
  it('stays whole when it shrinks (VACUUM truncates it)', async () => {
    const db = await engine.open('kelo_v.db', {
      version: 1,
      create: (tx) => tx.executeScript('create table t (b blob)'),
    });
    await db.batch(
      Array.from({ length: 200 }, () => ({ sql: 'insert into t values (randomblob(4000))' })),
    );
    await db.execute('delete from t where rowid > 10');
    await db.executeScript('vacuum');
    await db.close();
    const again = await engine.open('kelo_v.db', { version: 1 });
    // With SQLite's default 4096-byte pages a 4000-byte row fills a leaf page: ten leaves for the
    // ten rows left, the table's root page and the schema page make 12.
    expect(await again.query('pragma page_count')).toEqual([{ page_count: 12 }]);
    expect(await again.query('pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('lists, deletes by pattern and leaves other files alone', async () => {
    for (const name of ['kelo_u1.db', 'kelo_crypto_u1.db', 'other.db', 'kelo_.dbx.db']) {
      await (await engine.open(name, notes)).close();
    }
    // Left open on purpose: the delete has to close this connection before it removes the file.
    const open = await engine.open('kelo_u2.db', notes);
    expect(await engine.list()).toEqual([
      'kelo_.dbx.db',
      'kelo_crypto_u1.db',
      'kelo_u1.db',
      'kelo_u2.db',
      'other.db',
    ]);
    const deleted = await engine.deleteMatching({ prefix: 'kelo_', suffix: '.db' });
    expect(deleted).toEqual(['kelo_.dbx.db', 'kelo_crypto_u1.db', 'kelo_u1.db', 'kelo_u2.db']);
    expect(await engine.list()).toEqual(['other.db']);
    // The handle was never closed itself; it reports closed because its shared connection was shut
    // down.
    expect(open.isOpen).toBe(false);
    await expect(open.query('select 1')).rejects.toThrow(/kelo_u2.db is closed/);
    // The same name now makes a new file, so `create` runs again and the table is empty.
    const fresh = await engine.open('kelo_u2.db', notes);
    expect(await fresh.query('select count(*) as n from notes')).toEqual([{ n: 0 }]);
  });

  // The name is checked before a connection is made, so a refused name never reaches the storage.
  it.each(['../kelo.db', 'kelo', 'a/b.db', '', 'kelo_x.db-journal', '.db'])(
    'refuses the file name %j',
    async (name) => {
      await expect(engine.open(name, notes)).rejects.toMatchObject({ code: SQLITE_MISUSE });
    },
  );
});
