/*
 * Drives both ends of the bridge in one process: a window that holds the app name and answers
 * requests, and a background context that needs a message opened or conversations reconciled. A
 * request is a pair of a message port and a text, and the reply comes back on that port. The
 * background side posts to the windows first and works on a layer of its own, under the engine
 * lock, only when nobody holds the app name. Locks and posts share one lock object per test, so
 * who holds which name decides the path taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeRequests } from '../../platform/bridge_requests';
import { WebExclusiveLocks } from '../../platform/exclusive_lock';
import { ApiException } from '../api/api_exception';
import { Conversation } from '../model/conversation';
import { Message, MessageKind } from '../model/message';
import type { CryptoEngine } from './crypto_engine';
import {
  type AppPortLink,
  type BackgroundBridgeDeps,
  type BridgeRequest,
  OPEN_WAIT_MS,
  SECURE_APP_PORT,
  SECURE_ENGINE_LOCK,
  SecureBridge,
  type ServeHandlers,
} from './secure_bridge';
import type { SecureMessaging } from './secure_messaging';
import { lockedEngineOpener } from './secure_providers';

// Two tests replace the timers. Left in place, they would stall the real delays that settle and
// the 50 ms reply limits depend on.
afterEach(() => {
  vi.useRealTimers();
});

const me = '11111111-1111-4111-8111-111111111111';
const ana = '22222222-2222-4222-8222-222222222222';
const cem = '33333333-3333-4333-8333-333333333333';

const sealed = new Message({
  id: '44444444-4444-4444-8444-444444444444',
  conversationId: 'c1',
  seq: 2,
  senderId: ana,
  clientId: 'k1',
  kind: MessageKind.mls,
  body: '',
  createdAt: new Date('2026-12-21T11:59:00.000Z'),
  envelope: 'AAAA',
});
/**
 * Keeps the ids and the clientId of the sealed message, because the serving handler further down
 * picks the opened message out of the layer's answer by clientId.
 */
const opened = new Message({
  ...sealed,
  kind: MessageKind.text,
  body: 'Hello from Ana',
  envelope: null,
});

/** The windows' side of the service worker's posts, in this process. */
class Windows implements BridgeRequests, AppPortLink {
  readonly #listeners = new Set<(data: unknown) => void>();
  constructor(private readonly locks: WebExclusiveLocks) {}

  subscribe(listener: (data: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * True means only that some context holds the app name and the listeners were called, not that
   * one of them replied. With no holder nothing is delivered, and false sends the caller to its
   * own layer.
   */
  async post(request: BridgeRequest): Promise<boolean> {
    if (!(await this.locks.holder(SECURE_APP_PORT))) return false;
    for (const listener of this.#listeners) listener(request);
    return true;
  }
}

/** A layer that opens `sealed`, recording what was asked of it and when it closed. */
function fakeLayer(
  events: string[],
  absorb: () => Promise<readonly Message[]> = async () => [opened],
) {
  // Only reconcile and close are written to the shared events list, so a test can compare their
  // exact order. The absorb here ignores what it is given and answers with whatever the test
  // supplied.
  return {
    userId: me,
    absorb: vi.fn(async () => ({ messages: await absorb(), changed: [] })),
    reconcile: vi.fn(async (id: string) => {
      events.push(`reconcile ${id}`);
    }),
    close: vi.fn(async () => {
      events.push('closed');
    }),
  };
}

/**
 * Leaving the layer out gives a working fake, while an explicit null is kept and means that there
 * is no layer for the user. That is why the test below is against undefined and not for a falsy
 * value.
 */
function rig(options: { layer?: ReturnType<typeof fakeLayer> | null } = {}) {
  const locks = new WebExclusiveLocks(undefined);
  const windows = new Windows(locks);
  const events: string[] = [];
  const layer = options.layer === undefined ? fakeLayer(events) : options.layer;
  const holds = vi.spyOn(locks, 'holdIfAvailable');
  const deps: BackgroundBridgeDeps = {
    app: windows,
    locks,
    layer: vi.fn(async () => layer as unknown as SecureMessaging | null),
    conversations: async () => [],
  };
  return { locks, windows, events, layer, deps, holds };
}

/** Lets the other side's promise callbacks and port messages run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the app side', () => {
  const handlers = (): ServeHandlers & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      onMessage: async (m) => {
        calls.push(`message ${m.clientId}`);
        return opened;
      },
      onReconcile: async (userId) => {
        calls.push(`reconcile ${userId}`);
      },
    };
  };

  /** A request's first reply on a real channel, or "none" within 50 ms. */
  async function replyTo(data: (port: MessagePort) => unknown, h = handlers()) {
    // The promise settles once, so whichever comes first counts: a reply or the text "none". Null
    // is a real reply here, which is why silence needs a value of its own.
    const channel = new MessageChannel();
    const reply = new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (event) => resolve(event.data);
      setTimeout(() => resolve('none'), 50);
    });
    await SecureBridge.answer(h, data(channel.port2));
    const answer = await reply;
    // An open port with a message handler can keep the Node process alive, so it is closed once
    // the answer is in.
    channel.port1.close();
    return { answer, calls: h.calls };
  }

