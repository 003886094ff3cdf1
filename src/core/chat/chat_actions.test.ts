/*
 * Runs the chat engine's actions between two people through the local service, checking both what
 * the acting side shows and what reaches the other. `phone` builds one side from a device, a
 * socket client and an engine, and `pair` or `groupOfTwo` gives two sides a common chat. Changes
 * travel asynchronously, so the tests wait with `vi.waitFor` for anything that must arrive and
 * read at once only what an awaited action has already settled. Time has two sources, the
 * service's clock moved by `advance` and a phone's own `ManualTimers`, and several cases depend on
 * setting them apart. The service is shared by all cases, so its clock stays ahead once a case has
 * moved it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { MemoryFileSystem } from '../../platform/file_system';
import { ManualTimers } from '../../testing/manual_timers';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { devCall, type LocalService, startLocalService } from '../../testing/node_services';
import { SecureDevice } from '../../testing/secure_device';
import { signedInApi } from '../../testing/signed_in_api';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import { MediaCache } from '../media/media_cache';
import { GroupRole } from '../model/conversation';
import { Courier, Message, MessageKind, MessageStatus } from '../model/message';
import { RealtimeClient } from '../realtime/realtime_client';
import { ChatController } from './chat_controller';
import { SWEEP_MS } from './chat_expiry';

// Two or three people, each with a real end-to-end layer, store and socket, and the chat
// engine over them, against the local service over HTTP. The service's clock moves forward in
// some cases, so this file runs on a service of its own.

let svc: LocalService;
/**
 * The opener is made once and shared by the socket clients of all phones.
 */
let opener: Awaited<ReturnType<typeof nodeWebSocketOpener>>;
beforeAll(async () => {
  svc = await startLocalService();
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
  opener = await nodeWebSocketOpener();
});
afterAll(() => svc.close());

/**
 * Each phone or engine adds its own teardown here as it is made, so a test that fails halfway
 * still releases what it had built.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // A stopped engine's last background opening may meet its store closed: that line is noise.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Taking the entries out with `splice(0)` leaves the list empty for the next test. The reverse
  // order matters when several engines share a device: the later ones stop before the first
  // phone's cleanup closes that device.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

let people = 0;
/**
 * The counter gives each person an address of their own, since all cases sign in to the same
 * service.
 */
const person = () => signedInApi(svc.api, `chat-actions-${++people}@example.com`);
/**
 * Moves only the service's clock; the phones' clocks stay where they are. The answer carries the
 * service's current time, so advancing by 0 serves to read it.
 */
const advance = (seconds: number) => devCall(svc.api, 'POST', '/dev/clock/advance', { seconds });

interface Side {
  id: string;
  api: KeloApi;
  device: SecureDevice;
  engine: ChatController;
}

/** One person's phone: the layer, store, socket and engine, started and connected. */
async function phone(
  who: { id: string; api: KeloApi },
  timers?: ManualTimers,
  again?: SecureDevice,
  cache?: MediaCache,
): Promise<Side> {
  // Passing `again` puts a second engine on a device that is already in use, which stands for a
  // restart of the app on the same phone.
  const device = again ?? (await SecureDevice.make(who));
  await device.layer.start();
  const client = new RealtimeClient(who.api.client, { opener });
  client.start();
  const engine = new ChatController({
    me: () => who.id,
    api: () => who.api,
    secure: () => device.layer,
    store: Promise.resolve(device.store),
    realtime: client,
    // Without a cache the engine gets null for its media; only the cases that check cached files
    // pass one.
    media: async () =>
      cache
        ? {
            clearConversation: (id) => cache.clearConversation(id),
            removeLocal: (path) => cache.removeLocal(path),
          }
        : null,
    timers,
  });
  cleanups.push(async () => {
    engine.dispose();
    client.dispose();
    // A reused device belongs to the phone that made it first; closing it here as well would close
    // it twice.
    if (!again) await device.close();
  });
  await engine.started;
  // The socket connects on its own schedule after the engine has started. A test that went on
  // before this could act while live events do not reach this side yet.
  await vi.waitFor(() => expect(client.connected.state).toBe(true));
  return { ...who, device, engine };
}

/** A new start of the side's engine over its store, without the layer or a socket. */
async function newStartWithoutLayer(side: Side): Promise<ChatController> {
  // With neither layer nor socket this engine can open no envelope and hears no live event, so any
  // readable message it shows must come from what the earlier engine wrote to the store.
  const engine = new ChatController({
    me: () => side.id,
    api: () => side.api,
    secure: () => null,
    store: Promise.resolve(side.device.store),
    realtime: null,
  });
  cleanups.push(async () => engine.dispose());
  await engine.started;
  return engine;
}

