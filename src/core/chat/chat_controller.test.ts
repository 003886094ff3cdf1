/*
 * These tests drive a real ChatController against a scripted service and secure layer, a real
 * LocalStore on in-memory SQLite, and hand-wound timers. A test scripts answers, calls the engine
 * or emits a socket frame, lets pending promises run out with settle, then reads the published
 * state, the store and the calls the fakes recorded. Time-based rules move only when a test
 * advances ManualTimers, while settle uses the real event loop, so the two never mix. Several
 * tests hold a promise open as a gate to look at the engine halfway through a step, and some build
 * their own engine because the shared rig waits for startup to finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { ManualTimers } from '../../testing/manual_timers';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { ApiException } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import { CryptoException } from '../crypto/crypto_exception';
import { SecureUnavailable, SecureUntrusted } from '../crypto/secure_errors';
import type { Absorbed } from '../crypto/secure_messaging';
import { Conversation, Group, Member } from '../model/conversation';
import { Message, type MessageInit, MessageKind, MessageStatus, SyncPage } from '../model/message';
import { Profile } from '../model/people';
import { Sent, type Transit } from '../model/transit';
import { LocalStore } from '../store/local_store';
import { msg as fixture, range, seqs } from '../store/local_store_fixtures';
import {
  type ChatApi,
  ChatController,
  type ChatSecure,
  FIRST_PAGE_CHATS,
  SAVE_CONVERSATIONS_MS,
} from './chat_controller';

/**
 * Builds an id in UUID shape from a small number written in hex and padded to twelve digits, so
 * uid(10) ends in 00000000000a. Equal numbers give equal ids, which lets tests compare ids
 * directly.
 */
const uid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const ME = uid(1);
const U1 = uid(2);
const U2 = uid(3);
const C1 = uid(10);
const C2 = uid(11);
const C9 = uid(19);

/** A sent text of C1 from U1 with service-formed ids; `seq` also sets its time. */
function msg(init: Partial<MessageInit> = {}): Message {
  // A positive seq fixes both ids: seq 3 gives id uid(1003) and client id uid(5003), so building
  // the same seq twice yields the same message, which the duplicate test relies on. Seq 0 stands
  // for an unsent message and takes a fresh client id from the counter, so two unsent ones never
  // collide. Fields in init are spread last and win over all of this.
  const seq = init.seq ?? 1;
  return fixture({
    id: seq > 0 ? uid(1000 + seq) : '',
    conversationId: C1,
    senderId: U1,
    clientId: uid(seq > 0 ? 5000 + seq : 9000 + ++unsent),
    ...init,
  });
}
/**
 * Declared below the function that uses it, which works because msg is first called when a test
 * runs, after the whole module has been evaluated.
 */
let unsent = 0;

/**
 * A direct chat with U1, nothing unread and no receipts yet. Since init is spread last, a group
 * test can override the peer with null.
 */
function chat(id: string, init: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({
    id,
    peer: new Profile({ id: U1 }),
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
    ...init,
  });
}

/** A call these tests never script: it fails loudly. */
const unscripted = (): never => {
  // This throws at the call itself and does not return a rejected promise. Its return type never
  // is what lets the one function stand in for methods of any signature.
  throw new Error('not scripted here');
};

/** The service as the engine sees it, answering from lists the test sets. */
class ScriptedApi implements ChatApi {
  /**
   * What conversations() answers. It is read at call time, so a test can change it after startup
   * to script a later reload.
   */
  list: Conversation[] = [];
  listError: unknown = null;
  /**
   * Pages are consumed from the front, one per sync call, so their order here is the order the
   * engine receives them.
   */
  pages: SyncPage[] = [];
  syncCalls: (number | null)[] = [];
  history = new Map<string, Message[]>();
  historyCalls: [string, number | null, number][] = [];
  reads: [string, number][] = [];
  delivered: [string, number][] = [];
  readError: unknown = null;

  async conversations(): Promise<Conversation[]> {
    if (this.listError !== null) throw this.listError;
    return this.list;
  }
  async markRead(id: string, seq: number): Promise<void> {
    // Recorded before the error is thrown, so a failed report appears in reads as well; tests on
    // repeated reports count both.
    this.reads.push([id, seq]);
    if (this.readError !== null) throw this.readError;
  }
  async markDelivered(id: string, seq: number): Promise<void> {
    this.delivered.push([id, seq]);
  }
  async sync(since: number | null = null): Promise<SyncPage> {
    this.syncCalls.push(since);
    // With the script used up, the answer is an empty page at the caller's own revision with no
    // more to follow, so a sync loop ends and the cursor stays where it was.
    return this.pages.shift() ?? new SyncPage([], since ?? 0, false, false);
  }
  async messages(id: string, before: number | null = null, limit = 50): Promise<Message[]> {
    this.historyCalls.push([id, before, limit]);
    const all = this.history.get(id) ?? [];
    // The bound is exclusive and the newest messages below it are taken: with 250 messages, before
    // 251 and limit 100 give 151 to 250. The scripted history must therefore be in ascending seq
    // order.
    const below = before === null ? all : all.filter((m) => m.seq < before);
    return below.slice(-limit);
  }
  async transit(): Promise<Transit[]> {
    return [];
  }
  /**
   * The engine paths under test must not reach these methods. If one does, the call throws instead
   * of quietly returning undefined.
   */
  recall = unscripted;
  person = unscripted;
  deleteMessage = unscripted;
  openOnce = unscripted;
  openDirect = unscripted;
  createGroup = unscripted;
  addMembers = unscripted;
  setRole = unscripted;
  updateGroup = unscripted;
  setGroupPhoto = unscripted;
  removeGroupPhoto = unscripted;
  chatSettings = unscripted;
  setTimer = unscripted;
  removeMember = unscripted;
}