  // Each row breaks the expected pair of port and text in one way. The last one could still
  // deliver a reply, since its postMessage is bound to the real port, so silence there shows that
  // close is required too.
  it.each<[string, (port: MessagePort) => unknown]>([
    ['a text alone', () => 'reconcile:x'],
    ['an object', (port) => ({ port, text: 'reconcile:x' })],
    ['a list of one', (port) => [port]],
    ['a list of three', (port) => [port, 'reconcile:x', 'more']],
    ['a number for the text', (port) => [port, 7]],
    ['no port first', (port) => ['reconcile:x', port]],
    ['a port without close', (port) => [{ postMessage: port.postMessage.bind(port) }, 'x']],
  ])('leaves a request of the wrong shape (%s) unanswered', async (_, data) => {
    const { answer, calls } = await replyTo(data);
    expect(answer).toBe('none');
    expect(calls).toEqual([]);
  });

  it('replies the opened message, null for a reconcile, and null when the work fails', async () => {
    const text = JSON.stringify(sealed.toJson());
    const message = await replyTo((port) => [port, text]);
    expect(message.calls).toEqual(['message k1']);
    // The reply is JSON text, not an object, and is read with fromLocalJson, which brings back the
    // opened body.
    expect(Message.fromLocalJson(JSON.parse(String(message.answer))).body).toBe('Hello from Ana');

    const reconcile = await replyTo((port) => [port, `reconcile:${cem}`]);
    expect(reconcile).toEqual({ answer: null, calls: [`reconcile ${cem}`] });

    const failing: ServeHandlers & { calls: string[] } = {
      calls: [],
      onMessage: async () => {
        throw new ApiException(500, 'server_error');
      },
      onReconcile: async () => {
        throw new Error('down');
      },
    };
    // A failure must still be answered with null: an asker that hears nothing waits out its whole
    // deadline. The last case is valid JSON that is no message, so it fails before any handler has
    // work to do.
    expect((await replyTo((port) => [port, text], failing)).answer).toBeNull();
    expect((await replyTo((port) => [port, 'reconcile:x'], failing)).answer).toBeNull();
    expect((await replyTo((port) => [port, '{"not": "a message"}'])).answer).toBeNull();
  });

  it('answers only while it holds the app name, and lets the name go at stop', async () => {
    const { locks, windows } = rig();
    // An earlier layer still holds the name.
    const earlier = await locks.hold(SECURE_APP_PORT);
    const h = handlers();
    const served = SecureBridge.serve(h, locks, windows);
    const ask = async (text: string) => {
      const channel = new MessageChannel();
      const reply = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data);
        setTimeout(() => resolve('none'), 50);
      });
      await windows.post([channel.port2, text]);
      const answer = await reply;
      channel.port1.close();
      return answer;
    };
    // The post is delivered, because the earlier holder counts as a holder of the name. The
    // silence therefore shows that the new server does not answer before the name is its own.
    expect(await ask('reconcile:early')).toBe('none');
    earlier();
    await settle();
    expect(await ask(`reconcile:${cem}`)).toBeNull();
    expect(h.calls).toEqual([`reconcile ${cem}`]);
    SecureBridge.stop(served);
    await settle();
    expect(await locks.holder(SECURE_APP_PORT)).toBeNull();
  });
});

