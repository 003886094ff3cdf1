/*
 * Checks when `RealtimeClient` opens, drops and replaces its socket, and which frames it hands on.
 * The setup before a test builds a fresh client whose opener records a `ScriptedSocket` per
 * attempt, so the length of `sockets` counts the attempts. A test starts the client, lets its
 * pending promises run, then plays the server's side through the newest socket's `open`, `frame`
 * and `end`. The client's clock moves through `step`, which then waits on the real event loop,
 * because a socket requested by a timer appears only after the address promise has resolved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SocketHandlers, SocketOpener } from '../../platform/web_socket';
import { ManualTimers } from '../../testing/manual_timers';
import type { JsonObject } from '../api/json';
import { RealtimeClient, RealtimeFrameError } from './realtime_client';

/**
 * The timing rules run against scripted sockets on a clock the test moves; the protocol
 * itself runs against the local service in realtime_service.test.ts.
 */
class ScriptedSocket {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly at: number,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  /**
   * Records the call without raising `onClosed`; a test that wants the service to end the
   * connection calls `end` itself.
   */
  close(): void {
    this.closed = true;
  }

  open(): void {
    this.handlers.onOpen();
  }

  frame(data: unknown): void {
    this.handlers.onFrame(data);
  }

  ready(): void {
    this.open();
    this.frame('{"type":"ready"}');
  }

  /**
   * Before `open` this rejects the client's handshake promise; after it, the code reaches the
   * client's close handling, unless the client has already dropped this socket.
   */
  end(code: number | null): void {
    this.handlers.onClosed(code);
  }

  /**
   * Compares whole strings, so it depends on the exact text `JSON.stringify` makes of the client's
   * ping frame.
   */
  pings(): number {
    return this.sent.filter((s) => s === '{"type":"ping"}').length;
  }
}

let timers: ManualTimers;
let sockets: ScriptedSocket[];
let refuseAll: boolean;
let api: {
  socketUri(): Promise<string | null>;
  store: { token: string | null };
  signalRestricted(): void;
};
let restricted: number;
let refreshes: number;
let uncaught: unknown[];
let lines: string[];
let events: JsonObject[];
let client: RealtimeClient;

const opener: SocketOpener = {
  open: (url, handlers) => {
    const socket = new ScriptedSocket(url, timers.now(), handlers);
    sockets.push(socket);
    // Queued as a microtask so that the client receives its socket first; an end without `onOpen`
    // counts as a failed handshake and leads into the backoff.
    if (refuseAll) queueMicrotask(() => socket.end(null));
    return socket;
  },
};

/** Lets the client's awaits (address, handshake) run. */
function settle(): Promise<void> {
  // The global `setTimeout`, not `timers`: queued promise continuations run before its callback,
  // and the client's clock stays where it is.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function step(ms: number): Promise<void> {
  timers.advance(ms);
  await settle();
}

function last(): ScriptedSocket {
  const socket = sockets.at(-1);
  if (!socket) throw new Error('no socket yet');
  return socket;
}

beforeEach(() => {
  timers = new ManualTimers(1_000_000);
  sockets = [];
  refuseAll = false;
  restricted = 0;
  refreshes = 0;
  uncaught = [];
  lines = [];
  events = [];
  api = {
    store: { token: 'access-1' },
    // Must be called as a method of `api`, so that `this.store` is the object whose token the
    // client sets to null on 4401. The first refresh yields `access-2`, since `refreshes` is
    // already 1 when the name is built.
    async socketUri() {
      if (this.store.token === null) {
        refreshes += 1;
        this.store.token = `access-${refreshes + 1}`;
      }
      return `ws://service/ws?token=${this.store.token}`;
    },
    signalRestricted: () => {
      restricted += 1;
    },
  };
  client = new RealtimeClient(api, {
    opener,
    timers,
    log: (line) => lines.push(line),
    reportUncaught: (error) => uncaught.push(error),
  });
  // Subscribed before a test starts the client, so the `ready` frame is recorded too.
  client.events.subscribe((event) => events.push(event));
});

/**
 * No wait is needed after `ready()`: the client begins accepting frames inside `onOpen`, so
 * `connected` is true as soon as the call returns.
 */