/** The end-to-end layer's sending end, answering each send as the test says. */
class ScriptedSecure implements ChatSecure {
  /**
   * Accepts each message by default. Tests replace this function to refuse, to delay or to throw,
   * and may swap it again between two attempts.
   */
  answer: (message: Message) => Promise<Sent> = async (m) => new Sent(served(m));
  sends: Message[] = [];
  async absorb(messages: readonly Message[]): Promise<Absorbed> {
    // Passes messages through unopened, apart from commits, which are dropped because they are not
    // chat lines, and reports no changed ones.
    return { messages: messages.filter((m) => m.kind !== MessageKind.commit), changed: [] };
  }
  async send(message: Message): Promise<Sent> {
    // Recorded before the answer is awaited, so sends counts attempts, including those that fail
    // or are still held at a gate.
    this.sends.push(message);
    return this.answer(message);
  }
  async processWelcomes(): Promise<void> {}
  async reconcile(): Promise<void> {}
  sendControl = unscripted;
  recalled = unscripted;
}

/**
 * Shared by all tests in the module and never reset, so the seq a sent message receives depends on
 * what ran before. Tests therefore identify sent messages by client id or body and not by this
 * number.
 */
let seqCounter = 100;
/** The service's stored copy of a sent message. */
function served(m: Message): Message {
  seqCounter += 1;
  // The spread keeps the client id, which is what ties the service's copy to the local echo; id,
  // seq and status are then replaced.
  return new Message({
    ...m,
    id: `s${seqCounter}`,
    seq: seqCounter,
    status: MessageStatus.sent,
  });
}

/**
 * A minimal event source in the shape the engine subscribes to. The rig uses one for frames and
 * another for pongs.
 */
class Events {
  readonly listeners = new Set<(event: JsonObject) => void>();
  subscribe(listener: (event: JsonObject) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: JsonObject) {
    // Listeners run synchronously inside emit, so state that a frame changes directly can be
    // checked on the next line; anything that goes through the store or the service needs settle
    // first.
    for (const l of this.listeners) l(event);
  }
}

/**
 * Everything a test may script or inspect, around one running engine.
 */
interface Rig {
  engine: ChatController;
  api: ScriptedApi;
  secure: ScriptedSecure;
  store: LocalStore;
  events: Events;
  /** The service's answers to pings. */
  pongs: Events;
  frames: JsonObject[];
  timers: ManualTimers;
  /**
   * Errors the engine passed to reportUncaught. Expected failures such as a lost connection must
   * not appear here.
   */
  uncaught: unknown[];
  /**
   * How often the engine asked for the account's standing to be checked again.
   */
  rechecks: number;
}

const engines: ChatController[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing out its contents, so each engine is disposed
  // once and the next test starts with an empty list.
  for (const e of engines.splice(0)) e.dispose();
});

async function rig(setup: (api: ScriptedApi) => void = () => {}): Promise<Rig> {
  const api = new ScriptedApi();
  // Runs before the engine exists, because the engine asks for the list on its own at startup; a
  // list set after rig returns would only be seen by a later reload.
  setup(api);
  const secure = new ScriptedSecure();
  const store = await LocalStore.open(ME, { databases: await createMemorySqlite() });
  const events = new Events();
  const pongs = new Events();
  const timers = new ManualTimers();
  // Built before the engine because the callbacks below write into r. The engine field is a
  // placeholder until the next statement fills it.
  const r: Rig = {
    api,
    secure,
    store,
    events,
    pongs,
    frames: [],
    timers,
    uncaught: [],
    rechecks: 0,
    engine: null as unknown as ChatController,
  };
  r.engine = new ChatController({
    me: () => ME,
    api: () => api,
    secure: () => secure,
    store: Promise.resolve(store),
    realtime: {
      events,
      answers: { subscribe: (listener) => pongs.subscribe(() => listener()) },
      send: (frame) => r.frames.push(frame),
    },
    recheckStanding: () => {
      r.rechecks += 1;
    },
    reportUncaught: (error) => r.uncaught.push(error),
    timers,
  });
  engines.push(r.engine);
  // Waits until startup is over, so tests using the rig begin with loaded state. Tests about
  // startup itself build their engine by hand.
  await r.engine.started;
  return r;
}

