/*
 * Runs the local store against an in-memory SQLite: rows go in through the store's own methods,
 * and the tests read them back through its queries, with a few raw statements where the stored
 * form itself matters. The hooks at the top give each test a fresh store for u1 in the shared
 * `store` variable, which the search suites then point at a second store for u2. The fixtures tie
 * client id and creation time to the sequence number, so a fresh `msg({ seq: 4 })` names the row
 * stored earlier as k4, and a higher number is also a later time. Expected lists are mostly in
 * result order, so they check the sorting as well as the selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { Conversation } from '../model/conversation';
import { MessageKind, MessageStatus } from '../model/message';
import { Profile } from '../model/people';
import { LocalStore } from './local_store';
import { msg, range, run, seqs, T0 } from './local_store_fixtures';
import { SearchFilter, SharedKind } from './search_filter';
import { Trust } from './trust';

/**
 * Shared by the tests and reassigned by the hooks, so a test must read it when it runs and not
 * capture it while the suites are being declared.
 */
let store: LocalStore;
beforeEach(async () => {
  startContext({ databases: await createMemorySqlite() });
  store = await LocalStore.forUser('u1');
});
afterEach(async () => {
  await LocalStore.deleteAll();
});

describe('messages of one conversation', () => {
  // Walking down from 20, the run stops at 12 because 11 is missing, so 1 to 10 stay out although
  // they are stored. The unsent pair is written late first, to show that the creation time decides
  // its order.
  it('latest: the newest run without a gap, hidden ones left out, then the unsent', async () => {
    const unsent = [
      msg({ seq: 0, clientId: 'late', createdAt: new Date(T0 + 9e6) }),
      msg({ seq: 0, clientId: 'early', createdAt: new Date(T0 + 8e6) }),
    ];
    await store.putMessages([...run([...range(1, 10), ...range(12, 20)]), ...unsent]);
    // Number 21 would continue the run after 20 if the query did not keep to one conversation. It
    // has its own client id because rows are unique by sender and client id across conversations.
    await store.putMessages([msg({ conversationId: 'c2', seq: 21, clientId: 'elsewhere' })]);
    const latest = await store.latest('c1');
    expect(seqs(latest)).toEqual([...range(12, 20), 0, 0]);
    expect(latest.slice(-2).map((m) => m.clientId)).toEqual(['early', 'late']);

    // Hiding looks only at sender id and client id, so a new message with k15 is enough to reach
    // the stored row. `unsent[0]` is the one with client id late; the fallback only satisfies the
    // type of an index access.
    await store.hide(msg({ seq: 15 }));
    await store.hide(unsent[0] ?? msg());
    // A hidden message does not end the run; hidden unsent messages still come.
    expect(seqs(await store.latest('c1'))).toEqual([12, 13, 14, 16, 17, 18, 19, 20, 0, 0]);
  });

  it('latest: at most the newest 50', async () => {
    await store.putMessages(run(range(1, 120)));
    expect(seqs(await store.latest('c1'))).toEqual(range(71, 120));
  });

  // The page starts at the larger of seq - 50 and cleared + 1. Before 10 with 9 cleared that is
  // 10, so the range is empty and the answer is [] without a row being read. Before 60 with
  // nothing cleared it is 10, and 49 rows where 50 are needed give null. With nothing held before
  // 5 the range is 1 to 4, so the answer is null: missing history is not the same as no history.
  it.each([
    ['cleared up to 9, before 10', range(1, 29), 9, 10, []],
    ['all of 1 to 29 held, before 30', range(1, 29), 0, 30, range(1, 29)],
    ['row 30 missing, before 60', range(1, 59).filter((s) => s !== 30), 0, 60, null],
    ['a page of 50 below 80', range(1, 79), 0, 80, range(30, 79)],
    ['cleared up to 40, before 60', range(41, 59), 40, 60, range(41, 59)],
    ['nothing held, before 5', [], 0, 5, null],
  ])('before: %s', async (_case, held, cleared, seq, expected) => {
    await store.putMessages(run(held));
    // The clearing comes after the write and also deletes the rows up to the point, so in the
    // first case only 10 to 29 are left in the table.
    if (cleared > 0) await store.clearHistory('c1', cleared);
    const page = await store.before('c1', seq);
    expect(page === null ? null : seqs(page)).toEqual(expected);
  });

  // The range 1 to 9 needs nine rows. Hidden rows are counted first and filtered out afterwards;
  // otherwise one hidden message would make the page look incomplete and send the caller to the
  // service each time.
  it('before: a hidden row counts toward a complete page but is not shown', async () => {
    await store.putMessages(run(range(1, 9)));
    await store.hide(msg({ seq: 4 }));
    expect(seqs((await store.before('c1', 10)) ?? [])).toEqual([1, 2, 3, 5, 6, 7, 8, 9]);
  });

  // The rows are 1, 2, 2, 4: four of them, just as many as the range 1 to 4 needs, so the count
  // alone would pass. The check of each position fails at the third row, which holds 2 instead of
  // 3.
  it('before: a repeated sequence number does not stand in for a missing one', async () => {
    await store.putMessages([...run([1, 2, 4]), msg({ seq: 2, clientId: 'twin' })]);
    expect(await store.before('c1', 5)).toBeNull();
  });

  // Unlike `before`, this read has no upper end, so it cannot tell an empty tail from a missing
  // one: no rows count as contiguous and give []. With 5, 6 and 8 the third row should be 7, hence
  // null.
  it.each([
    ['rows 5, 6 and 8', [5, 6, 8], null],
    ['no row from 5 on', [1, 2, 3], []],
    ['rows 5 to 7', [4, 5, 6, 7], [5, 6, 7]],
  ])('from 5 with %s', async (_case, held, expected) => {
    await store.putMessages(run(held));
    const window = await store.from('c1', 5);
    expect(window === null ? null : seqs(window)).toEqual(expected);
  });

  it('opened: the stored copy, hidden or not, with its local path', async () => {
    await store.putMessages([msg({ localPath: 'media/a' })]);
    await store.hide(msg());
    expect((await store.opened('u1', 'k1'))?.localPath).toBe('media/a');
    expect(await store.opened('u1', 'nope')).toBeNull();
  });

  // Sender and client id must match as a pair: k1 exists, but only from u1, so the key with u2
  // finds nothing.
  it('openedMany: the stored copies of the keys asked for, hidden ones left out', async () => {
    await store.putMessages([
      msg({ clientId: 'k1', body: 'one' }),
      msg({ seq: 2, clientId: 'k2', body: 'two' }),
      msg({ seq: 3, clientId: 'k3', body: 'three' }),
    ]);
    await store.hide(msg({ seq: 3, clientId: 'k3' }));
    const found = await store.openedMany([
      { senderId: 'u1', clientId: 'k2' },
      { senderId: 'u1', clientId: 'k3' },
      { senderId: 'u2', clientId: 'k1' },
      { senderId: 'u1', clientId: 'k1' },
    ]);
    // The query asks for no order, so the bodies are sorted before the comparison.
    expect(found.map((m) => m.body).sort()).toEqual(['one', 'two']);
    // Without keys the loop does not run, so no statement with an empty value list is built.
    expect(await store.openedMany([])).toEqual([]);
  });
});