/** Ann's new group "Room" with Ben in it, as both phones list it. */
async function groupOfTwo(): Promise<{ ann: Side; ben: Side; room: string }> {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const [a, b] = [await person(), await person()];
  const ann = await phone(a);
  const ben = await phone(b);
  const room = await ann.engine.createGroup('Room', [ben.id]);
  // Ben is told nothing by the test: the group has to appear on his phone by itself before a case
  // may act on it from his side.
  await vi.waitFor(() => expect(ben.engine.state.conversations.has(room)).toBe(true));
  return { ann, ben, room };
}

/**
 * A chat whose messages are not loaded has no entry in the map and reads as an empty list here.
 */
const listOf = (side: Side, chat: string) => side.engine.state.messages.get(chat) ?? [];
const bodies = (side: Side, chat: string) => listOf(side, chat).map((m) => m.body);

/** Sends a text and waits until it is the service's copy. */
async function sent(side: Side, chat: string, body: string): Promise<Message> {
  // `send` is not awaited; the copy is found by its body, so a case must not send the same text
  // twice in one chat. A `seq` above 0 marks the service's copy, as an unsent message still has 0.
  side.engine.send(chat, MessageKind.text, body);
  let found: Message | undefined;
  await vi.waitFor(
    () => {
      found = listOf(side, chat).find((m) => m.body === body && m.seq > 0);
      expect(found).toBeDefined();
    },
    { timeout: 15_000 },
  );
  return found as Message;
}

/** Waits until the other side shows the message (by client id) as `check` wants it. */
async function shown(side: Side, chat: string, m: Message, check: (m: Message) => void) {
  // The client id is the same on both sides, which makes it the key to match by. With an empty
  // `check` this simply waits for the message to arrive.
  await vi.waitFor(
    () => {
      const copy = listOf(side, chat).find((x) => x.clientId === m.clientId);
      expect(copy).toBeDefined();
      check(copy as Message);
    },
    { timeout: 15_000 },
  );
}

/** Alice and Bob with a direct chat that both have open. */
async function pair(aliceTimers?: ManualTimers, bobTimers?: ManualTimers) {
  const [a, b] = [await person(), await person()];
  // The chat is opened through the API before either engine exists, so both find it when they
  // start.
  const chat = (await a.api.openDirect(b.id)).id;
  const alice = await phone(a, aliceTimers);
  const bob = await phone(b, bobTimers);
  await Promise.all([alice.engine.loadMessages(chat), bob.engine.loadMessages(chat)]);
  return { alice, bob, chat };
}

/**
 * Turns an expected refusal into a pair of status and code that a test can compare in one line.
 * Errors that are not an `ApiException` are thrown on, so a bug cannot pass for a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<[number, string]> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return [error.status, error.error];
    throw error;
  }
  // Reached only when the action resolved; without it a case that expects a refusal would get
  // undefined instead of a clear failure.
  throw new Error('the call succeeded');
}

/**
 * The limit for one whole test. Single waits inside may take up to 15 seconds and a test has
 * several, far beyond the default of Vitest.
 */
const FLOW_MS = 90_000;

describe('editing', () => {
  it(
    'within the window the other side shows the new text; past it nothing is sent; a late edit by the service time is put back',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      // Only Alice gets this clock, started at the present time, so the test can move her idea of
      // now without touching Bob's or the service's.
      const timers = new ManualTimers(Date.now());
      const { alice, bob, chat } = await pair(timers);
      const hi = await sent(alice, chat, 'Hi');
      await shown(bob, chat, hi, (m) => expect(m.body).toBe('Hi'));

      await alice.engine.edit(hi, 'Hi there');
      await shown(bob, chat, hi, (m) => {
        expect(m.body).toBe('Hi there');
        expect(m.editedAt).not.toBeNull();
      });
      // The edit has replaced the message in the list, so the copy is read again; `hi` still
      // carries the old text.
      const edited = listOf(alice, chat).find((m) => m.clientId === hi.clientId) as Message;
      expect(edited.body).toBe('Hi there');

      // The phone's clock says 16 minutes later: nothing goes out, nothing changes.
      const controls = vi.spyOn(alice.device.layer, 'sendControl');
      // 16 minutes are 960 s, past the 900 s of the edit window by Alice's own clock, so her
      // engine refuses before the layer is asked to send anything.
      timers.set(hi.createdAt.getTime() + 16 * 60_000);
      expect(await refusal(alice.engine.edit(edited, 'Too late'))).toEqual([409, 'too_late']);
      expect(controls).not.toHaveBeenCalled();
      expect(bodies(alice, chat)).toEqual(['Hi there']);

      // The phone's clock still inside the window, the service's past it: the layer's own
      // application drops the edit, as every receiver does, and the sender puts it back.
      timers.set(hi.createdAt.getTime() + 60_000);
      // Alice's clock now stands at 60 s after creation and lets the edit through, while the
      // service's clock is at least 960 s past it. Only the time given by the service can refuse
      // this one.
      await advance(16 * 60);
      expect(await refusal(alice.engine.edit(edited, 'Also too late'))).toEqual([409, 'too_late']);
      // One call in total: the spy has watched both attempts, so this is the second edit and the
      // first one stayed on the phone.
      expect(controls).toHaveBeenCalledOnce();
      expect(bodies(alice, chat)).toEqual(['Hi there']);
      // Bob has taken in the whole stream, the late edit included, and dropped it.
      const stream = await bob.api.messagesAfter(chat, 0);
      const top = Math.max(...stream.map((m) => m.seq));
      // Waits until Bob's stream cursor has reached the highest number the service holds. Checking
      // his text earlier would prove little, since the late edit might simply not have arrived
      // yet.
      await vi.waitFor(async () =>
        expect(await bob.device.store.streamCursor(chat)).toBeGreaterThanOrEqual(top),
      );
      expect(bodies(bob, chat)).toEqual(['Hi there']);
    },
    FLOW_MS,
  );
});

