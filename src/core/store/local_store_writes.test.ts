/*
 * Checks what putMessages and putStreamBatch leave in a user's store: which messages are kept,
 * which revision wins and what the columns hold. Before each test a new store is opened over
 * in-memory SQLite, so rows and triggers of one test do not reach the next. Results are read back
 * both by raw SQL, for the columns, and through the store's own reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import type { SqlRow } from '../../platform/sqlite';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { MessageKind } from '../model/message';
import { LocalStore } from './local_store';
import { msg, run, seqs } from './local_store_fixtures';

let store: LocalStore;
beforeEach(async () => {
  startContext({ databases: await createMemorySqlite() });
  store = await LocalStore.forUser('u1');
});
afterEach(async () => {
  await LocalStore.deleteAll();
});

/**
 * Looks up by client id alone, although the table's key is sender and client id together, so a
 * test must not store one client id from two senders.
 */
async function row(clientId: string): Promise<SqlRow | undefined> {
  const rows = await store.db.query('select * from messages where client_id = ?', [clientId]);
  return rows[0];
}

async function storedSeqs(): Promise<number[]> {
  const rows = await store.db.query('select seq from messages order by seq');
  return rows.map((r) => Number(r.seq));
}

describe('putMessages', () => {
  it('keeps protocol messages that were not opened out, without opening a transaction', async () => {
    const transaction = vi.spyOn(store.db, 'transaction');
    await store.putMessages([
      msg({ kind: MessageKind.mls, envelope: 'AAEC', body: '' }),
      msg({ seq: 2, kind: MessageKind.commit, envelope: 'AAEC', body: '' }),
    ]);
    expect(transaction).not.toHaveBeenCalled();
    // Same kind and empty body, but no envelope, and it is stored: the envelope still carried
    // marks a message as not opened.
    await store.putMessages([msg({ kind: MessageKind.mls, body: '' })]);
    expect(await storedSeqs()).toEqual([1]);
  });

  it('skips sequenced messages at or below the cleared point, keeps later and unsent ones', async () => {
    // With the point at 7, seq 5 and 7 are dropped and 8 stays; 0 stays although it is below 7,
    // because it stands for unsent.
    await store.clearHistory('c1', 7);
    await store.putMessages([
      ...run([5, 7, 8, 0]),
      // Another conversation has its own point.
      msg({ conversationId: 'c2', seq: 3, clientId: 'other' }),
    ]);
    expect(await storedSeqs()).toEqual([0, 3, 8]);
  });

  it.each([
    ['an older revision changes nothing', 5, 3, 'v5', 'p5'],
    ['the same revision replaces the row', 5, 5, 'v5b', 'p5'],
    ['a newer revision replaces the row', 5, 6, 'v6', 'p5'],
  ])('%s', async (_case, storedRev, newRev, body, path) => {
    await store.putMessages([msg({ rev: storedRev, body: 'v5', localPath: 'p5' })]);
    // The incoming message has no local path, so p5 must survive the replacement. With revisions 5
    // then 3, v3 is dropped and v5 stays; with 5 then 5, v5b wins, so an equal revision does not
    // count as old.
    await store.putMessages([msg({ rev: newRev, body: newRev === 5 ? 'v5b' : `v${newRev}` })]);
    const stored = await store.opened('u1', 'k1');
    expect([stored?.body, stored?.rev, stored?.localPath]).toEqual([
      body,
      Math.max(storedRev, newRev),
      path,
    ]);
    // The index follows the row: the older text is no longer found.
    expect((await store.search(body)).map((h) => h.message.body)).toEqual([body]);
  });

  it('replaces the stored local path only with a new one', async () => {
    await store.putMessages([msg({ localPath: 'media/a.jpg' })]);
    await store.putMessages([msg({ rev: 2, localPath: 'media/b.jpg' })]);
    expect((await row('k1'))?.local_path).toBe('media/b.jpg');
    // The path lives in its column only, never inside the JSON.
    expect((await row('k1'))?.json).not.toContain('localPath');
  });

  it('keeps a message hidden when a newer revision arrives', async () => {
    await store.putMessages([msg()]);
    await store.hide(msg());
    await store.putMessages([msg({ rev: 2, body: 'edited' })]);
    // The hidden flag is not among the columns a message row supplies, so replacing the row must
    // leave it alone. The revision is checked too, since a skipped write would also leave hidden
    // at 1.
    expect((await row('k1'))?.hidden).toBe(1);
    expect((await row('k1'))?.rev).toBe(2);
  });

  it('applies copies of one message in list order within one call', async () => {
    await store.putMessages([msg({ rev: 3, body: 'three' }), msg({ rev: 5, body: 'five' })]);
    expect((await store.opened('u1', 'k1'))?.body).toBe('five');
    // Revision 5 is stored by now. Seven replaces it and six then loses to seven, so the
    // comparison must take in the call's own copies, not just what was stored before it.
    await store.putMessages([msg({ rev: 7, body: 'seven' }), msg({ rev: 6, body: 'six' })]);
    expect((await store.opened('u1', 'k1'))?.body).toBe('seven');
  });

  it('keeps nothing of a call when one of its writes fails', async () => {
    // The trigger tests the folded body in the search column, so the third message alone is
    // refused. In SQLite raise(abort) undoes just the failing statement; rows from earlier
    // statements go with a rollback of the whole call.
    await store.db.execute(`create trigger refuse before insert on messages
      when new.search like '%refused%' begin select raise(abort, 'refused'); end`);
    await expect(
      store.putMessages([msg(), msg({ seq: 2 }), msg({ seq: 3, body: 'refused' })]),
    ).rejects.toThrow('refused');
    expect(await storedSeqs()).toEqual([]);
  });

  it('stores a walked batch with its stream cursor, or neither when a write fails', async () => {
    await store.putStreamBatch('c1', [msg(), msg({ seq: 2 })], 2);
    expect([await storedSeqs(), await store.streamCursor('c1')]).toEqual([[1, 2], 2]);
    await store.db.execute(`create trigger refuse before insert on messages
      when new.search like '%refused%' begin select raise(abort, 'refused'); end`);
    await expect(
      store.putStreamBatch('c1', [msg({ seq: 3 }), msg({ seq: 4, body: 'refused' })], 4),
    ).rejects.toThrow('refused');
    // Neither seq 3, acceptable by itself, nor cursor 4 may remain: a cursor ahead of the rows
    // would step over messages that were not stored.
    expect([await storedSeqs(), await store.streamCursor('c1')]).toEqual([[1, 2], 2]);
    // A batch of only protocol messages that were not opened still moves the cursor.
    await store.putStreamBatch('c1', [msg({ seq: 5, kind: MessageKind.mls, envelope: 'AAEC' })], 5);
    expect([await storedSeqs(), await store.streamCursor('c1')]).toEqual([[1, 2], 5]);
  });

  it.each([
    ['a deleted text', msg({ body: 'see https://x.y', deletedAt: new Date(0) }), 0, ''],
    ['a sticker', msg({ kind: MessageKind.sticker, body: 'wave' }), 0, ''],
    [
      'an image whose caption has a web address',
      msg({ kind: MessageKind.image, body: 'www.x.y' }),
      0,
      'www x y',
    ],
    ['a text with HTTPS:// and then a character', msg({ body: 'HTTPS://x' }), 1, 'https   x'],
    [
      'a text with www. and then a character',
      msg({ body: 'at www.kelo.app' }),
      1,
      'at www kelo app',
    ],
    ['a text where http:// is followed by a space', msg({ body: 'http:// x' }), 0, 'http    x'],
    [
      'a view-once photo, whose text must not be found once opened',
      msg({ kind: MessageKind.image, body: 'secret', viewOnce: true }),
      0,
      '',
    ],
    ['a Turkish text, folded to its length', msg({ body: 'Çiçek OLMAK!' }), 0, 'cicek olmak '],
  ])('row of %s', async (_case, message, hasLink, search) => {
    await store.putMessages([message]);
    const stored = await row(message.clientId);
    expect([stored?.has_link, stored?.search]).toEqual([hasLink, search]);
  });

  it('writes a deleted message as "deletedAt" followed at once by a colon and a quoted date', async () => {
    // The LIKE pattern for deleted rows needs a quote right after the colon, which the null of a
    // message that is not deleted lacks. Date.UTC counts months from 0, so 1 is February.
    await store.putMessages([msg({ deletedAt: new Date(Date.UTC(2025, 1, 2)) })]);
    expect((await row('k1'))?.json).toContain('"deletedAt":"2025-02-02T00:00:00.000Z"');
    await store.putMessages([msg({ seq: 2 })]);
    expect((await row('k2'))?.json).toContain('"deletedAt":null');
  });

  it('stores every column of a message and reads the message back whole', async () => {
    const sent = msg({ seq: 4, rev: 9, localPath: 'media/p.jpg', kind: MessageKind.image });
    await store.putMessages([sent]);
    // Columns not named here are ignored by toMatchObject. Status is stored as a position in
    // MessageStatus.values, so reordering that list would change what stored rows mean.
    expect(await row('k4')).toMatchObject({
      sender_id: 'u1',
      client_id: 'k4',
      conversation_id: 'c1',
      seq: 4,
      created_at: sent.createdAt.getTime(),
      status: 2,
      kind: 'image',
      rev: 9,
      local_path: 'media/p.jpg',
      hidden: 0,
    });
    expect((await store.opened('u1', 'k4'))?.toJson()).toEqual(sent.toJson());
    expect(seqs(await store.latest('c1'))).toEqual([4]);
  });
});