describe('across conversations', () => {
  // A row must be unsequenced and have the status sending: the failed one lacks the second, and
  // number 3, though marked sending, already has a sequence number. The two that remain come from
  // different conversations and are written newest first.
  it('outbox: unsent messages still sending, oldest first, hidden ones too', async () => {
    const second = msg({
      seq: 0,
      clientId: 'b',
      status: MessageStatus.sending,
      createdAt: new Date(T0 + 2),
    });
    const first = msg({
      seq: 0,
      clientId: 'a',
      conversationId: 'c2',
      status: MessageStatus.sending,
      createdAt: new Date(T0 + 1),
    });
    await store.putMessages([
      second,
      first,
      msg({ seq: 0, clientId: 'failed', status: MessageStatus.failed }),
      msg({ seq: 3, status: MessageStatus.sending }),
    ]);
    await store.hide(second);
    expect((await store.outbox()).map((m) => m.clientId)).toEqual(['a', 'b']);
  });

  // The second message stays visible and acts as the control: the set must hold the hidden key
  // alone, and be empty again after `unhide`.
  it('hiddenKeys: sender id ":" client id of every hidden message', async () => {
    await store.putMessages([msg({ clientId: 'abc' }), msg({ seq: 2 })]);
    await store.hide(msg({ clientId: 'abc' }));
    expect(await store.hiddenKeys()).toEqual(new Set(['u1:abc']));
    await store.unhide(msg({ clientId: 'abc' }));
    expect(await store.hiddenKeys()).toEqual(new Set());
  });

  // Of the media in c1, 3 is deleted and 4 hidden, which leaves 2 and 1, newest first. A link is a
  // text whose body holds one, so 6 counts and the deleted 7 does not.
  it('shared and sharedCounts leave deleted, hidden and other kinds out', async () => {
    const deleted = new Date(T0);
    await store.putMessages([
      msg({ seq: 1, kind: MessageKind.image }),
      msg({ seq: 2, kind: MessageKind.image }),
      msg({ seq: 3, kind: MessageKind.image, deletedAt: deleted }),
      msg({ seq: 4, kind: MessageKind.image }),
      msg({ seq: 5, kind: MessageKind.audio }),
      msg({ seq: 6, body: 'https://kelo.app' }),
      msg({ seq: 7, body: 'https://gone.app', deletedAt: deleted }),
      msg({ seq: 8, conversationId: 'c2', kind: MessageKind.image }),
    ]);
    await store.hide(msg({ seq: 4 }));
    expect(seqs(await store.shared('c1', SharedKind.media))).toEqual([2, 1]);
    expect(seqs(await store.shared('c1', SharedKind.links))).toEqual([6]);
    expect(await store.sharedCounts('c1')).toEqual(
      new Map([
        [SharedKind.media, 2],
        [SharedKind.audio, 1],
        [SharedKind.links, 1],
      ]),
    );
    // Without a conversation the counts cover the whole store: two images of c1 and one of c2.
    expect((await store.sharedCounts()).get(SharedKind.media)).toBe(3);
  });

  it('linkHistory: the newest 300 per conversation of 90 days above the cleared point, shown ones only', async () => {
    const now = Date.now();
    const day = 86_400_000;
    // The rows of c2 need another sender: their client ids k1 to k3 are also used in c1, and the
    // same sender would make them conflict with those rows instead of being inserted.
    await store.putMessages([
      msg({ seq: 1, createdAt: new Date(now - 91 * day) }),
      ...run(range(2, 320), { createdAt: new Date(now - day) }),
      msg({ seq: 321, kind: MessageKind.commit, body: '', createdAt: new Date(now) }),
      msg({ seq: 322, kind: MessageKind.unreadable, body: '', createdAt: new Date(now) }),
      msg({ seq: 323, kind: MessageKind.mls, body: '', createdAt: new Date(now) }),
      msg({ seq: 324, silent: true, createdAt: new Date(now) }),
      msg({ seq: 325, createdAt: new Date(now), localPath: 'media/x' }),
      msg({ seq: 0, createdAt: new Date(now) }),
      ...run([1, 2, 3], { conversationId: 'c2', senderId: 'u2', createdAt: new Date(now) }),
    ]);
    await store.hide(msg({ seq: 320 }));
    await store.clearHistory('c2', 1);
    const history = await store.linkHistory();
    const c1 = history.filter((m) => m.conversationId === 'c1');
    // The query takes the 300 newest of other kinds (23 to 320, 324, 325); the hidden and the
    // silent one are then left out.
    expect(seqs(c1)).toEqual([...range(23, 319), 325]);
    // The message was stored with a local path, but the history is meant for another device, where
    // a path on this one has no use, so it must come back without it.
    expect(c1.at(-1)?.localPath).toBeNull();
    expect(seqs(history.filter((m) => m.conversationId === 'c2'))).toEqual([2, 3]);
  });
});