describe('reactions and votes', () => {
  it(
    'a reaction given from an older copy keeps the reactions that came since',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, bob, chat } = await pair();
      const text = await sent(alice, chat, 'Old copy');
      await shown(bob, chat, text, () => {});
      const copyOf = (side: Side) =>
        listOf(side, chat).find((m) => m.clientId === text.clientId) as Message;
      // Sorted, because the order in which two people's reactions are listed is not what this case
      // is about.
      const keys = (m: Message) => m.reactions.map((r) => r.key).sort();
      // Taken before Alice reacts, so this copy has no reactions and stays that way while Bob's
      // list moves on.
      const stale = copyOf(bob);
      await alice.engine.react(copyOf(alice), 'love');
      await shown(bob, chat, text, (m) => expect(keys(m)).toEqual(['love']));
      await bob.engine.react(stale, 'party');
      // Read without waiting: when `react` resolves, Bob's own list must hold both. Had the engine
      // built the result from the stale copy, "love" would be missing here.
      expect(keys(copyOf(bob))).toEqual(['love', 'party']);
      await shown(alice, chat, text, (m) => expect(keys(m)).toEqual(['love', 'party']));
    },
    FLOW_MS,
  );

  it(
    'a reaction is given, changed and taken back; votes reach the other side; an index beyond the options changes nothing there',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, bob, chat } = await pair();
      const text = await sent(alice, chat, 'React to me');
      await shown(bob, chat, text, () => {});
      // Names the reaction's owner as well as its key, so one credited to anybody but Bob shows up
      // as "?" and fails the comparison.
      const keys = (m: Message) =>
        m.reactions.map((r) => `${r.userId === bob.id ? 'bob' : '?'}:${r.key}`);
      // Looked up anew at each use, so that every step starts from the reaction the previous one
      // left.
      const bobsCopy = () => listOf(bob, chat).find((m) => m.clientId === text.clientId) as Message;
      await bob.engine.react(bobsCopy(), 'heart');
      await shown(alice, chat, text, (m) => expect(keys(m)).toEqual(['bob:heart']));
      // A second reaction by the same person replaces the first: the expected list has one entry,
      // not two.
      await bob.engine.react(bobsCopy(), 'laugh');
      await shown(alice, chat, text, (m) => expect(keys(m)).toEqual(['bob:laugh']));
      await bob.engine.react(bobsCopy(), null);
      await shown(alice, chat, text, (m) => expect(m.reactions).toEqual([]));

      // The last argument says whether several options may be chosen: false makes "One?" a
      // single-choice poll, and true on the next line makes "Many?" a multiple-choice one.
      alice.engine.sendPoll(chat, 'One?', ['a', 'b', 'c'], false);
      alice.engine.sendPoll(chat, 'Many?', ['x', 'y', 'z'], true);
      let one: Message | undefined;
      let many: Message | undefined;
      await vi.waitFor(
        () => {
          one = listOf(bob, chat).find((m) => m.body === 'One?');
          many = listOf(bob, chat).find((m) => m.body === 'Many?');
          expect(one && many).toBeTruthy();
        },
        { timeout: 15_000 },
      );
      const votes = (m: Message) => m.poll?.options.map((o) => o.voters.length);
      // Votes are sets of option indexes. Index 1 of a, b, c gives the tally 0, 1, 0, and indexes
      // 0 and 2 of x, y, z give 1, 0, 1.
      await bob.engine.vote(one as Message, new Set([1]));
      await bob.engine.vote(many as Message, new Set([0, 2]));
      await shown(alice, chat, one as Message, (m) => expect(votes(m)).toEqual([0, 1, 0]));
      await shown(alice, chat, many as Message, (m) => expect(votes(m)).toEqual([1, 0, 1]));
      // Indexes beyond the options are dropped there, and so change nothing; two choices in a
      // single-choice poll change nothing either.
      const bobs = (body: string) => listOf(bob, chat).find((m) => m.body === body) as Message;
      // Once 5 is dropped, only 1 is left, which is the vote Bob already has, so the tally stays
      // at 0, 1, 0.
      await bob.engine.vote(bobs('One?'), new Set([1, 5]));
      await bob.engine.vote(bobs('Many?'), new Set([0, 2, 9]));
      // Both indexes exist, so it is the number of choices that makes this vote invalid; if it
      // counted, the tally would turn into 1, 0, 1.
      await bob.engine.vote(bobs('One?'), new Set([0, 2]));
      // A reaction after them: once Alice shows it, she has taken in the votes before it.
      await bob.engine.react(bobs('Many?'), 'ok');
      await shown(alice, chat, many as Message, (m) => expect(m.reactions).toHaveLength(1));
      await shown(alice, chat, one as Message, (m) => expect(votes(m)).toEqual([0, 1, 0]));
      await shown(alice, chat, many as Message, (m) => expect(votes(m)).toEqual([1, 0, 1]));
    },
    FLOW_MS,
  );
});