/** Lets every started store write and delivery settle. */
async function settle(): Promise<void> {
  // Twenty real zero-delay timeouts. Each one lets all queued promise callbacks run first, so a
  // chain of several store and service steps can finish. The engine's own delays use ManualTimers
  // and are not moved by this.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The messages the engine currently holds for a chat, or an empty list when it holds none.
 */
const listOf = (r: Rig, id: string = C1) => r.engine.state.messages.get(id) ?? [];

describe('ChatController: the list and the last message', () => {
  it('publishes the service list with loaded; the retry of an older message never replaces a newer preview', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1, { lastMessage: msg({ seq: 5 }) })];
    });
    expect(r.engine.state.loaded).toBe(true);
    expect(r.engine.state.conversations.get(C1)?.lastMessage?.seq).toBe(5);
    r.secure.answer = async () => {
      throw new ApiException(0, 'network');
    };
    // Seq 0 also gives this message an early fixture time, so it sorts before the one about to be
    // sent. It was never stored or shown; retry receives it directly.
    const old = msg({ seq: 0, senderId: ME, status: MessageStatus.failed });
    r.engine.send(C1, MessageKind.text, 'newer');
    await settle();
    const newer = r.engine.state.conversations.get(C1)?.lastMessage;
    expect(newer?.body).toBe('newer');
    // The retry brings the older message into the chat while "newer" is still unsent. Both have
    // seq 0, so seq alone cannot decide which one the preview should show.
    r.engine.retry(old);
    await settle();
    expect(r.engine.state.conversations.get(C1)?.lastMessage?.clientId).toBe(newer?.clientId);
    // The list itself shows both, the older unsent one first.
    expect(listOf(r).map((m) => m.clientId)).toEqual([old.clientId, newer?.clientId]);
  });

  it('a refused list only sets loaded', async () => {
    const r = await rig((api) => {
      api.listError = new ApiException(0, 'network');
    });
    // Startup still completes although the request threw. Without loaded, a new user who is
    // offline would never leave the loading state.
    expect(r.engine.state.loaded).toBe(true);
    expect(r.engine.state.conversations.size).toBe(0);
  });

  it('the stored list shows before the service answers', async () => {
    const files = await createMemorySqlite();
    const store = await LocalStore.open(ME, { databases: files });
    await store.saveConversations([chat(uid(20))]);
    let answer: (list: Conversation[]) => void = () => {};
    const slow = new ScriptedApi();
    // Keeps the resolver so the test decides when the service answers. Until then only the stored
    // list can fill the state.
    slow.conversations = () => new Promise<Conversation[]>((resolve) => (answer = resolve));
    const engine = new ChatController({
      me: () => ME,
      api: () => slow,
      secure: () => null,
      store: Promise.resolve(store),
      realtime: null,
    });
    engines.push(engine);
    await settle();
    expect([...engine.state.conversations.keys()]).toEqual([uid(20)]);
    expect(engine.state.loaded).toBe(true);
    answer([chat(uid(21))]);
    await engine.started;
    // The service's list replaces the stored one and is not merged into it: uid(20) is gone once
    // uid(21) arrives.
    expect([...engine.state.conversations.keys()]).toEqual([uid(21)]);
  });

  it("the service's list shows while the store is still opening; the stored copy does not replace it", async () => {
    const files = await createMemorySqlite();
    const stored = await LocalStore.open(ME, { databases: files });
    await stored.saveConversations([chat(uid(22))]);
    let open: (store: LocalStore) => void = () => {};
    const api = new ScriptedApi();
    api.list = [chat(uid(23))];
    const engine = new ChatController({
      me: () => ME,
      api: () => api,
      secure: () => null,
      store: new Promise<LocalStore>((resolve) => (open = resolve)),
      realtime: null,
    });
    engines.push(engine);
    await settle();
    expect(engine.state.loaded).toBe(true);
    expect([...engine.state.conversations.keys()]).toEqual([uid(23)]);
    // The stored list now arrives late and holds uid(22), which the service did not name. Showing
    // it would bring back an outdated list.
    open(stored);
    await engine.started;
    expect([...engine.state.conversations.keys()]).toEqual([uid(23)]);
  });

  it('a long stored list shows its first page, then the whole list with the changes made meanwhile, saved only then', async () => {
    const store = await LocalStore.open(ME, { databases: await createMemorySqlite() });
    // Five more than one page, so the first read cannot cover the whole list and the second read
    // matters.
    const count = FIRST_PAGE_CHATS + 5;
    // Stored oldest first; the list shows the newest first.
    const stored = Array.from({ length: count }, (_, i) =>
      chat(uid(100 + i), { lastMessage: msg({ conversationId: uid(100 + i), seq: i + 1 }) }),
    );
    await store.saveConversations(stored);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, so the test can read the real table at any time while
    // the engine's own full read waits at the gate. The page read is left alone, which is why the
    // first page shows.
    const readAll = store.conversations.bind(store);
    store.conversations = () => gate.then(readAll);
    const never = new ScriptedApi();
    // The service never answers, so whatever the engine shows must have come from the store.
    never.conversations = () => new Promise<Conversation[]>(() => {});
    const events = new Events();
    const timers = new ManualTimers();
    const engine = new ChatController({
      me: () => ME,
      api: () => never,
      secure: () => null,
      store: Promise.resolve(store),
      realtime: { events, send: () => {} },
      timers,
    });
    engines.push(engine);
    await settle();
    expect(engine.state.loaded).toBe(true);
    const newest = [...stored].reverse().map((c) => c.id);
    expect(engine.state.sorted.map((c) => c.id)).toEqual(newest.slice(0, FIRST_PAGE_CHATS));
    // A receipt for a chat of the page arrives before the rest of the list.
    const top = newest[0] ?? '';
    events.emit({ type: 'receipt', userId: U1, conversationId: top, deliveredSeq: 9, readSeq: 9 });
    // The receipt changed the list, so a save would be due now. Only the first page is in memory
    // at this point, and writing that as the whole list could lose the other five chats.
    timers.advance(SAVE_CONVERSATIONS_MS);
    await settle();
    expect(await readAll()).toHaveLength(count);
    release();
    await settle();
    expect(engine.state.sorted.map((c) => c.id)).toEqual(newest);
    // The stored row still has a read mark of 0, so 9 here proves that the late full read did not
    // overwrite the change made while it was pending.
    expect(engine.state.conversations.get(top)?.peerReadSeq).toBe(9);
    // With the whole list in memory the save may go ahead; it must carry both the full count and
    // the receipt.
    timers.advance(SAVE_CONVERSATIONS_MS);
    await settle();
    const saved = await readAll();
    expect(saved).toHaveLength(count);
    expect(saved.find((c) => c.id === top)?.peerReadSeq).toBe(9);
  });

  it('a list refused while the stored one is still being read leaves the stored one shown', async () => {
    const store = await LocalStore.open(ME, { databases: await createMemorySqlite() });
    await store.saveConversations([chat(uid(20)), chat(uid(22))]);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = store.conversationPage.bind(store);
    // Holds back the very first read of the store, so the refused service list is handled while
    // nothing stored is known yet.
    store.conversationPage = (limit) => gate.then(() => read(limit));
    const offline = new ScriptedApi();
    offline.listError = new ApiException(0, 'network');
    const events = new Events();
    const engine = new ChatController({
      me: () => ME,
      api: () => offline,
      secure: () => null,
      store: Promise.resolve(store),
      realtime: { events, send: () => {} },
    });
    engines.push(engine);
    await settle();
    // The socket is ready before the long stored list has been read: its refresh fails.
    events.emit({ type: 'ready' });
    await settle();
    // Both the startup request and the refresh have failed by now. Setting loaded here would show
    // an empty list to a user whose chats are still being read.
    expect(engine.state.loaded).toBe(false);
    release();
    await engine.started;
    await settle();
    expect(engine.state.loaded).toBe(true);
    // Sorted only to make the comparison independent of order, as neither chat has a last message.
    expect([...engine.state.conversations.keys()].sort()).toEqual([uid(20), uid(22)]);
  });
});