/** Bodies a search runs over, one message each, newest last. */
const bodies = [
  'cicek olmak',
  'bir olay oldu',
  'gol attı',
  'Çiçekler OLDU',
  "İSTANBUL'da kar",
  'Los NIÑOS están aquí',
  'el niño',
  'canción del año',
  'ağaç ve su',
  'https://kelo.app/x bak',
];

// Both modes run the same cases, so the index and the scan must agree on matches and order.
// Undefined leaves the full-text setting at its default; an empty list opens a store without the
// full-text table.
describe.each([
  ['with the full-text index', undefined],
  ['with the scan fallback', [] as const],
])('search %s', (_mode, fullText) => {
  // This hook runs after the outer one, so the databases are already set up, and it replaces the
  // u1 store in `store`. The check of `hasFts` guards against both modes silently testing the same
  // path.
  beforeEach(async () => {
    store = await LocalStore.open('u2', { fullText });
    expect(store.hasFts).toBe(fullText === undefined);
    // Position in the list becomes sequence number and time, so hits are expected in reverse list
    // order: "Çiçekler OLDU" (4) before "cicek olmak" (1).
    await store.putMessages(bodies.map((body, i) => msg({ seq: i + 1, body })));
  });
  // Inner cleanup runs before the outer one, so this store is closed before the databases are
  // deleted.
  afterEach(async () => {
    await store.close();
  });

  async function found(
    query: string,
    conversation: string | null = null,
    filter = SearchFilter.all,
  ) {
    return (await store.search(query, conversation, filter)).map((h) => h.message.body);
  }

  // Case and accents are folded on both sides, and every term must begin some word of the same
  // message. So "ol" does not find "gol attı", and "olmak gol" finds nothing because the two words
  // are in different messages. The apostrophe splits "İSTANBUL'da" into two words, which is why
  // "istanbul DA" matches and "istanbulda" does not.
  it.each([
    ['Çiçek ol', ['Çiçekler OLDU', 'cicek olmak']],
    ['ol', ['Çiçekler OLDU', 'bir olay oldu', 'cicek olmak']],
    ['istanbul DA', ["İSTANBUL'da kar"]],
    ['nino', ['el niño', 'Los NIÑOS están aquí']],
    ['NIÑOS ESTAN', ['Los NIÑOS están aquí']],
    ['cancion ano', ['canción del año']],
    ['agac', ['ağaç ve su']],
    ['kelo app', ['https://kelo.app/x bak']],
    ['lak', []],
    ['olmak gol', []],
    // Longer than the longest indexed prefix: the first five letters match both, the word one.
    ['Çiçekl', ['Çiçekler OLDU']],
    ['istanbulda', []],
  ])('%j finds words that start with every term', async (query, expected) => {
    expect(await found(query)).toEqual(expected);
  });

  // Punctuation only separates words, so "o_" searches for words starting with o, and "%" leaves
  // no term at all. OR and NEAR become ordinary terms that no message contains, which empties the
  // result.
  it.each([
    ["'; drop table messages; --", []],
    ['"ol', ['Çiçekler OLDU', 'bir olay oldu', 'cicek olmak']],
    ['ol*', ['Çiçekler OLDU', 'bir olay oldu', 'cicek olmak']],
    ['-ol', ['Çiçekler OLDU', 'bir olay oldu', 'cicek olmak']],
    ['ol OR gol', []],
    ['NEAR(ol', []],
    ['o_', ['Çiçekler OLDU', 'bir olay oldu', 'cicek olmak']],
    ['%', []],
  ])('takes %j as words, never as SQL or query syntax', async (query, expected) => {
    expect(await found(query)).toEqual(expected);
    // The ten messages of the setup must still be there after each query.
    expect(await store.db.query('select count(*) as n from messages')).toEqual([{ n: 10 }]);
  });

  it('leaves hidden, view-once and other conversations out, and narrows by filter', async () => {
    await store.putMessages([
      msg({ seq: 11, body: 'olive photo', kind: MessageKind.image }),
      msg({ seq: 12, body: 'olive once', kind: MessageKind.image, viewOnce: true }),
      msg({ seq: 13, body: 'olive elsewhere', conversationId: 'c2' }),
      msg({ seq: 14, body: 'olive voice', kind: MessageKind.audio }),
    ]);
    await store.hide(msg({ seq: 1 }));
    expect(await found('oli')).toEqual(['olive voice', 'olive elsewhere', 'olive photo']);
    // Limited to c1, the search drops number 13 of c2, and "cicek olmak" is missing because it was
    // hidden just above.
    expect(await found('ol', 'c1')).toEqual([
      'olive voice',
      'olive photo',
      'Çiçekler OLDU',
      'bir olay oldu',
    ]);
    expect(await found('oli', null, SearchFilter.photos)).toEqual(['olive photo']);
    expect(await found('oli', null, SearchFilter.voice)).toEqual(['olive voice']);
    // An empty query with a filter lists what the filter admits, where an empty query with filter
    // all gives nothing.
    expect(await found('', null, SearchFilter.links)).toEqual(['https://kelo.app/x bak']);
    expect(await found('once')).toEqual([]);
  });

  it('finds a kind only by the filter, never by a word of its name', async () => {
    await store.putMessages([
      msg({ seq: 11, body: 'olive photo', kind: MessageKind.image }),
      msg({ seq: 12, body: 'olive voice', kind: MessageKind.audio }),
      msg({ seq: 13, body: 'an image of audio', kind: MessageKind.text }),
    ]);
    expect(await found('imag')).toEqual(['an image of audio']);
    expect(await found('audio')).toEqual(['an image of audio']);
    expect(await found('text')).toEqual([]);
    // The text message contains the word but is no photo, and the photo does not contain the word,
    // so combining both conditions leaves nothing.
    expect(await found('image', null, SearchFilter.photos)).toEqual([]);
    expect(await found('olive', null, SearchFilter.photos)).toEqual(['olive photo']);
    expect(await found('olive', null, SearchFilter.voice)).toEqual(['olive voice']);
  });

  // Each case stores 120 matches, and the newest 100 are 201 to 260 (60) plus 121 to 160 (40). The
  // order of storing must not matter, though row ids follow it.
  it.each([
    ['older ones stored after the newer', range(201, 260), range(101, 160)],
    ['newer ones stored after the older', range(101, 160), range(201, 260)],
  ])('gives exactly the 100 newest hits, newest first, with %s', async (_, stored, later) => {
    // A message's seq is also its time: 101 to 160 are older than 201 to 260.
    await store.putMessages(run(stored, { body: 'olé' }));
    await store.putMessages(run(later, { body: 'olé' }));
    const hits = await store.search('ole');
    expect(seqs(hits.map((h) => h.message))).toEqual(
      [...range(121, 160), ...range(201, 260)].reverse(),
    );
  });

  // Taking the last 100 rows stored would give 100 to 160 and 222 to 260. By time the right answer
  // is 200 to 260 (61) and 122 to 160 (39), so the late batch has to be merged in by creation
  // time.
  it('gives exactly the 100 newest when older ones stored later fall between the newest', async () => {
    // 1 to 50 and 200 to 260 in time order; 100 to 160 come after them, late.
    await store.putMessages(run(range(1, 50), { body: 'olé' }));
    await store.putMessages(run(range(200, 260), { body: 'olé' }));
    await store.putMessages(run(range(100, 160), { body: 'olé' }));
    const hits = await store.search('ole');
    expect(seqs(hits.map((h) => h.message))).toEqual(
      [...range(122, 160), ...range(200, 260)].reverse(),
    );
  });
});