describe('deleting and view once', () => {
  it(
    'delete for everyone shows the stub on both sides; a non-sender is refused and past 48 hours the copy is put back',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, bob, chat } = await pair();
      const first = await sent(alice, chat, 'Delete me');
      const second = await sent(alice, chat, 'Keep me');
      await shown(bob, chat, second, () => {});

      const bobsCopy = listOf(bob, chat).find((m) => m.clientId === first.clientId) as Message;
      // Bob did not send the message, so the engine answers 403 and, as the next check shows, his
      // copy keeps its text.
      expect(await refusal(bob.engine.delete(bobsCopy))).toEqual([403, 'not_sender']);
      expect(listOf(bob, chat).find((m) => m.clientId === first.clientId)?.body).toBe('Delete me');

      // 172,000 s is 800 s short of the 48-hour window, which leaves room for the time the test
      // itself has taken since the messages were sent.
      await advance(172_000);
      await alice.engine.delete(first);
      // A deleted message keeps its place in the list as a stub, with `deletedAt` set and an empty
      // body; it is not removed.
      await shown(alice, chat, first, (m) =>
        expect([m.deletedAt !== null, m.body]).toEqual([true, '']),
      );
      await shown(bob, chat, first, (m) =>
        expect([m.deletedAt !== null, m.body]).toEqual([true, '']),
      );

      // Together with the first step this makes 172,801 s, just past the 172,800 s allowed. The
      // second message was sent right after the first, so it has run out as well.
      await advance(801);
      const keep = listOf(alice, chat).find((m) => m.clientId === second.clientId) as Message;
      // Only the service's clock was moved and Alice's phone still sees an open window, so the
      // refusal has to come from the service. The message must then show its text again.
      expect(await refusal(alice.engine.delete(keep))).toEqual([409, 'too_late']);
      expect(listOf(alice, chat).find((m) => m.clientId === second.clientId)?.body).toBe('Keep me');
    },
    FLOW_MS,
  );

  it(
    'a view-once message opened by its sender is refused; opened twice by a member, it is counted once',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, bob, chat } = await pair();
      const plain = alice.device.outgoing(chat, 'Once only');
      // Sent through the layer directly, with the view-once mark set on a message built by the
      // device, so Alice's engine learns of it from outside its own `send`.
      const once = await alice.device.layer.send(new Message({ ...plain, viewOnce: true }));
      if (!('message' in once)) throw new Error('not stored');
      await shown(bob, chat, once.message, (m) => expect(m.viewOnce).toBe(true));
      // Alice sent the message herself, so opening it is refused with 403 and does not count as an
      // opening.
      expect(await refusal(alice.engine.openOnce(once.message))).toEqual([403, 'not_allowed']);
      const bobsCopy = () =>
        listOf(bob, chat).find((m) => m.clientId === once.message.clientId) as Message;
      await bob.engine.openOnce(bobsCopy());
      // The second opening starts from a copy that already lists Bob as an opener. It must neither
      // fail nor add him again.
      await bob.engine.openOnce(bobsCopy());
      expect(bobsCopy().openedBy).toEqual([bob.id]);
      await shown(alice, chat, once.message, (m) => expect(m.openedBy).toEqual([bob.id]));
    },
    FLOW_MS,
  );
});