describe('ChatController: sending', () => {
  it('shows the echo once the outbox holds it, and the service copy replaces it', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The held answer keeps the message in the sending state long enough to be examined.
    r.secure.answer = async (m) => {
      await gate;
      return new Sent(served(m));
    };
    let stored: string[] | null = null;
    const stop = r.engine.subscribe(() => {
      // At the first sight of the echo, the store already has it.
      if (stored === null && listOf(r).length > 0) {
        // Several publishes may start this read before the first one answers; the ??= keeps the
        // earliest answer, which is the one that proves the order of store and screen.
        void r.store.outbox().then((rows) => (stored ??= rows.map((m) => m.clientId)));
      }
    });
    r.engine.send(C1, MessageKind.text, 'hi');
    // Straight after send nothing is visible, because the echo waits for its outbox write. An echo
    // shown earlier could be lost if the page closed before the write.
    expect(listOf(r)).toEqual([]);
    await settle();
    stop();
    const [echo] = listOf(r);
    expect(echo?.status).toBe(MessageStatus.sending);
    expect(echo?.seq).toBe(0);
    expect(stored).toEqual([echo?.clientId]);
    release();
    await settle();
    // One row, not two: the service's copy took the echo's place by client id. The outbox entry
    // must go as well, or the next "ready" would send the message again.
    expect(listOf(r).map((m) => [m.clientId, m.status])).toEqual([
      [echo?.clientId, MessageStatus.sent],
    ]);
    expect(await r.store.outbox()).toEqual([]);
    expect(r.engine.state.conversations.get(C1)?.lastMessage?.clientId).toBe(echo?.clientId);
  });

  // Each row gives an error, the status it should leave and the number of standing checks. Errors
  // that may pass keep the message at sending, so a later "ready" tries it again; refusals and
  // crypto failures mark it failed and leave the retry to the user. Only the 403 "restricted"
  // answer asks for a standing check: 422 gives failed and 0, 403 gives failed and 1.
  it.each([
    ['no connection (status 0)', new ApiException(0, 'network'), MessageStatus.sending, 0],
    ['the layer unavailable', new SecureUnavailable('busy'), MessageStatus.sending, 0],
    ['a held chat', new SecureUntrusted([U2]), MessageStatus.sending, 0],
    ['a refusal (status 422)', new ApiException(422, 'error'), MessageStatus.failed, 0],
    ['a restricted account', new ApiException(403, 'restricted'), MessageStatus.failed, 1],
    ['a crypto failure', new CryptoException('bad_state', 'x'), MessageStatus.failed, 0],
  ])('%s leaves the message %s', async (_what, error, status, rechecks) => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    r.secure.answer = async () => {
      throw error;
    };
    r.engine.send(C1, MessageKind.text, 'hi');
    await settle();
    expect(listOf(r).map((m) => m.status)).toEqual([status]);
    expect(r.rechecks).toBe(rechecks);
    // All six are foreseen outcomes, so none may reach the crash hooks.
    expect(r.uncaught).toEqual([]);
  });

  it('a program error leaves the message and reaches the crash hooks; one delivery per message', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    const bug = new Error('bug');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The gate keeps the first delivery running, so that the retry below really overlaps it.
    r.secure.answer = async () => {
      await gate;
      throw bug;
    };
    r.engine.send(C1, MessageKind.text, 'hi');
    await settle();
    const [echo] = listOf(r);
    if (!echo) throw new Error('no echo');
    // A retry while the delivery runs starts no second one.
    r.engine.retry(echo);
    release();
    await settle();
    expect(r.secure.sends).toHaveLength(1);
    // An unknown error says nothing about whether the service took the message, so it is not
    // marked failed. The error itself is reported once, as the same object.
    expect(listOf(r).map((m) => m.status)).toEqual([MessageStatus.sending]);
    expect(r.uncaught).toEqual([bug]);
  });

  it('"ready" sends the stored outbox again with the same client id, once', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    r.secure.answer = async () => {
      throw new ApiException(0, 'network');
    };
    r.engine.send(C1, MessageKind.text, 'later');
    await settle();
    const clientId = listOf(r)[0]?.clientId;
    r.secure.answer = async (m) => new Sent(served(m));
    // Two "ready" frames in the same turn. Together with the failed first attempt they must give
    // two sends, not three.
    r.events.emit({ type: 'ready' });
    r.events.emit({ type: 'ready' });
    await settle();
    // The client id is unchanged across attempts, which lets the later copy still be matched to
    // the echo.
    expect(r.secure.sends.map((m) => m.clientId)).toEqual([clientId, clientId]);
    expect(listOf(r).map((m) => m.status)).toEqual([MessageStatus.sent]);
  });
});