describe('search without terms', () => {
  it('with filter all gives nothing without asking the database', async () => {
    // The spy still calls the real method and only records it, so the check below shows that the
    // search returned before reaching `query`.
    const query = vi.spyOn(store.db, 'query');
    expect(await store.search('  ,. ')).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });

  // Number 110 is hidden, 111 deleted and 112 a text, so the newest 100 photos left are 109 down
  // to 10. These rows have to be skipped before the limit applies, or the result would be short.
  it('with filter photos gives the 100 newest photos neither deleted nor hidden', async () => {
    await store.putMessages([
      ...run(range(1, 110), { kind: MessageKind.image, body: '' }),
      msg({ seq: 111, kind: MessageKind.image, deletedAt: new Date(T0) }),
      msg({ seq: 112, body: 'a text' }),
    ]);
    await store.hide(msg({ seq: 110 }));
    const hits = await store.search('', null, SearchFilter.photos);
    expect(hits.map((h) => h.message.seq)).toEqual(range(10, 109).reverse());
  });
});

describe('message changes', () => {
  // Searching after the deletions shows that the search data loses the rows too, not just the
  // messages table.
  it('forget, forgetUnsent and forgetConversation delete rows, and search follows', async () => {
    await store.putMessages([
      msg({ seq: 1, body: 'olive one' }),
      msg({ seq: 2, body: 'olive two' }),
      msg({ seq: 0, clientId: 'echo', body: 'olive echo' }),
      msg({ seq: 3, conversationId: 'c2', body: 'olive three' }),
    ]);
    await store.forget([msg({ seq: 1 })]);
    // The row k2 already has sequence number 2, so this call must leave it alone; only the echo,
    // with number 0, is an unsent copy.
    await store.forgetUnsent('u1', 'k2');
    await store.forgetUnsent('u1', 'echo');
    expect((await store.search('olive')).map((h) => h.message.body)).toEqual([
      'olive three',
      'olive two',
    ]);
    await store.forgetConversation('c2');
    expect((await store.search('olive')).map((h) => h.message.body)).toEqual(['olive two']);
  });

  it('clearHistory stores the point, deletes up to it, keeps unsent rows and later writes below it', async () => {
    await store.putMessages([...run(range(1, 25)), msg({ seq: 0, clientId: 'echo' })]);
    await store.clearHistory('c1', 20);
    expect(await store.clearedSeq('c1')).toBe(20);
    expect(seqs(await store.latest('c1'))).toEqual([...range(21, 25), 0]);
    // The client id is new, so nothing stored could block the write: 15 is left out because it is
    // not above the cleared point 20.
    await store.putMessages([msg({ seq: 15, clientId: 'late' })]);
    expect(await store.opened('u1', 'late')).toBeNull();
    // A later clearing replaces the point, lower or not.
    await store.clearHistory('c1', 3);
    expect(await store.clearedSeq('c1')).toBe(3);
  });
});