async function startReady(): Promise<ScriptedSocket> {
  client.start();
  await settle();
  last().ready();
  expect(client.connected.state).toBe(true);
  return last();
}

describe('reconnecting', () => {
  it('against a service that refuses every connection waits 1, 2, 4, 8, 16, 30, 30 s', async () => {
    refuseAll = true;
    client.start();
    await settle();
    const waits: number[] = [];
    // The counter runs from 0 to 6 over these rounds. The wait is 2 to that power, with the
    // exponent held at 5 and the result at 30, so 32 becomes 30.
    for (let i = 0; i < 7; i++) {
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        await step(1000);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(sockets[0]?.at).toBe(1_000_000);
  });

  // The limit runs from the connect call, before the address is fetched, and a finished handshake
  // does not stop it. With the 1 s retry, the second socket appears at 13 s.
  it('drops a socket without "ready" 12 s after the attempt began, tries again 1 s later', async () => {
    client.start();
    await settle();
    last().open();
    await step(11_999);
    expect(last().closed).toBe(false);
    await step(1);
    expect(lines).toContain('realtime: connecting took too long, trying again');
    expect(sockets[0]?.closed).toBe(true);
    expect(client.attempt).toBe(1);
    await step(999);
    expect(sockets).toHaveLength(1);
    await step(1);
    expect(sockets).toHaveLength(2);
  });

  // `ready` had set the counter to 0; code 4403 lifts it to 5, and 2 to the 5th, 32, is capped at
  // 30 s.
  it('close 4403 raises the restricted signal once and waits 30 s', async () => {
    const socket = await startReady();
    socket.end(4403);
    await settle();
    expect(restricted).toBe(1);
    expect(client.connected.state).toBe(false);
    await step(29_999);
    expect(sockets).toHaveLength(1);
    await step(1);
    expect(sockets).toHaveLength(2);
    expect(restricted).toBe(1);
  });

  it('close 4401 forgets the access token, so the next attempt refreshes it first', async () => {
    const socket = await startReady();
    socket.end(4401);
    expect(api.store.token).toBeNull();
    await step(1000);
    expect(refreshes).toBe(1);
    expect(last().url).toBe('ws://service/ws?token=access-2');
  });

  it('no address (the session was not renewed): nothing is scheduled', async () => {
    // Replacing the method takes effect because the client looks it up on this same object at each
    // attempt. The 60 s outlast both the 12 s connect limit and the longest backoff of 30 s.
    api.socketUri = async () => null;
    client.start();
    await step(60_000);
    expect(sockets).toEqual([]);
  });

  it('a network change while connecting starts again at once, with the backoff reset', async () => {
    refuseAll = true;
    client.start();
    await settle();
    // Attempts at 0, 1 and 3 s are refused; the fourth, at 7 s, is left to open.
    await step(1000);
    await step(2000);
    expect(sockets).toHaveLength(3);
    refuseAll = false;
    await step(4000);
    last().open();
    // A socket exists but is not ready, so the client closes it and connects again without a retry
    // timer: the fifth socket appears although the clock stands still.
    client.reconnectNow();
    await settle();
    expect(sockets).toHaveLength(5);
    expect(sockets[3]?.closed).toBe(true);
    last().ready();
    expect(client.attempt).toBe(0);
  });
});

describe('the heartbeat', () => {
  // The heartbeat ticks every 20 s from `ready` and drops the socket once more than 45 s have
  // passed since the last frame. Heard at 10 s, the tick at 60 s sees 50 s and drops. Heard at 30
  // s, that tick sees 30 s and pings, and the one at 80 s sees 50 s. Heard at 15 s, it sees
  // exactly 45 s, which is still within the limit.
  it.each([
    ['nothing after "ready" but a frame at 10 s', '{"type":"x"}', 10, 60],
    ['a pong at 30 s', '{"type":"pong"}', 30, 80],
    ['text that is not JSON at 30 s', 'not json', 30, 80],
    ['a frame at 15 s: exactly 45 s at the 60 s tick still pings', '{"type":"x"}', 15, 80],
  ])('%s', async (_name, frame, heardAt, droppedAt) => {
    const socket = await startReady();
    await step(heardAt * 1000);
    socket.frame(frame);
    await step((droppedAt - heardAt) * 1000 - 1);
    expect(sockets).toHaveLength(1);
    await step(1);
    expect(lines).toContain('realtime: socket silent, reconnecting');
    // At once, without backoff.
    expect(sockets).toHaveLength(2);
    expect(socket.closed).toBe(true);
    // The tick that drops the socket sends no ping: for 60 s, 60 / 20 - 1 = 2, the pings of 20 s
    // and 40 s.
    expect(socket.pings()).toBe(droppedAt / 20 - 1);
  });

  it('"pong" counts as heard and reaches only the answers\' listeners; "ready" reaches the events\'', async () => {
    const socket = await startReady();
    let answers = 0;
    const stop = client.answers.subscribe(() => answers++);
    socket.frame('{"type":"pong"}');
    socket.frame('{"type":"message","message":{}}');
    expect(events.map((e) => e.type)).toEqual(['ready', 'message']);
    expect(answers).toBe(1);
    stop();
  });

  it('a frame that is not text, or JSON that is not an object, goes to the uncaught-error hook', async () => {
    const socket = await startReady();
    socket.frame(new ArrayBuffer(4));
    socket.frame('[1,2]');
    socket.frame('"text"');
    // Text that does not parse is skipped without a report, hence three errors for four frames.
    socket.frame('nonsense');
    expect(uncaught).toHaveLength(3);
    expect(uncaught.every((e) => e instanceof RealtimeFrameError)).toBe(true);
    expect(events.map((e) => e.type)).toEqual(['ready']);
    expect(socket.closed).toBe(false);
    expect(client.connected.state).toBe(true);
  });

  it('a network change while connected probes: 8 s without an answer reconnects at once', async () => {
    const socket = await startReady();
    client.reconnectNow();
    // The second call finds the probe's timer running, so it neither pings again nor extends the 8
    // s.
    client.reconnectNow();
    expect(socket.pings()).toBe(1);
    await step(7_999);
    expect(sockets).toHaveLength(1);
    await step(1);
    expect(sockets).toHaveLength(2);
  });

  it('an answer to the probe keeps the socket', async () => {
    const socket = await startReady();
    client.reconnectNow();
    await step(3_000);
    // The probe compares frame counts when its timer fires at 8 s, so a frame of another type
    // would keep the socket as well.
    socket.frame('{"type":"pong"}');
    await step(5_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('lifecycle and sending', () => {
  it('a listener that throws reaches the hook; the others still get the event', async () => {
    client.events.subscribe(() => {
      throw new Error('listener');
    });
    const later: string[] = [];
    client.events.subscribe((e) => later.push(String(e.type)));
    await startReady();
    expect(later).toEqual(['ready']);
    expect(uncaught).toEqual([new Error('listener')]);
  });

  it('send before "ready" is lost; after it, one text frame', async () => {
    client.start();
    await settle();
    last().open();
    // The handshake is done, but sending depends on `connected`, which turns true on `ready`.
    client.send({ type: 'typing', conversationId: 'c' });
    expect(last().sent).toEqual([]);
    last().frame('{"type":"ready"}');
    client.send({ type: 'typing', conversationId: 'c' });
    expect(last().sent).toEqual(['{"type":"typing","conversationId":"c"}']);
  });

  it('in the background a held socket stays open until its holder lets go', async () => {
    const socket = await startReady();
    client.keepOpen('call', true);
    client.background();
    expect(socket.closed).toBe(false);
    // Releasing the last holder in the background stops the client, so the `reconnectNow` below
    // does nothing until `foreground` starts it again.
    client.keepOpen('call', false);
    expect(socket.closed).toBe(true);
    expect(client.connected.state).toBe(false);
    client.reconnectNow();
    await step(60_000);
    expect(sockets).toHaveLength(1);
    client.foreground();
    await settle();
    expect(sockets).toHaveLength(2);
  });

  it('a late handshake of a stopped attempt is closed and ignored', async () => {
    client.start();
    await settle();
    const stale = last();
    client.stop();
    // `stop` moved the generation on, so `onOpen` does not enable frames and the `ready` frame is
    // discarded.
    stale.ready();
    expect(client.connected.state).toBe(false);
    expect(events).toEqual([]);
  });
});