describe('ChatController: the outbox after an outage', () => {
  it('after a restart, "ready" sends every stored unsent message of a chat not opened, in the order written', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    // Stored out of order; written 1, 2, 3.
    const written = [3, 1, 2].map((i) =>
      msg({
        seq: 0,
        senderId: ME,
        status: MessageStatus.sending,
        body: `waited ${i}`,
        createdAt: new Date(1_000 * i),
      }),
    );
    // Written straight to the store, as an earlier session would have left them. The engine has
    // not loaded this chat's messages, so it must find them through the outbox.
    await r.store.putMessages(written);
    r.events.emit({ type: 'ready' });
    await settle();
    expect(r.secure.sends.map((m) => m.body)).toEqual(['waited 1', 'waited 2', 'waited 3']);
  });

  it('an unsent message the user deletes while it waits is never sent; the ones beside it are', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    r.secure.answer = async () => {
      throw new ApiException(0, 'network');
    };
    for (const body of ['keep me', 'take me back', 'me too'])
      r.engine.send(C1, MessageKind.text, body);
    await settle();
    const gone = listOf(r).find((m) => m.body === 'take me back');
    if (!gone) throw new Error('no echo');
    // Awaited, so the stored copy has been dealt with before "ready" reads the outbox again.
    await r.engine.deleteForMe(gone);
    r.secure.answer = async (m) => new Sent(served(m));
    // Clears the three failed attempts, leaving only what is sent after the deletion.
    r.secure.sends.length = 0;
    r.events.emit({ type: 'ready' });
    await settle();
    expect(r.secure.sends.map((m) => m.body)).toEqual(['keep me', 'me too']);
  });
});

describe('ChatController: a page going away', () => {
  it('hands the echoes still being written to a context that outlives it, and writes the list at once', async () => {
    const store = await LocalStore.open(ME, { databases: await createMemorySqlite() });
    const api = new ScriptedApi();
    api.list = [chat(C1)];
    const lifecycle = new FakeAppLifecycle();
    const handed: string[][] = [];
    const timers = new ManualTimers();
    const engine = new ChatController({
      me: () => ME,
      api: () => api,
      secure: () => new ScriptedSecure(),
      store: Promise.resolve(store),
      realtime: null,
      lifecycle,
      // Stands in for the longer-lived context and keeps only the bodies, one array per hand-over.
      handOver: (echoes) => handed.push(echoes.map((m) => m.body)),
      timers,
    });
    engines.push(engine);
    await engine.started;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const put = store.putMessages.bind(store);
    // The write is held, so both echoes are still unwritten when the page hides. Those are the
    // messages that would be lost with the page.
    store.putMessages = async (messages) => {
      await gate;
      return put(messages);
    };
    engine.send(C1, MessageKind.text, 'first');
    engine.send(C1, MessageKind.text, 'second');
    await settle();
    const saved = store.saveConversations.bind(store);
    let listSaved = 0;
    // Wrapped only now, after startup and the sends have settled, so the count covers just the
    // save caused by hiding.
    store.saveConversations = async (list) => {
      listSaved += 1;
      return saved(list);
    };
    lifecycle.set('hidden');
    // Checked without settling: the hand-over has to happen inside the lifecycle callback, since a
    // page going away may get no later turn.
    expect(handed).toEqual([['first', 'second']]);
    await settle();
    // The manual timers were never advanced, so this save cannot be the ordinary delayed one.
    expect(listSaved).toBe(1);
    release();
    await settle();
    // Written by then: a second hiding hands nothing over.
    lifecycle.set('shown');
    lifecycle.set('hidden');
    expect(handed).toHaveLength(1);
  });
});