describe('for this phone only', () => {
  it(
    'deleting the last message shows the one before as the preview; undoing puts it back',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, chat } = await pair();
      await sent(alice, chat, 'one');
      const two = await sent(alice, chat, 'two');
      const preview = () => alice.engine.state.conversations.get(chat)?.lastMessage?.body;
      // The preview has to show "two" before the deletion; otherwise finding "one" afterwards
      // could just mean that it had not caught up.
      await vi.waitFor(() => expect(preview()).toBe('two'));
      await alice.engine.deleteForMe(two);
      expect([bodies(alice, chat), preview()]).toEqual([['one'], 'one']);
      // The deletion is remembered as one key in the store, which the undo takes out again. That
      // the message can come back shows it was hidden and not erased.
      expect((await alice.device.store.hiddenKeys()).size).toBe(1);
      await alice.engine.undoDeleteForMe(two);
      expect([bodies(alice, chat), preview()]).toEqual([['one', 'two'], 'two']);
      expect((await alice.device.store.hiddenKeys()).size).toBe(0);
    },
    FLOW_MS,
  );

  it(
    'a failed message deleted for this phone leaves the list, the outbox and the cache for good',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [a, b] = [await person(), await person()];
      const chat = (await a.api.openDirect(b.id)).id;
      const cache = new MediaCache(a.api, new MemoryFileSystem());
      const alice = await phone(a, undefined, undefined, cache);
      await alice.engine.loadMessages(chat);
      const path = await cache.saveLocal(new Uint8Array([1, 2, 3]), 'jpg');
      // A 400 is a final answer, so the message ends up as failed. Compare the clearing case
      // below, where a network error leaves the message waiting in the outbox.
      vi.spyOn(alice.device.layer, 'send').mockRejectedValue(new ApiException(400, 'invalid'));
      alice.engine.send(chat, MessageKind.text, 'never sent');
      let failed: Message | undefined;
      await vi.waitFor(() => {
        failed = listOf(alice, chat).find((m) => m.status === MessageStatus.failed);
        expect(failed).toBeDefined();
      });
      // The file is there before the deletion, so its absence at the end can only be the work of
      // `deleteForMe`.
      expect(await cache.localFile(path)).not.toBeNull();
      // The message was sent as a plain text; the path is added to the copy so that the deletion
      // has a cached file to remove.
      const withFile = (failed as Message).copyWith({ localPath: path });
      await alice.engine.deleteForMe(withFile);
      expect(listOf(alice, chat)).toEqual([]);
      expect(await alice.device.store.latest(chat)).toEqual([]);
      // No key is left behind, unlike after deleting a message the service holds: the service has
      // no copy of this one that would need hiding later.
      expect(await alice.device.store.hiddenKeys()).toEqual(new Set());
      expect(await cache.localFile(path)).toBeNull();
    },
    FLOW_MS,
  );

  it(
    'clearing a chat leaves its list empty, its unsent messages gone from the store and its cached media gone',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [a, b] = [await person(), await person()];
      const chat = (await a.api.openDirect(b.id)).id;
      const cache = new MediaCache(a.api, new MemoryFileSystem());
      const alice = await phone(a, undefined, undefined, cache);
      await alice.engine.loadMessages(chat);
      const photo = newUuid();
      // Stored under the chat's id, which is what `clearConversation` is given to find the files
      // that belong to the chat.
      await cache.put(photo, new Uint8Array([1, 2, 3]), chat);
      expect(await cache.loadCached(photo, false)).not.toBeNull();
      // A message accepted by the service gives the chat a sequence number above 0, which the
      // check of `clearedSeq` at the end relies on.
      await sent(alice, chat, 'old');
      // A message that cannot go out (the layer refuses): it stays unsent in the outbox.
      vi.spyOn(alice.device.layer, 'send').mockRejectedValue(new ApiException(0, 'network'));
      alice.engine.send(chat, MessageKind.text, 'unsent');
      // Waits until the unsent message is really in the store's outbox; clearing earlier could
      // find nothing to remove, and the empty outbox below would prove nothing.
      await vi.waitFor(async () => expect((await alice.device.store.outbox()).length).toBe(1));
      await alice.engine.clearChat(chat, false);
      expect(listOf(alice, chat)).toEqual([]);
      expect(await alice.device.store.latest(chat)).toEqual([]);
      expect(await alice.device.store.outbox()).toEqual([]);
      expect(await cache.loadCached(photo, false)).toBeNull();
      expect(alice.engine.state.conversations.get(chat)?.clearedSeq).toBeGreaterThan(0);
    },
    FLOW_MS,
  );
});

