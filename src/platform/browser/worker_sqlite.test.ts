/*
 * Exercises the page's SQLite client against the real server code, without a worker. Each test
 * gets a new channel, engine and client, so files and handles do not carry over. The tests cover
 * what the message boundary could break: blobs and error classes, transactions spanning several
 * messages, and handles whose file is deleted beneath them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { type OpenOptions, SqliteError } from '../sqlite';
import { serveSqlite } from './sqlite_server';
import { WorkerSqlite } from './worker_sqlite';

// The page's client and the worker's server, joined by a real MessageChannel, over the
// memory engine: the same messages the "kelo-db" worker answers.
let channel: MessageChannel;
let client: WorkerSqlite;
beforeEach(() => {
  channel = new MessageChannel();
  serveSqlite(channel.port2, createMemorySqlite());
  client = new WorkerSqlite(channel.port1);
  // A port listened to with addEventListener holds its messages back until it is started.
  channel.port1.start();
  channel.port2.start();
});
// Open ports can keep the Node process running after the tests.
afterEach(() => {
  channel.port1.close();
  channel.port2.close();
});

const notes: OpenOptions = {
  version: 2,
  create: (db) =>
    db.executeScript('create table notes (id integer primary key, body text, b blob)'),
};

describe('the worker client', () => {
  it('runs the schema steps from this side and reads rows, blobs included', async () => {
    const db = await client.open('kelo_u1.db', notes);
    await db.execute('insert into notes (body, b) values (?, ?)', ['hi', new Uint8Array([9, 8])]);
    expect(await db.query('select body, b from notes')).toEqual([
      { body: 'hi', b: new Uint8Array([9, 8]) },
    ]);
    // The version from the options was stored, so the schema step ran to its end.
    expect(await db.query('pragma user_version')).toEqual([{ user_version: 2 }]);
  });

  it('keeps SQLite errors as SqliteError with their code', async () => {
    const db = await client.open('kelo_u1.db', notes);
    const failure = db.execute('insert into missing values (1)');
    // The error crosses the channel as plain data, so its class has to be rebuilt on this side.
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toMatchObject({ code: 1, message: 'no such table: missing' });
  });

  it('holds the connection for a transaction across messages, and rolls back on failure', async () => {
    const a = await client.open('kelo_u1.db', notes);
    const b = await client.open('kelo_u1.db', notes);
    const seen: string[] = [];
    const failed = a.transaction(async (tx) => {
      await tx.execute("insert into notes (body) values ('first')");
      // A call from outside the transaction waits until it ends.
      void b.query('select count(*) as n from notes').then((rows) => {
        seen.push(`outside saw ${rows[0]?.n}`);
      });
      // Gives the outside query time to answer too early if the transaction did not hold it back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push('body throws');
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    // Sent after the outside query, so once this is answered that query's result has been noted
    // too.
    await a.batch([{ sql: 'select 1' }]);
    // The count is 0 because the row "first" was rolled back before the outside query ran.
    expect(seen).toEqual(['body throws', 'outside saw 0']);

    await a.transaction(async (tx) => {
      await tx.batch([
        { sql: 'insert into notes (body) values (?)', args: ['x'] },
        { sql: 'insert into notes (body) values (?)', args: ['y'] },
      ]);
    });
    // Only x and y are counted, seen through the other handle on the same file.
    expect(await b.query('select count(*) as n from notes')).toEqual([{ n: 2 }]);
  });

  it('marks a handle closed when its file is deleted, and lists what is left', async () => {
    const db = await client.open('kelo_u1.db', notes);
    await (await client.open('other.db', notes)).close();
    expect(await client.deleteMatching({ prefix: 'kelo_', suffix: '.db' })).toEqual(['kelo_u1.db']);
    // The handle learns of the deletion from a separate "closed" message, so its state is polled.
    await expect.poll(() => db.isOpen).toBe(false);
    // A lost handle still sends its calls, so this refusal comes from the server's side.
    await expect(db.query('select 1')).rejects.toThrow(/closed/);
    expect(await client.list()).toEqual(['other.db']);
  });
});