describe('ChatController: forwarding', () => {
  it('answers how many copies it queued, each an echo marked forwarded', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1), chat(C2)];
    });
    r.secure.answer = async (m) => new Sent(served(m));
    const original = msg({ seq: 3, body: 'the harbour at nine' });
    // The count is returned at once, before any copy has been stored or sent.
    expect(r.engine.forward(original, [C1, C2])).toBe(2);
    await settle();
    for (const id of [C1, C2]) {
      const [copy] = listOf(r, id);
      // The copy belongs to the forwarding user: the original came from U1, yet the sender here is
      // ME.
      expect([copy?.body, copy?.forwarded, copy?.senderId]).toEqual([
        'the harbour at nine',
        true,
        ME,
      ]);
    }
    await settle();
  });

  it('queues nothing for a message the service has not accepted, nor without a user', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    // Seq 0 means the service has no stored message to forward from, so the count is 0 even though
    // the target chat exists.
    expect(r.engine.forward(msg({ seq: 0 }), [C1])).toBe(0);
    const signedOut = new ChatController({
      me: () => null,
      api: () => r.api,
      secure: () => null,
      store: Promise.resolve(r.store),
      realtime: null,
    });
    engines.push(signedOut);
    await signedOut.started;
    expect(signedOut.forward(msg({ seq: 2 }), [C1])).toBe(0);
    expect(listOf(r)).toEqual([]);
  });
});