describe('conversations and people', () => {
  // The default message is built anew on each call. Its repeated key does no harm here, as the
  // conversations are told apart by their own id.
  const conversation = (id: string, lastMessage = msg()) =>
    new Conversation({ id, lastMessage, unread: 1, peerDeliveredSeq: 0, peerReadSeq: 0 });

  it('saveConversations replaces the list; the last message keeps its local path', async () => {
    await store.saveConversations([conversation('a'), conversation('b')]);
    // The new list is neither merged nor sorted: b disappears, and c comes before a as given.
    await store.saveConversations([
      conversation('c', msg({ localPath: 'media/c.jpg' })),
      conversation('a'),
    ]);
    const stored = await store.conversations();
    expect(stored.map((c) => c.id)).toEqual(['c', 'a']);
    expect(stored[0]?.lastMessage?.localPath).toBe('media/c.jpg');
  });

  // The repeated id makes the save fail after the old list would have been replaced, so deleting
  // and inserting must succeed or fail together.
  it('saveConversations that fails leaves the stored list as it was', async () => {
    await store.saveConversations([conversation('a')]);
    await expect(store.saveConversations([conversation('b'), conversation('b')])).rejects.toThrow();
    expect((await store.conversations()).map((c) => c.id)).toEqual(['a']);
  });

  it('savePeople puts profiles over those of the same id and keeps the others', async () => {
    await store.savePeople([
      new Profile({ id: 'p1', displayName: 'Ayşe' }),
      new Profile({ id: 'p2' }),
    ]);
    // The values of a map are an iterator that can be walked only once, so `savePeople` must not
    // go over its argument twice.
    await store.savePeople(
      new Map([['p1', new Profile({ id: 'p1', displayName: 'Ayşe K.' })]]).values(),
    );
    const people = await store.people();
    expect([...people.keys()].sort()).toEqual(['p1', 'p2']);
    expect(people.get('p1')?.displayName).toBe('Ayşe K.');
  });
});

