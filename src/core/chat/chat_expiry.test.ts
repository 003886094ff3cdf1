/*
 * Exercises how the chat engine expires messages, applies cleared points and handles transits,
 * using an in-memory store and the running local service. A test builds a signed-in engine, seeds
 * a state that would take long to reach through the service, runs one step and compares the
 * published state with what the store, the media record or the spies saw. The service is shared by
 * the whole file, while each engine gets its own account, store and manual clock. Seeding
 * publishes like any other change, so listeners and spies that count must be attached after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { ManualTimers } from '../../testing/manual_timers';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { type LocalService, startLocalService } from '../../testing/node_services';
import { signedInApi } from '../../testing/signed_in_api';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import { Conversation } from '../model/conversation';
import { Courier, type Message, MessageKind } from '../model/message';
import { Profile } from '../model/people';
import { Transit } from '../model/transit';
import { LocalStore } from '../store/local_store';
import { msg, seqs } from '../store/local_store_fixtures';
import { ChatController } from './chat_controller';
import { SWEEP_MS } from './chat_expiry';
import { ChatState } from './chat_state';

// The engine's own rules for expiry, cleared points and transits, over a real store and the
// local service, with the state set by the test where the service would take long to get there.

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
});
afterAll(() => svc.close());

/** The engine with a way in for the test: its state set, its private steps run. */
class Engine extends ChatController {
  seed(state: ChatState): void {
    this.publish(state);
  }
  /**
   * Hands back the engine's promise, so a test can await the store and media work before it looks
   * at either.
   */
  cleared(conversation: Conversation): Promise<void> {
    return this._applyCleared(conversation);
  }
  sweep(): void {
    this._sweepExpired();
  }
  drop(conversationId: string, id: string): void {
    this._dropTransit(conversationId, id);
  }
  loadTransit(): Promise<void> {
    return this._loadTransit();
  }
}

/**
 * Numbers the accounts: the tests share one service, so each engine signs in under an address not
 * used before in this run.
 */
let people = 0;

/**
 * Builds an engine on its own account and store. With no end-to-end layer, listed transits are
 * taken as the service gives them, without asking the store for a carried copy, and a recall ends
 * once the service has answered.
 */
async function started(timers = new ManualTimers()) {
  const who = await signedInApi(svc.api, `chat-expiry-${++people}@example.com`);
  const store = await LocalStore.open(who.id, { databases: await createMemorySqlite() });
  const media: string[] = [];
  const engine = new Engine({
    me: () => who.id,
    api: () => who.api,
    secure: () => null,
    store: Promise.resolve(store),
    realtime: null,
    media: async () => ({
      // Records the id instead of deleting files, so the array's length tells how often a clearing
      // got as far as the media.
      clearConversation: async (id) => {
        media.push(id);
      },
    }),
    timers,
  });
  await engine.started;
  return { who, store, engine, timers, media };
}