describe('ChatController: live events', () => {
  it('a message for an unknown chat is stored, the list reloaded, and no receipt sent', async () => {
    const r = await rig();
    // Set after startup, so the engine does not know C9 when the frame arrives and learns of it
    // only by reloading the list.
    r.api.list = [chat(C9)];
    r.events.emit({ type: 'message', message: msg({ conversationId: C9, seq: 3 }).toJson() });
    await settle();
    expect([...r.engine.state.conversations.keys()]).toEqual([C9]);
    // The chat was unknown when the message came in, so no delivery is reported for it, although
    // the message itself is in the store.
    expect(r.api.delivered).toEqual([]);
    expect(seqs((await r.store.latest(C9)) ?? [])).toEqual([3]);
  });

  it('receipts: delivered for another chat, read for the open one, none for own messages', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1), chat(C2, { peer: new Profile({ id: U2 }) })];
    });
    // C2 is now the open chat: its message counts as read at once, while the one for C1 is only
    // delivered.
    r.engine.setActive(C2);
    r.events.emit({ type: 'message', message: msg({ seq: 4 }).toJson() });
    r.events.emit({
      type: 'message',
      message: msg({ conversationId: C2, seq: 7, senderId: U2 }).toJson(),
    });
    r.events.emit({ type: 'message', message: msg({ seq: 5, senderId: ME }).toJson() });
    await settle();
    expect(r.api.delivered).toEqual([[C1, 4]]);
    expect(r.api.reads).toEqual([[C2, 7]]);
    // Own message 5 also went into C1 but does not raise the count, so only message 4 is unread.
    expect(r.engine.state.conversations.get(C1)?.unread).toBe(1);
    expect(r.engine.state.conversations.get(C2)?.unread).toBe(0);
    // The same message again raises nothing.
    r.events.emit({ type: 'message', message: msg({ seq: 4 }).toJson() });
    await settle();
    expect(r.engine.state.conversations.get(C1)?.unread).toBe(1);
    expect(seqs(listOf(r))).toEqual([4, 5]);
  });

  it('frames that come while a batch is opened are absorbed together: one walk, one write, one redraw, one read mark', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    r.engine.setActive(C1);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const walks: number[][] = [];
    r.secure.absorb = async (messages) => {
      walks.push(seqs(messages));
      // Only the first walk waits. The frames emitted meanwhile pile up and have to be taken by a
      // single second walk.
      if (walks.length === 1) await gate;
      // The layer stores what it opens, and answers the opened form.
      return {
        messages: messages.map((m) => new Message({ ...m, kind: MessageKind.text })),
        changed: [],
      };
    };
    const written: number[][] = [];
    const put = r.store.putMessages.bind(r.store);
    // Records the engine's own writes. The scripted layer stores nothing, so a message missing
    // here is one the engine left to that layer.
    r.store.putMessages = async (messages) => {
      written.push(seqs(messages));
      return put(messages);
    };
    const live = (seq: number, kind = MessageKind.mls) =>
      r.events.emit({ type: 'message', message: msg({ seq, kind }).toJson() });
    live(1);
    await settle();
    for (let seq = 2; seq <= 6; seq++) live(seq);
    // A line of the service's own (a system message) is written by the engine.
    live(7, MessageKind.system);
    let redraws = 0;
    // Subscribed after all frames are in and before the gate opens, so the two redraws counted are
    // one for batch [1] and one for batch [2 to 7].
    const stop = r.engine.subscribe(() => redraws++);
    release();
    await settle();
    stop();
    expect(walks).toEqual([[1], [2, 3, 4, 5, 6, 7]]);
    expect(seqs(listOf(r))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(redraws).toBe(2);
    expect(written).toEqual([[7]]);
    // One mark per batch, carrying its highest seq: 1, then 7. Marking up to 7 covers 2 to 6.
    expect(r.api.reads).toEqual([
      [C1, 1],
      [C1, 7],
    ]);
    expect(r.api.delivered).toEqual([]);
  });

  it('markRead twice sends one report; after a failed report the next one sends again', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1, { lastMessage: msg({ seq: 3 }), unread: 0 })];
    });
    // The first report fails. If the engine still remembered 3 as reported, the later calls would
    // be dropped and the service would never learn of it.
    r.api.readError = new ApiException(0, 'network');
    r.engine.markRead(C1);
    await settle();
    r.api.readError = null;
    r.engine.markRead(C1);
    r.engine.markRead(C1);
    await settle();
    // Two entries for three calls: the failed report, then one for the two calls made together.
    expect(r.api.reads).toEqual([
      [C1, 3],
      [C1, 3],
    ]);
  });

  // In a direct chat the peer's figures replace the old ones, so a read mark of 8 drops to 4. In a
  // group each figure is the minimum over the other members: delivered is min(12, 9) = 9 and read
  // is min(12, 7) = 7, meaning everybody has got that far.
  it.each([
    ['direct: taken as they come, also lower', null, [[U1, 9, 4]], [9, 4]],
    [
      'group: the lowest over the others',
      [U1, U2, ME],
      [
        [U1, 12, 12],
        [U2, 9, 7],
      ],
      [9, 7],
    ],
  ] as const)('%s', async (_what, members, receipts, [delivered, read]) => {
    const group =
      members === null
        ? null
        : new Group({ members: members.map((id) => new Member(new Profile({ id }))) });
    const r = await rig((api) => {
      api.list = [
        chat(C1, { group, peer: group ? null : new Profile({ id: U1 }), peerReadSeq: 8 }),
      ];
    });
    for (const [userId, d, rd] of receipts) {
      r.events.emit({
        type: 'receipt',
        userId,
        conversationId: C1,
        deliveredSeq: d,
        readSeq: rd,
      });
    }
    // The user's own receipt, at zero. If it counted, the group minimum would fall to 0 and the
    // direct chat would be overwritten with 0.
    r.events.emit({
      type: 'receipt',
      userId: ME,
      conversationId: C1,
      deliveredSeq: 0,
      readSeq: 0,
    });
    const c = r.engine.state.conversations.get(C1);
    expect([c?.peerDeliveredSeq, c?.peerReadSeq]).toEqual([delivered, read]);
  });

  it('typing shows for 5 s, named or not; typing out goes at most once per 3 s', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    let published = 0;
    r.engine.subscribe(() => (published += 1));
    r.events.emit({ type: 'typing', conversationId: C1 });
    const now = r.timers.now();
    expect(r.engine.state.isTyping(C1, now)).toBe(true);
    expect(r.engine.state.typingWho.get(C1)).toBe('');
    // Exactly five seconds is already too late, so the end of the period is exclusive.
    r.timers.advance(5_000);
    expect(r.engine.state.isTyping(C1, r.timers.now())).toBe(false);
    // One publish when typing starts and one when it expires. Without the second, the screen would
    // keep showing the hint until something else changed.
    expect(published).toBe(2);

    // Calls at 0, 2999 and 3000 ms: the first goes out, the second is swallowed, the third goes
    // out again because the three seconds are counted from the last frame sent.
    r.engine.typing(C1);
    r.timers.advance(2_999);
    r.engine.typing(C1);
    r.timers.advance(1);
    r.engine.typing(C1);
    expect(r.frames).toEqual([
      { type: 'typing', conversationId: C1 },
      { type: 'typing', conversationId: C1 },
    ]);
  });

  it('typing ends when the typist’s message arrives, not when another’s does', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1), chat(C2, { peer: new Profile({ id: U2 }) })];
    });
    r.events.emit({ type: 'typing', conversationId: C1, userId: U1 });
    r.events.emit({ type: 'typing', conversationId: C2, userId: U2 });
    // A message of the user's own in C1 says nothing about whether U1 is still typing, so that
    // hint must stay. In C2 the sender is the one typing.
    r.events.emit({ type: 'message', message: msg({ seq: 4, senderId: ME }).toJson() });
    r.events.emit({
      type: 'message',
      message: msg({ conversationId: C2, seq: 9, senderId: U2 }).toJson(),
    });
    await settle();
    // The manual clock has not moved since the typing frames, so an ended hint was ended by the
    // message and not by expiry.
    const now = r.timers.now();
    expect([r.engine.state.isTyping(C1, now), r.engine.state.isTyping(C2, now)]).toEqual([
      true,
      false,
    ]);
    r.events.emit({ type: 'message', message: msg({ seq: 5, senderId: U1 }).toJson() });
    await settle();
    expect(r.engine.state.isTyping(C1, r.timers.now())).toBe(false);
  });

  it('a frame with a bad id or a missing field reaches the crash hooks and the next one still applies', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    // The first frame carries an id of the wrong shape and the second lacks its two seq fields.
    // Each must be rejected on its own, without breaking the subscription for the frame that
    // follows.
    r.events.emit({ type: 'typing', conversationId: '../etc' });
    r.events.emit({ type: 'receipt', userId: U1, conversationId: C1 });
    r.events.emit({ type: 'typing', conversationId: C1, userId: U1 });
    expect(r.uncaught).toHaveLength(2);
    expect(r.engine.state.typingWho.get(C1)).toBe(U1);
  });

  it('presence marks the peer everywhere; blocks mark the direct chat', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1)];
    });
    const before = r.engine.state.conversations;
    r.events.emit({ type: 'presence', userId: uid(99), online: true });
    // The map is a new object even though user 99 is in no listed chat, so whoever compares it by
    // identity sees each presence frame.
    expect(r.engine.state.conversations).not.toBe(before);
    r.events.emit({ type: 'presence', userId: U1, online: true });
    expect(r.engine.state.conversations.get(C1)?.peer?.online).toBe(true);
    r.engine.markBlocked(U1, true);
    expect(r.engine.state.conversations.get(C1)?.blocked).toBe(true);
  });
});