describe('meta values', () => {
  it('keeps integers, and a null stream cursor deletes it', async () => {
    // The value does not fit in 32 bits; it is kept as decimal text and must come back exact.
    await store.setCursor(2 ** 40);
    await store.setHistoryFloor('c1', 17);
    await store.setJoinedAt('c1', 4);
    await store.setStreamCursor('c1', 9);
    expect([
      await store.cursor(),
      await store.historyFloor('c1'),
      await store.joinedAt('c1'),
    ]).toEqual([2 ** 40, 17, 4]);
    expect(await store.streamCursor('c1')).toBe(9);
    await store.setStreamCursor('c1', null);
    expect(await store.streamCursor('c1')).toBeNull();
    // A null read alone could also come from a stored marker, so the table is checked to hold no
    // cursor row.
    expect(await store.db.query("select * from meta where key like 'mls_cursor:%'")).toEqual([]);
    // Absent values differ by meaning: an unknown floor is null, while a conversation that was
    // never cleared reads as 0, below every sequence number.
    expect([await store.historyFloor('c2'), await store.clearedSeq('c2')]).toEqual([null, 0]);
  });

  // The 123 extra milliseconds would be lost if the time were kept in seconds.
  it('keeps the refresh time as milliseconds', async () => {
    const time = new Date(T0 + 123);
    await store.setRefreshedAt('c1', time);
    expect(await store.refreshedAt('c1')).toEqual(time);
    expect(await store.db.query("select value from meta where key = 'mls_refresh:c1'")).toEqual([
      { value: String(T0 + 123) },
    ]);
  });

  // A lenient parse would take 12 from this text and let the sync go on from a wrong revision, so
  // the read must fail instead.
  it('fails the read of an integer that does not parse', async () => {
    await store.db.execute("insert into meta values ('sync_rev', '12abc')");
    await expect(store.cursor()).rejects.toThrow(/sync_rev is not an integer/);
  });

  it('keeps trust pins and lists them by user id', async () => {
    const pin = new Trust(new Uint8Array([1, 2, 3]), false, null, new Date(T0));
    await store.setTrust('u1', pin);
    await store.setTrust('u2', new Trust(new Uint8Array([9])));
    // This key starts with trust but lacks the colon, so the listing must pass over it; its value
    // is not JSON and would make the read throw.
    await store.db.execute("insert into meta values ('trusting', 'x')");
    expect((await store.trust('u1'))?.toJson()).toEqual(pin.toJson());
    expect(await store.trust('u3')).toBeNull();
    const pins = await store.trusted();
    expect([...pins.keys()].sort()).toEqual(['u1', 'u2']);
    expect(pins.get('u2')?.key).toEqual(new Uint8Array([9]));
  });

  // The bytes include 0 and 255 because the key passes through base64 inside JSON and must return
  // unchanged.
  it('keeps courier keys, carried copies and chat keys under their sender and client ids', async () => {
    await store.keepCourierKey('u2', 'k1', 'd7', new Uint8Array([0, 255, 16]));
    expect(await store.courierKey('u2', 'k1')).toEqual({
      device: 'd7',
      key: new Uint8Array([0, 255, 16]),
    });
    await store.dropCourierKey('u2', 'k1');
    expect(await store.courierKey('u2', 'k1')).toBeNull();

    // With sequence number 0 the fixture makes up a client id, so the calls below take it from the
    // message. The local path has to survive, which the comparison of the full JSON shows.
    const carried = msg({ seq: 0, localPath: 'media/v.m4a', courierKm: 12 });
    await store.keepCarried(carried);
    expect((await store.carried('u1', carried.clientId))?.toJson()).toEqual(carried.toJson());
    await store.dropCarried('u1', carried.clientId);
    expect(await store.carried('u1', carried.clientId)).toBeNull();

    // These two bytes are chosen for their encoding: 251, 255 gives "+/8=", which pins the
    // standard base64 alphabet with padding instead of the URL variant.
    await store.setChatKey('c1', 'u2', new Uint8Array([251, 255]));
    expect(await store.db.query("select value from meta where key = 'mls_key:c1:u2'")).toEqual([
      { value: '+/8=' },
    ]);

    // A group's members in one write: the pins read back, the chat keys replace older ones.
    const pin = new Trust(new Uint8Array([1, 2]), false, null, new Date(5000));
    // One pin and two chat keys become three rows of a single insert, and no marks are passed, so
    // no others are written. The key of u2 replaces the one set above: byte 1 is stored as "AQ==".
    await store.keepMembers(
      'c1',
      new Map([['u3', pin]]),
      new Map([
        ['u2', new Uint8Array([1])],
        ['u3', new Uint8Array([2])],
      ]),
    );
    expect((await store.trust('u3'))?.toJson()).toEqual(pin.toJson());
    expect(
      await store.db.query(
        "select key, value from meta where key like 'mls_key:c1:%' order by key",
      ),
    ).toEqual([
      { key: 'mls_key:c1:u2', value: 'AQ==' },
      { key: 'mls_key:c1:u3', value: 'Ag==' },
    ]);
  });
});