const C1 = 'c1';
const chat = (init: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({
    id: C1,
    peer: new Profile({ id: 'u1' }),
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
    ...init,
  });

/**
 * Landing times count from the epoch, not from the test's clock: 10 becomes 10,000 ms. The tests
 * depend only on their order.
 */
function transit(id: string, landsInSeconds: number, senderId = 'me'): Transit {
  return new Transit({
    id,
    conversationId: C1,
    senderId,
    clientId: newUuid(),
    courier: Courier.bird,
    distanceKm: 10,
    sentAt: new Date(0),
    landsAt: new Date(landsInSeconds * 1000),
  });
}

function counted(engine: ChatController): () => number {
  let n = 0;
  engine.subscribe(() => {
    n += 1;
  });
  return () => n;
}

describe('the sweep', () => {
  it('drops expired loaded messages from the state and the store, and redraws previews once per newly expired last message', async () => {
    const { engine, store, timers } = await started();
    const now = timers.now();
    // Expires 10 s from now, inside the 15 s sweep interval, so a single advance by SWEEP_MS takes
    // the clock past it.
    const going = msg({ seq: 2, expiresAt: new Date(now + 10_000) });
    const staying = msg({ seq: 1 });
    await store.putMessages([staying, going]);
    engine.seed(
      ChatState.empty.copyWith({
        conversations: new Map([[C1, chat({ lastMessage: going })]]),
        messages: new Map([[C1, [staying, going]]]),
        loaded: true,
      }),
    );
    const publishes = counted(engine);
    // Nothing has expired yet, so the sweep neither rewrites a list nor publishes.
    engine.sweep();
    expect(publishes()).toBe(0);

    timers.advance(SWEEP_MS);
    expect(seqs(engine.state.messages.get(C1) ?? [])).toEqual([1]);
    // The list lost a message, and the preview expired: two states, the second with a new map.
    expect(publishes()).toBe(2);
    // The sweep does not wait for the store's deletion, so the store is polled.
    await vi.waitFor(async () => expect(seqs(await store.latest(C1))).toEqual([1]));

    // The same expired preview does not redraw again.
    const conversations = engine.state.conversations;
    // The expired message is still the conversation's last one, but its client id was remembered
    // by the previous sweep, so it no longer counts as newly expired.
    timers.advance(SWEEP_MS);
    expect(publishes()).toBe(2);
    // A redraw would have put a new map in the state; the same instance shows that none happened.
    expect(engine.state.conversations).toBe(conversations);
    engine.dispose();
  });
});

describe('cleared points', () => {
  it('a higher point deletes the stored history up to it and the cached media; one at or below it does nothing', async () => {
    const { engine, store, media } = await started();
    const list: Message[] = [1, 2, 3, 4, 5].map((seq) => msg({ seq }));
    await store.putMessages(list);
    const at = (clearedSeq: number) => chat({ clearedSeq });
    engine.seed(
      ChatState.empty.copyWith({
        conversations: new Map([[C1, at(3)]]),
        messages: new Map([[C1, list]]),
        loaded: true,
      }),
    );
    // The seeded conversation already carries point 3, yet the clearing still runs: applied points
    // are remembered apart from the state, and a fresh store has none. Of messages 1 to 5, only 4
    // and 5 remain.
    await engine.cleared(at(3));
    expect(seqs(engine.state.messages.get(C1) ?? [])).toEqual([4, 5]);
    expect(seqs(await store.latest(C1))).toEqual([4, 5]);
    expect(await store.clearedSeq(C1)).toBe(3);
    expect(media).toEqual([C1]);

    // Attached after the first clearing, so both spies start at zero, while the media record
    // already holds one entry.
    const clearing = vi.spyOn(store, 'clearHistory');
    const reading = vi.spyOn(store, 'clearedSeq');
    // Point 3 is now known in memory, so 3 and 2 return without reading the store; 0 means nothing
    // was cleared and returns even earlier.
    await engine.cleared(at(3));
    await engine.cleared(at(2));
    await engine.cleared(at(0));
    expect([clearing.mock.calls.length, reading.mock.calls.length, media.length]).toEqual([
      0, 0, 1,
    ]);
    engine.dispose();
  });

  it('a point already stored by an earlier run costs one read and nothing else', async () => {
    const { engine, store, media } = await started();
    // Written straight to the store, so the engine has no point in memory and must read 7 back. As
    // 7 is not above 7, it stops before deleting history or media.
    await store.clearHistory(C1, 7);
    const clearing = vi.spyOn(store, 'clearHistory');
    await engine.cleared(chat({ clearedSeq: 7 }));
    expect([clearing.mock.calls.length, media]).toEqual([0, []]);
    engine.dispose();
  });
});

describe('transits', () => {
  it('an end naming an unknown transit changes nothing', async () => {
    const { engine } = await started();
    engine.seed(engine.state.copyWith({ transits: new Map([[C1, [transit('t1', 10)]]]) }));
    const before = engine.state;
    engine.drop(C1, 'nope');
    // The id exists, but under another conversation; c2 has no list, so this returns before any
    // state is copied.
    engine.drop('c2', 't1');
    expect(engine.state).toBe(before);
    engine.drop(C1, 't1');
    // The conversation keeps its key with an empty list.
    expect(engine.state.transits.get(C1)).toEqual([]);
    engine.dispose();
  });

  it('an own transit listed without content keeps the content already shown', async () => {
    const { engine, who } = await started();
    // Loading skips transits whose ids fail isServiceId, so generated ids are used here instead of
    // the short ones.
    const conversationId = newUuid();
    const own = (id: string) =>
      new Transit({
        id,
        conversationId,
        senderId: who.id,
        clientId: newUuid(),
        courier: Courier.bird,
        distanceKm: 10,
        sentAt: new Date(0),
        landsAt: new Date(10_000),
      });
    const [sent, other] = [own(newUuid()), own(newUuid())];
    // The send put its transit with the content; the service's list, announced to the
    // sender's sockets before the send kept its copy, has none.
    const shown = sent.withContent(MessageKind.text, 'By bird');
    engine.seed(engine.state.copyWith({ transits: new Map([[conversationId, [shown]]]) }));
    vi.spyOn(who.api as KeloApi, 'transit').mockResolvedValueOnce([sent, other]);
    await engine.loadTransit();
    // The first takes its text from the copy already shown, matched by transit id; the second has
    // no such copy and stays without content.
    expect(engine.state.transits.get(conversationId)?.map((t) => t.body)).toEqual([
      'By bird',
      null,
    ]);
    engine.dispose();
  });

  it('a recall the service refuses puts the transit back in landing order and throws; one already gone (404) completes', async () => {
    const { engine, who } = await started();
    // The middle one is recalled, so putting it back at either end would break the expected order.
    const [t1, t2, t3] = [transit('t1', 10), transit('t2', 20), transit('t3', 30)];
    engine.seed(engine.state.copyWith({ transits: new Map([[C1, [t1, t2, t3]]]) }));
    // Only the first call is replaced; the second recall below reaches the real service.
    vi.spyOn(who.api as KeloApi, 'recall').mockRejectedValueOnce(new ApiException(500, 'error'));
    await expect(engine.recall(t2)).rejects.toMatchObject({ status: 500 });
    expect(engine.state.transits.get(C1)?.map((t) => t.id)).toEqual(['t1', 't2', 't3']);

    // The service knows no such transit: it landed or was recalled elsewhere.
    await engine.recall(t2);
    // The transit leaves the list before the request is made, and a 404 returns without putting it
    // back.
    expect(engine.state.transits.get(C1)?.map((t) => t.id)).toEqual(['t1', 't3']);
    engine.dispose();
  });
});