describe('previews', () => {
  it(
    'a chat setting keeps the opened preview; an engine that cannot open it takes the stored copy',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, bob, chat } = await pair();
      await sent(alice, chat, 'The ferry leaves at nine');
      const preview = (side: Side) => side.engine.state.conversations.get(chat)?.lastMessage;
      await vi.waitFor(() => expect(preview(bob)?.body).toBe('The ferry leaves at nine'));
      // The service answers with the sealed envelope as the last message.
      await bob.engine.setArchived(chat, true);
      // The answer to a settings change carries the last message sealed. Taking it over as it
      // stands would replace the readable preview, so the engine has to keep the one it has
      // already opened.
      expect(preview(bob)?.kind).toBe(MessageKind.text);
      expect(preview(bob)?.body).toBe('The ferry leaves at nine');
      // A start without the layer (a linked device holds the history it was handed, and
      // cannot open what came before it joined, nor has it a list of its own) reads the
      // preview from its store.
      bob.engine.dispose();
      // Emptying the stored list leaves only the stored messages as a source for the preview. It
      // happens after the old engine was disposed, so that engine does not fill the list again.
      await bob.device.store.saveConversations([]);
      const again = await newStartWithoutLayer(bob);
      await vi.waitFor(() =>
        expect(again.state.conversations.get(chat)?.lastMessage?.body).toBe(
          'The ferry leaves at nine',
        ),
      );
    },
    FLOW_MS,
  );
});

describe('groups', () => {
  it(
    'admin-only changes by a member are refused; the last admin cannot leave; leaving drops the chat',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [a, b] = [await person(), await person()];
      const ann = await phone(a);
      const ben = await phone(b);
      const room = await ann.engine.createGroup('Room', [ben.id]);
      expect(ann.engine.state.conversations.get(room)?.group?.title).toBe('Room');
      // Brings Ben's list up to date first, so that his refusals below are about his role and not
      // about a group his phone does not know.
      await ben.engine.refresh();
      expect(await refusal(ben.engine.updateGroup(room, { title: 'Mine' }))).toEqual([
        403,
        'forbidden',
      ]);
      expect(await refusal(ben.engine.setRole(room, ben.id, GroupRole.admin))).toEqual([
        403,
        'forbidden',
      ]);
      // Ann made the group and is its only admin. Removing herself is refused with 400, and the
      // group must still be in her list afterwards.
      expect(await refusal(ann.engine.removeMember(room, ann.id))).toEqual([400, 'invalid']);
      expect(ann.engine.state.conversations.has(room)).toBe(true);

      await ann.engine.updateGroup(room, { title: 'Tea' });
      expect(ann.engine.state.conversations.get(room)?.group?.title).toBe('Tea');
      await ben.engine.leaveAndDelete(room);
      // Leaving has to clear three places: the list of chats, the loaded messages and the store. A
      // rest in the store could return at the next start.
      expect(ben.engine.state.conversations.has(room)).toBe(false);
      expect(ben.engine.state.messages.has(room)).toBe(false);
      expect(await ben.device.store.latest(room)).toEqual([]);
    },
    FLOW_MS,
  );

  it(
    'a removed member keeps the group with the removal line and no member entry, until leaving it',
    async () => {
      const { ann, ben, room } = await groupOfTwo();
      await ben.engine.loadMessages(room);
      await ann.engine.removeMember(room, ben.id);
      const kept = () => ben.engine.state.conversations.get(room);
      // The removal reaches Ben as a system line whose body is "removed:" followed by his id, and
      // it becomes the preview of the group he is no longer in.
      await vi.waitFor(() => expect(kept()?.lastMessage?.body).toBe(`removed:${ben.id}`), {
        timeout: 15_000,
      });
      // The service stops listing the group for Ben, so a plain reload would drop it. The engine
      // must keep it, without him among its members but still with Ann.
      await ben.engine.refresh();
      expect(kept()?.member(ben.id)).toBeNull();
      expect(kept()?.member(ann.id)).not.toBeNull();
      // The service answers for it no more; the phone shows what it keeps.
      await ben.engine.loadMessages(room);
      expect(listOf(ben, room).map((m) => m.body)).toContain(`removed:${ben.id}`);
      // False tells the screen that there is nothing older to load; the call must not fail
      // although the service no longer answers for this group.
      expect(await ben.engine.loadOlder(room)).toBe(false);
      // A new start still lists it, from the store alone.
      await vi.waitFor(async () => {
        // The list is written to the store some time after the state changes. The new start below
        // reads that row, so the test waits until it shows Ben as gone.
        const stored = (await ben.device.store.conversations()).find((c) => c.id === room);
        expect(stored?.member(ben.id)).toBeNull();
      });
      const again = await newStartWithoutLayer(ben);
      await vi.waitFor(() =>
        expect(again.state.conversations.get(room)?.member(ben.id)).toBeNull(),
      );
      // Stopped before the group is deleted, so that only Ben's first engine works on the shared
      // store from here on.
      again.dispose();
      // Leaving it asks nothing of the service and deletes it from the phone.
      await ben.engine.leaveAndDelete(room);
      expect(ben.engine.state.conversations.has(room)).toBe(false);
      expect(await ben.device.store.latest(room)).toEqual([]);
      // A further refresh guards against the group returning after it was left, from the service
      // or from something the phone had kept.
      await ben.engine.refresh();
      expect(ben.engine.state.conversations.has(room)).toBe(false);
    },
    FLOW_MS,
  );

  it(
    'a reload before the list was written keeps the group that removed the user: its stored history tells',
    async () => {
      const { ann, ben, room } = await groupOfTwo();
      // The group as it was with Ben still a member; it is written back below to put the store
      // into its outdated state.
      const before = ben.engine.state.conversations.get(room);
      await ann.engine.removeMember(room, ben.id);
      await vi.waitFor(
        async () => {
          // Waits for the removal line to be in Ben's stored history, since this line is the only
          // trace of the removal that the next engine will find.
          const stored = await ben.device.store.latest(room);
          expect(stored.map((m) => m.body)).toContain(`removed:${ben.id}`);
        },
        { timeout: 15_000 },
      );
      // The page went before the list's write: the stored row still has him as a member.
      ben.engine.dispose();
      if (before === undefined) throw new Error('no group');
      // Written after the engine was disposed, so nothing overwrites it. The store now contradicts
      // itself: the row says Ben is a member, the history says he was removed.
      await ben.device.store.saveConversations([before]);
      const again = await newStartWithoutLayer(ben);
      // The service's list lacks the group now, and the stored row alone gives no reason for it.
      // The engine has to consult the history to keep the group, without Ben as a member.
      await again.refresh();
      await vi.waitFor(() => {
        const kept = again.state.conversations.get(room);
        expect(kept?.member(ben.id)).toBeNull();
        expect(kept?.lastMessage?.body).toBe(`removed:${ben.id}`);
      });
      again.dispose();
    },
    FLOW_MS,
  );

  it(
    'chat settings and the timer come back from the service into the state',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { alice, chat } = await pair();
      const conversation = () => alice.engine.state.conversations.get(chat);
      await alice.engine.setPinned(chat, true);
      await alice.engine.setArchived(chat, true);
      const until = new Date(Date.now() + 3_600_000);
      await alice.engine.setMuted(chat, until);
      expect([conversation()?.pinned, conversation()?.archived]).toEqual([true, true]);
      // The time has to survive the way to the service and back to the millisecond; `setMuted`
      // with null then clears it.
      expect(conversation()?.mutedUntil?.getTime()).toBe(until.getTime());
      await alice.engine.setMuted(chat, null);
      expect(conversation()?.mutedUntil).toBeNull();
      await alice.engine.setTimer(chat, 86_400);
      expect(conversation()?.disappearSeconds).toBe(86_400);
      await alice.engine.setTimer(chat, null);
      // Accepts undefined as well as null, because a chat without a timer may carry either.
      expect(conversation()?.disappearSeconds ?? null).toBeNull();
    },
    FLOW_MS,
  );
});