describe('ChatController: sync and windows', () => {
  it('the first sync takes only the revision; pages with more follow at once; held syncs again after 4 s', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1, { lastMessage: msg({ seq: 2 }) })];
      // The page carries message 1, but a first sync has no earlier revision to continue from, so
      // only revision 10 is kept and the store stays empty.
      api.pages = [new SyncPage([msg({ seq: 1 })], 10, false, false)];
    });
    await r.engine.sync();
    expect(r.api.syncCalls).toEqual([null]);
    expect(await r.store.cursor()).toBe(10);
    expect(seqs((await r.store.latest(C1)) ?? [])).toEqual([]);

    // The first page says more follows, so the engine asks again at once from 11. The second is
    // held, which calls for another sync only after a delay.
    r.api.pages = [
      new SyncPage([msg({ seq: 3 })], 11, true, false),
      new SyncPage([msg({ seq: 4 })], 12, false, true),
    ];
    await r.engine.sync();
    expect(r.api.syncCalls).toEqual([null, 10, 11]);
    expect(await r.store.cursor()).toBe(12);
    expect(r.engine.state.conversations.get(C1)?.lastMessage?.seq).toBe(4);
    // Messages 3 and 4 move the preview forward, but arriving by sync they do not raise the unread
    // count.
    expect(r.engine.state.conversations.get(C1)?.unread).toBe(0);
    // One millisecond short of four seconds no call has been made; the next millisecond triggers
    // it, from the cursor 12 that the last page left.
    r.timers.advance(3_999);
    expect(r.api.syncCalls).toHaveLength(3);
    r.timers.advance(1);
    await settle();
    expect(r.api.syncCalls).toEqual([null, 10, 11, 12]);
  });

  it('a pong syncs what the socket may have lost; a sync that brings nothing writes nothing and backfills nothing', async () => {
    const r = await rig((api) => {
      api.list = [chat(C1, { lastMessage: msg({ seq: 2 }) })];
    });
    // A stored cursor makes the next sync an ordinary one. Without it the sync would count as the
    // first and message 3 would be skipped.
    await r.store.setCursor(20);
    await r.engine.loadMessages(C1);
    const lost = msg({ seq: 3, body: 'the frame that never came' });
    r.api.pages = [new SyncPage([lost], 21, false, false)];
    // A pong shows that the connection is alive but not that every frame got through, so the
    // engine uses it as the moment to ask for what is missing.
    r.pongs.emit({ type: 'pong' });
    await settle();
    expect(seqs(listOf(r))).toEqual([3]);
    // Counted after the first pong, since that sync did bring something. The second gets an empty
    // page and must leave this number alone.
    const calls = r.api.historyCalls.length;
    r.pongs.emit({ type: 'pong' });
    await settle();
    expect(r.api.syncCalls.slice(-2)).toEqual([20, 21]);
    expect(await r.store.cursor()).toBe(21);
    expect(r.api.historyCalls).toHaveLength(calls);
  });

  it('two syncs during a running one cause exactly one more run', async () => {
    const r = await rig();
    await r.store.setCursor(1);
    const first = r.engine.sync();
    // Both calls come while the first sync runs. They cannot simply be dropped, as something may
    // have changed after its request went out, but one further run serves them both.
    void r.engine.sync();
    void r.engine.sync();
    await first;
    await settle();
    expect(r.api.syncCalls).toEqual([1, 1]);
  });

  it('backfill fills the store in pages of 100 from the last message; loadOlder reads the store', async () => {
    const history = range(1, 250).map((seq) => msg({ seq }));
    const r = await rig((api) => {
      api.list = [chat(C1, { lastMessage: history[249] ?? null })];
      api.history.set(C1, history);
    });
    // The list is out before any of the backlog runs; backfill comes on a later turn.
    expect(r.engine.state.loaded).toBe(true);
    await settle();
    expect(r.api.historyCalls).toEqual([]);
    // Even a zero delay needs the manual clock to fire, which proves that backfill waits for a
    // later turn and does not hold up the list.
    r.timers.advance(0);
    await settle();
    // The bound is exclusive, so it starts at 250 + 1. The pages are 151 to 250, 51 to 150 and 1
    // to 50; the last is short, and no fourth request follows.
    expect(r.api.historyCalls).toEqual([
      [C1, 251, 100],
      [C1, 151, 100],
      [C1, 51, 100],
    ]);
    // The floor is the lowest seq the stored history reaches without a gap. At 1 the store holds
    // the whole chat.
    expect(await r.store.historyFloor(C1)).toBe(1);
    await r.engine.loadMessages(C1);
    expect(seqs(listOf(r))).toEqual(range(201, 250));
    r.api.historyCalls = [];
    // Each call puts an older page in front and resolves to false once nothing older is left,
    // which ends the loop.
    while (await r.engine.loadOlder(C1)) {}
    expect(listOf(r)[0]?.seq).toBe(1);
    expect(listOf(r)).toHaveLength(250);
    // With the floor at 1 the store can answer every page, so scrolling back costs no request.
    expect(r.api.historyCalls).toEqual([]);
  });
});