describe('a background context', () => {
  it('hands a message to the serving window, which opens it; the engine lock is never asked for', async () => {
    const { locks, windows, deps, holds, events } = rig();
    const app = fakeLayer(events);
    const served = SecureBridge.serve(
      {
        onMessage: async (m) =>
          (await app.absorb()).messages.find((x) => x.clientId === m.clientId) ?? null,
        onReconcile: async () => {},
      },
      locks,
      windows,
    );
    // Serving takes the name asynchronously. Without this pause the post could find no holder, and
    // the message would be opened on the background's own layer instead.
    await settle();
    const answer = await SecureBridge.open(sealed, me, deps);
    expect(answer?.body).toBe('Hello from Ana');
    expect(holds).not.toHaveBeenCalled();
    expect(deps.layer).not.toHaveBeenCalled();
    SecureBridge.stop(served);
  });

  it('gives up after 8 s when the serving window does not answer, without touching the engine', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { locks, windows, deps, holds } = rig();
    // A window holds the name but never answers.
    await locks.hold(SECURE_APP_PORT);
    // With the name held and a listener that does nothing, the post counts as delivered, so the
    // background has to wait for a reply that never comes.
    windows.subscribe(() => {});
    let answer: Message | null | 'waiting' = 'waiting';
    const open = SecureBridge.open(sealed, me, deps).then((a) => {
      answer = a;
    });
    // Checks both sides of the limit: still waiting one millisecond before OPEN_WAIT_MS, and null
    // once that last millisecond has passed.
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
    expect(answer).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    await open;
    expect(answer).toBeNull();
    expect(holds).not.toHaveBeenCalled();
  });

  it('without a serving window opens the message on its own layer, closed before the engine lock goes', async () => {
    const { locks, deps, events } = rig();
    const release = vi.spyOn(locks, 'holdIfAvailable');
    const answer = await SecureBridge.open(sealed, me, deps);
    expect(answer?.body).toBe('Hello from Ana');
    expect(release).toHaveBeenCalledWith(SECURE_ENGINE_LOCK);
    expect(events).toEqual(['closed']);
    expect(await locks.holder(SECURE_ENGINE_LOCK)).toBeNull();
  });

  // The flag says whether another context takes the engine lock first, and the last column picks
  // the layer: a working one, none, or one whose absorb throws an ApiException. Only the failing
  // case opens a layer that must be closed, so only it expects "closed".
  it.each<[string, boolean, 'fine' | 'none' | 'failing']>([
    ['another context holds the engine lock', true, 'fine'],
    ['this phone has no device of the user', false, 'none'],
    ['the layer fails in an ordinary way', false, 'failing'],
  ])('answers nothing when %s, and holds no lock after', async (_, otherHolds, kind) => {
    const events: string[] = [];
    const failing = async (): Promise<readonly Message[]> => {
      throw new ApiException(503, 'unavailable');
    };
    const layer =
      kind === 'none' ? null : fakeLayer(events, kind === 'failing' ? failing : undefined);
    const { locks, deps } = rig({ layer });
    const other = otherHolds ? await locks.hold(SECURE_ENGINE_LOCK) : null;
    expect(await SecureBridge.open(sealed, me, deps)).toBeNull();
    if (other) {
      expect(deps.layer).not.toHaveBeenCalled();
      other();
    }
    expect(events).toEqual(kind === 'failing' ? ['closed'] : []);
    expect(await locks.holder(SECURE_ENGINE_LOCK)).toBeNull();
  });

  // An ApiException ends as a null answer, but a TypeError must reach the caller. The clean-up
  // still comes first: by the time the promise rejects, the layer is closed and the lock is free.
  it('raises a failure that is not ordinary, after closing the layer and letting the lock go', async () => {
    const events: string[] = [];
    const layer = fakeLayer(events, async () => {
      throw new TypeError('a bug');
    });
    const { locks, deps } = rig({ layer });
    await expect(SecureBridge.open(sealed, me, deps)).rejects.toThrow('a bug');
    expect(events).toEqual(['closed']);
    expect(await locks.holder(SECURE_ENGINE_LOCK)).toBeNull();
  });

  it('reconciles, on its own layer, exactly the conversations the changed user is in', async () => {
    const { deps, events } = rig();
    const direct = (id: string, peer: string) =>
      Conversation.fromJson({
        id,
        peer: { id: peer, displayName: 'x' },
        unread: 0,
        peerDeliveredSeq: 0,
        peerReadSeq: 0,
      });
    const group = (id: string, members: string[]) =>
      Conversation.fromJson({
        id,
        group: { title: 'g', members: members.map((m) => ({ id: m, displayName: 'x' })) },
        unread: 0,
        peerDeliveredSeq: 0,
        peerReadSeq: 0,
      });
    const list = [
      direct('d-ana', ana),
      direct('d-cem', cem),
      group('g-ana', [me, ana]),
      group('g-cem', [me, cem]),
    ];
    const withList = { ...deps, conversations: async () => list };
    // A direct chat matches by its peer and a group by its members, so ana gives d-ana and g-ana,
    // in list order, with one close after both.
    await SecureBridge.reconcile(ana, me, withList);
    expect(events).toEqual(['reconcile d-ana', 'reconcile g-ana', 'closed']);
    // Emptied in place, because the layer keeps pushing to this same array.
    events.length = 0;
    // When the changed user is the device's own, all four conversations are reconciled, including
    // the direct chats, which name only the peer.
    await SecureBridge.reconcile(me, me, withList);
    expect(events).toEqual([
      'reconcile d-ana',
      'reconcile d-cem',
      'reconcile g-ana',
      'reconcile g-cem',
      'closed',
    ]);
  });
});

describe('the engine lock between the app and the background', () => {
  it("keeps the app's opener waiting, with no deadline, until the background's work is done", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const locks = new WebExclusiveLocks(undefined);
    const background = await locks.holdIfAvailable(SECURE_ENGINE_LOCK);
    expect(background).not.toBeNull();
    let opened = false;
    const open = lockedEngineOpener(locks, async () => {
      opened = true;
      // The promise never settles, so this engine counts as open for the rest of the test and the
      // lock stays taken at the last check.
      return { whenClosed: new Promise<void>(() => {}) } as unknown as CryptoEngine;
    });
    const waiting = open(me, new Uint8Array(32));
    // A full minute passes on the fake clock without the opener running or giving up; only the
    // release below lets it go on.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toBe(false);
    background?.();
    await waiting;
    expect(opened).toBe(true);
    // While the app's engine is open, a background context is not granted the lock.
    expect(await locks.holdIfAvailable(SECURE_ENGINE_LOCK)).toBeNull();
  });
});