describe('disappearing messages', () => {
  it(
    "past its expiry on the service's and the phones' clocks, a message leaves both sides' state and store within one sweep; the service keeps a stub",
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      // Each phone has its own clock, since either side must remove the message by its own sweep,
      // without being told by the other.
      const [aliceTimers, bobTimers] = [new ManualTimers(), new ManualTimers()];
      const { alice, bob, chat } = await pair(aliceTimers, bobTimers);
      await alice.engine.setTimer(chat, 86_400);
      const going = await sent(alice, chat, 'Gone tomorrow');
      const expiresAt = going.expiresAt?.getTime() ?? 0;
      // The service sets the expiry from the chat's timer: 86,400 s after creation, which is
      // 86,400,000 ms. The fallback of 0 above would fail here.
      expect(expiresAt - going.createdAt.getTime()).toBe(86_400_000);
      await shown(bob, chat, going, () => {});
      const stored = async (side: Side) =>
        (await side.device.store.latest(chat)).map((m) => m.body);
      // The message has to be in Bob's store first; otherwise finding it absent later would not
      // show that the sweep removed it.
      await vi.waitFor(async () => expect(await stored(bob)).toContain('Gone tomorrow'));

      const serviceNow = Date.parse(((await advance(0)).body as { now: string }).now);
      // Rounded up to whole seconds, with one more to be past the moment: with 86,399.4 s to go,
      // the clock moves by 86,401 s.
      await advance(Math.ceil((expiresAt - serviceNow) / 1000) + 1);
      for (const timers of [aliceTimers, bobTimers]) {
        // First the phone's clock is put at the expiry itself, then one sweep interval passes, so
        // exactly one further interval must be enough to remove the message.
        timers.set(expiresAt);
        timers.advance(SWEEP_MS);
      }
      for (const side of [alice, bob]) {
        // Read at once after the sweep, whereas the store's deletion is waited for. The system
        // line that announced the timer stays in the list.
        expect(bodies(side, chat)).toEqual(['timer:86400']);
        await vi.waitFor(async () => expect(await stored(side)).not.toContain('Gone tomorrow'));
      }
      // The service gives up the content but still answers for the id: no envelope, and a higher
      // `rev` than the copy that was sent.
      const stub = await bob.api.message(going.id);
      expect([stub.envelope, stub.rev > going.rev]).toEqual([null, true]);
    },
    FLOW_MS,
  );
});

describe('couriers', () => {
  it(
    'a courier shows as a transit on both sides and lands as the message; a recalled one goes from both; recalling a landed one is no error',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      await devCall(svc.api, 'POST', '/dev/couriers/time-scale', { scale: 1 });
      const { alice, bob, chat } = await pair();
      await sent(alice, chat, 'first the group');
      // The courier makes the difference from an ordinary send: the text first shows under the
      // chat's transits and joins its messages only when it lands.
      alice.engine.send(chat, MessageKind.text, 'By bird', null, { courier: Courier.bird });
      const transitsOf = (side: Side) => side.engine.state.transits.get(chat) ?? [];
      await vi.waitFor(() => expect(transitsOf(alice)).toHaveLength(1), { timeout: 15_000 });
      await vi.waitFor(() => expect(transitsOf(bob)).toHaveLength(1), { timeout: 15_000 });
      expect(transitsOf(alice)[0]?.body).toBe('By bird');
      expect(bodies(alice, chat)).toEqual(['first the group']);
      // The service lists it without content; a new engine on the same phone fills it in
      // from the copy the layer carried.
      expect((await alice.api.transit()).map((t) => t.body)).toEqual([null]);
      // A second engine on Alice's device, while the first keeps running. The service lists the
      // transit with a null body, so the text it shows can only come from the phone.
      const restarted = await phone(alice, undefined, alice.device);
      await vi.waitFor(() =>
        expect(restarted.engine.state.transits.get(chat)?.[0]?.body).toBe('By bird'),
      );
      // Without the carried copy it shows without content.
      const carried = (await alice.api.transit())[0];
      if (!carried) throw new Error('no transit listed');
      // Kept aside so it can be put back once the engine without it has been checked; Alice's
      // first engine still works on the same store.
      const copy = await alice.device.store.carried(alice.id, carried.clientId);
      await alice.device.store.dropCarried(alice.id, carried.clientId);
      const bare = await phone(alice, undefined, alice.device);
      await vi.waitFor(() => expect(bare.engine.state.transits.get(chat)).toHaveLength(1));
      expect(bare.engine.state.transits.get(chat)?.[0]?.body).toBeNull();
      if (copy) await alice.device.store.keepCarried(copy);
      const transit = transitsOf(alice)[0];
      if (!transit) throw new Error('no transit');

      // Bob receives the courier and did not send it, so his recall is refused and the transit
      // stays in his list.
      expect(await refusal(bob.engine.recall(transitsOf(bob)[0] as typeof transit))).toEqual([
        403,
        'not_sender',
      ]);
      expect(transitsOf(bob)).toHaveLength(1);

      // The way to go is counted from this process's clock. The service's clock may already be
      // ahead from earlier cases, so the step can be longer than needed but not too short; the 5 s
      // add a margin.
      await advance(Math.ceil((transit.landsAt.getTime() - Date.now()) / 1000) + 5);
      await vi.waitFor(() => expect(transitsOf(bob)).toEqual([]), { timeout: 15_000 });
      await vi.waitFor(() => expect(bodies(bob, chat)).toContain('By bird'), { timeout: 15_000 });
      await vi.waitFor(() => expect(bodies(alice, chat)).toContain('By bird'), { timeout: 15_000 });
      // `transit` is the copy from before the landing. The recall comes too late to stop anything
      // and must simply resolve; a rejection would fail the test here.
      await alice.engine.recall(transit);

      alice.engine.send(chat, MessageKind.text, 'Never mind', null, { courier: Courier.bird });
      await vi.waitFor(() => expect(transitsOf(bob)).toHaveLength(1), { timeout: 15_000 });
      // The first transit has landed and left the list, so the single entry awaited here is the
      // new one, and the recall below takes the right message.
      await vi.waitFor(() => expect(transitsOf(alice)).toHaveLength(1), { timeout: 15_000 });
      await alice.engine.recall(transitsOf(alice)[0] as typeof transit);
      // Alice's own list is empty as soon as the recall resolves; Bob's follows only when the news
      // reaches him, hence the wait.
      expect(transitsOf(alice)).toEqual([]);
      await vi.waitFor(() => expect(transitsOf(bob)).toEqual([]), { timeout: 15_000 });
      expect((await bob.api.sync()).held).toBe(false);
    },
    FLOW_MS,
  );
});
