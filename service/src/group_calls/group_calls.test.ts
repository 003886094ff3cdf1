/*
 * Runs group calls end to end: people start, join and leave over the HTTP API, their sockets
 * receive the ring and update frames, and a small Janus client enters the room through the
 * service's relay with the token from the join answer. Most groups share one service and one push
 * receiver. Tests that stop a service, move its clock or change its media servers start their own.
 * Within a group the order matters, since later cases use the call and the members that earlier
 * steps set up.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { silentLog } from '../log.ts';
import { api } from '../testing/chat_people.ts';
import { type PushReceiver, startPushReceiver } from '../testing/push_receiver.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import {
  advance,
  type SignedIn,
  startTestService,
  type TestService,
} from '../testing/service_harness.ts';
import { quietFrames, type SocketClient, socketOf } from '../testing/socket_client.ts';
import { JanusLink } from './janus_link.ts';
import { JanusServer } from './janus_server.ts';

/**
 * Shared by the tests that neither move the clock nor replace the media server, so they have to
 * use accounts and groups of their own.
 */
const svc = serviceForTests();
let receiver: PushReceiver;
beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(() => receiver.close());

/**
 * Everyone in `others` becomes a member but is in no call yet. The status is checked here so that
 * a failed setup shows at this point and not as a puzzling call error later.
 */
async function group(creator: SignedIn, ...others: SignedIn[]): Promise<string> {
  const made = await api(svc, creator, 'POST', '/conversations/group', {
    title: 'Call room',
    userIds: others.map((o) => o.user.id),
  });
  expect(made.status).toBe(200);
  return made.body.id;
}

/**
 * Starting while a call is running joins that call, so this helper also serves as a second way in.
 */
const start = (who: SignedIn, conversationId: string, video = true) =>
  api(svc, who, 'POST', `/conversations/${conversationId}/group-call`, { video });
const join = (who: SignedIn, callId: string) =>
  api(svc, who, 'POST', `/group-calls/${callId}/join`);
const leave = (who: SignedIn, callId: string) =>
  api(svc, who, 'POST', `/group-calls/${callId}/leave`);

/** A Janus API client over the service's "/sfu" relay. */
class RelayClient {
  /**
   * Resolves with the close code. The listener is attached at construction, so a test may await
   * this long after the connection ended and still get the code.
   */
  readonly closed: Promise<number>;
  #next = 0;
  /**
   * Requests still without an answer, by transaction id. An entry is removed by the first answer
   * that is not an "ack".
   */
  readonly #waiting = new Map<string, (m: Record<string, unknown>) => void>();

  /**
   * Matches answers to requests by their transaction. Janus may first send an "ack" and later an
   * event with the same transaction, so the ack leaves the waiter in place. Messages that belong
   * to no waiting request, such as events the server sends by itself, are dropped.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      const waiter = this.#waiting.get(String(message.transaction));
      if (waiter && message.janus !== 'ack') {
        this.#waiting.delete(String(message.transaction));
        waiter(message);
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /**
   * Settles once the socket is open or has failed. The message listener is attached after that,
   * which is early enough for answers because nothing is sent before `request`.
   */
  static async open(url: string): Promise<RelayClient> {
    const ws = new WebSocket(url, 'janus-protocol');
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new RelayClient(ws);
  }

  /**
   * Numbers the transactions t1, t2 and so on, and registers the waiter before sending. The
   * promise does not reject: if the relay closes without answering, it stays pending, and a test
   * that expects a close should await `closed` instead.
   */
  request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const transaction = `t${++this.#next}`;
    return new Promise((resolve) => {
      this.#waiting.set(transaction, resolve);
      this.ws.send(JSON.stringify({ ...message, transaction }));
    });
  }

  /** A session with a video room handle, as the app opens it. */
  async handle(token: string): Promise<(body: Record<string, unknown>) => Promise<unknown>> {
    // Each step needs the id from the one before: create gives the session, attach gives the
    // handle inside it, and messages name both. A refused create carries no `data`, so reading its
    // id throws here; tests of a refusal use `request` directly.
    const created = await this.request({ janus: 'create', token });
    const session = (created.data as { id: number }).id;
    const attached = await this.request({
      janus: 'attach',
      session_id: session,
      plugin: 'janus.plugin.videoroom',
      token,
    });
    const handle = (attached.data as { id: number }).id;
    // The returned function sends one request to the room and can be used repeatedly on the same
    // handle.
    return async (body) => {
      const answer = await this.request({
        janus: 'message',
        session_id: session,
        handle_id: handle,
        token,
        body,
      });
      // A refusal comes back whole, so tests match `janus: 'error'` with its code. Otherwise only
      // the plugin's own data is returned, so they match fields such as `videoroom`.
      if (answer.janus === 'error') return answer;
      // Requests with side effects answer with an event for their transaction.
      return (answer.plugindata as { data: unknown }).data;
    };
  }
}

// The first test starts the call that the refusal table then uses through `runningId`, so the two
// cannot be reordered or run apart.
describe('starting and joining a group call', () => {
  let alice: SignedIn;
  let bob: SignedIn;
  let cem: SignedIn;
  let outsider: SignedIn;
  let sockets: { alice: SocketClient; bob: SocketClient };
  let groupId: string;

  beforeAll(async () => {
    [alice, bob, cem, outsider] = await Promise.all([
      svc.newAccount('alice'),
      svc.newAccount('bob'),
      svc.newAccount('cem'),
      svc.newAccount('outsider'),
    ]);
    groupId = await group(alice, bob, cem);
    // Both sockets are open before a call starts, so the first ring and update are not missed. Cem
    // and the outsider get none, as they are only used over HTTP.
    sockets = { alice: await socketOf(svc, alice), bob: await socketOf(svc, bob) };
    // Bob's phone has a push subscription.
    await api(svc, bob, 'POST', '/devices', {
      platform: 'web',
      token: receiver.subscription().token,
    });
  });

  it('starts the call once: system message, ring and push to the others, an update to all', async () => {
    const started = await start(alice, groupId);
    expect(started.status).toBe(200);
    const { call, sfu } = started.body;
    expect(call).toMatchObject({
      conversationId: groupId,
      startedBy: alice.user.id,
      video: true,
      endedAt: null,
      participants: [alice.user.id],
    });
    // Replacing just "http" works for both schemes: http becomes ws, and https becomes wss.
    expect(sfu.url).toBe(`${svc.api.replace('http', 'ws')}/sfu`);
    expect(sfu.token).toMatch(/^[0-9a-f]{64}$/);

    // Bob gets a ring and an update with the same call. Alice started it, so what is awaited on
    // her socket is the update.
    expect((await sockets.bob.next('gcall.ring')).call).toEqual(call);
    expect((await sockets.bob.next('gcall.update')).call).toEqual(call);
    expect((await sockets.alice.next('gcall.update')).call).toEqual(call);
    // The push is looked up by its type, because Bob's device may have been sent others, for
    // example for the system message.
    const pushes = (await api(svc, bob, 'GET', `/dev/push?userId=${bob.user.id}`)).body.pushes;
    expect(pushes.find((p: { data: { type: string } }) => p.data.type === 'gcall')).toMatchObject({
      data: { type: 'gcall', callId: call.id },
      urgency: 'high',
      ttl: 40,
    });
    const system = (await sockets.bob.next('message')).message;
    expect(system).toMatchObject({ kind: 'system', body: 'call:video', senderId: alice.user.id });

    // Bob's start joins the running call: no second ring, no second system message.
    const second = await start(bob, groupId, false);
    // Bob asked for `video: false`, yet the running call keeps the `true` it was started with. The
    // participants are listed in the order they came in.
    expect(second.body.call).toMatchObject({
      id: call.id,
      video: true,
      participants: [alice.user.id, bob.user.id],
    });
    // Each entry gets its own token, even to the same call, since the token tells the relay who is
    // connecting.
    expect(second.body.sfu.token).not.toBe(sfu.token);
    const later = await quietFrames(sockets.alice);
    const gcalls = later.map((f) => String(f.type)).filter((type) => type.startsWith('gcall'));
    // Alice's first update was already taken above, so the one left is for Bob coming in. The
    // single message is the system message of the first start.
    expect(gcalls).toEqual(['gcall.update']);
    expect(later.filter((f) => f.type === 'message')).toHaveLength(1);

    // Cem is a member of the group but not in the call, and may still read it in both ways.
    const running = await api(svc, cem, 'GET', `/conversations/${groupId}/group-call`);
    expect(running.body.call.id).toBe(call.id);
    expect((await api(svc, cem, 'GET', `/group-calls/${call.id}`)).body.participants).toEqual([
      alice.user.id,
      bob.user.id,
    ]);
  });

  // The attempts are functions because the accounts and the group do not exist yet when this table
  // is built. Non-members get 404 and not 403, so the answer does not tell them that the group or
  // call exists.
  it.each([
    ['a non-member starts', () => start(outsider, groupId), 404, 'not_found'],
    ['a non-member joins', async () => join(outsider, await runningId()), 404, 'not_found'],
    [
      'a non-member reads the call',
      async () => api(svc, outsider, 'GET', `/group-calls/${await runningId()}`),
      404,
      'not_found',
    ],
    [
      'a non-member asks for the running call',
      () => api(svc, outsider, 'GET', `/conversations/${groupId}/group-call`),
      404,
      'not_found',
    ],
    [
      'someone starts one in a direct chat',
      async () => {
        const direct = await api(svc, alice, 'POST', '/conversations/direct', {
          userId: outsider.user.id,
        });
        return start(alice, direct.body.id);
      },
      400,
      'invalid',
    ],
    [
      'the start has no video flag',
      () => api(svc, alice, 'POST', `/conversations/${groupId}/group-call`, {}),
      400,
      'invalid',
    ],
    [
      'a suspended member starts',
      async () => {
        // A new account and group take the suspension, so Alice, who is needed by other cases,
        // stays unrestricted.
        const who = await svc.newAccount('suspended');
        const id = await group(who, alice);
        await api(svc, who, 'POST', '/dev/penalties', { userId: who.user.id, kind: 'suspend' });
        return start(who, id);
      },
      403,
      'account_restricted',
    ],
    [
      'a limited member joins',
      async () => {
        // A limit is refused with "restricted", while the suspension above gives
        // "account_restricted". It stays on Cem for 60 seconds of service time, so a case added
        // after this one cannot count on Cem being able to join.
        await api(svc, cem, 'POST', '/dev/penalties', {
          userId: cem.user.id,
          kind: 'limit',
          seconds: 60,
        });
        return join(cem, await runningId());
      },
      403,
      'restricted',
    ],
  ])('refuses when %s', async (_case, attempt, status, code) => {
    const answer = await attempt();
    expect([answer.status, answer.body?.error]).toEqual([status, code]);
  });

  // Asks as Alice, who is a member and stays in the call, so there is an id to read for as long as
  // the call runs.
  async function runningId(): Promise<string> {
    return (await api(svc, alice, 'GET', `/conversations/${groupId}/group-call`)).body.call.id;
  }

  afterAll(() => {
    sockets.alice.ws.close();
    sockets.bob.ws.close();
  });
});

describe('the size of a call', () => {
  // Of the 51 accounts, one starts the call and `rest` holds the other 50. Joins by `rest[0]` to
  // `rest[48]` bring the call to 1 + 49 = 50, which leaves `rest[49]` as the 51st person.
  it('takes 50 people; the 51st start or join is full, and a seat comes free when one leaves', async () => {
    const people = await Promise.all(
      Array.from({ length: 51 }, (_, i) => svc.newAccount(`many${i}`)),
    );
    const [first, ...rest] = people as [SignedIn, ...SignedIn[]];
    const id = await group(first, ...rest);
    const callId = (await start(first, id)).body.call.id as string;
    for (const who of rest.slice(0, 49)) expect((await join(who, callId)).status).toBe(200);
    const last = rest[49] as SignedIn;
    expect((await join(last, callId)).body.error).toBe('full');
    // A start on a running call is a join, so it meets the same limit and gets the same answer.
    expect((await start(last, id)).body.error).toBe('full');
    // Someone already in may join again (another device).
    expect((await join(first, callId)).status).toBe(200);
    // One leaves and one joins, so the count goes 50, 49, 50. It would come out as 51 if the
    // second join of the starter had taken another seat.
    await leave(rest[0] as SignedIn, callId);
    const seated = await join(last, callId);
    expect(seated.status).toBe(200);
    expect(seated.body.call.participants).toHaveLength(50);
  });
});

describe('leaving and the end of a call', () => {
  it('ends the call when the last one leaves; joining it then fails', async () => {
    const [a, b] = await Promise.all([svc.newAccount('a'), svc.newAccount('b')]);
    const id = await group(a, b);
    const socket = await socketOf(svc, b);
    const callId = (await start(a, id)).body.call.id as string;
    await join(b, callId);
    await leave(a, callId);
    // Leaving twice is harmless: the second request changes nothing and sends no update, which is
    // why the list below has four entries for five steps.
    await leave(a, callId);
    await leave(b, callId);
    const frames = (await quietFrames(socket)).filter((f) => f.type === 'gcall.update');
    const calls = frames.map((f) => f.call as { participants: string[]; endedAt: string | null });
    // Read in order: A starts (1), B joins (2), A leaves (1), B leaves (0). The end arrives in the
    // same update that empties the call, not in a separate frame.
    expect(calls.map((c) => [c.participants.length, c.endedAt !== null])).toEqual([
      [1, false],
      [2, false],
      [1, false],
      [0, true],
    ]);
    // An ended call is no longer the group's running call, but it can still be read by its id,
    // with `endedAt` set.
    expect((await api(svc, b, 'GET', `/conversations/${id}/group-call`)).body.call).toBeNull();
    expect((await join(b, callId)).body.error).toBe('ended');
    expect((await api(svc, b, 'GET', `/group-calls/${callId}`)).body.endedAt).not.toBeNull();
    // A new start is a new call.
    const again = await start(b, id, false);
    expect(again.body.call.id).not.toBe(callId);
    expect(again.body.call.video).toBe(false);
    socket.ws.close();
  });
});

describe('the room on the media server', () => {
  let a: SignedIn;
  let b: SignedIn;
  let c: SignedIn;
  let id: string;
  type EntryBody = { call: { id: string }; sfu: { url: string; token: string } };
  let entries: { a: EntryBody; b: EntryBody; c: EntryBody };

  // All three are in one call, each with their own token. The tests below take their entries from
  // here, and the last one removes C from the group, so C's entry is of no use after it.
  beforeAll(async () => {
    [a, b, c] = await Promise.all([
      svc.newAccount('ra'),
      svc.newAccount('rb'),
      svc.newAccount('rc'),
    ]);
    id = await group(a, b, c);
    const first = (await start(a, id)).body;
    entries = {
      a: first,
      b: (await join(b, first.call.id)).body,
      c: (await join(c, first.call.id)).body,
    };
  });

  it('lets a join in by its token only, as its own user, in its own room', async () => {
    const stranger = await RelayClient.open(entries.a.sfu.url);
    // This token has the length and alphabet of a real one, so the refusal is about the token
    // being unknown and not about its form. The relay first answers with an error and then closes
    // with 4401.
    const refused = await stranger.request({ janus: 'create', token: 'f'.repeat(64) });
    expect(refused.janus).toBe('error');
    expect(await stranger.closed).toBe(4401);

    const relay = await RelayClient.open(entries.a.sfu.url);
    const room = await relay.handle(entries.a.sfu.token);
    // The request names another room and B's id, but the answer shows the room of A's call and A's
    // own id. The relay takes both from the token, so what the client writes there has no effect.
    const joined = (await room({
      request: 'join',
      ptype: 'publisher',
      room: 'another-room',
      id: b.user.id,
      display: 'Mallory',
    })) as Record<string, unknown>;
    // The answer to a join is its event; wait for it among the events.
    expect(joined).toMatchObject({ videoroom: 'joined', room: entries.a.call.id, id: a.user.id });

    // Requests that manage rooms or list and forward what is in them are refused, even for the
    // room this person is in. The refusal comes as a Janus error and not as plugin data.
    for (const body of [
      { request: 'create', room: 'mine' },
      { request: 'destroy', room: entries.a.call.id },
      { request: 'kick', room: entries.a.call.id, id: b.user.id },
      { request: 'listparticipants', room: entries.a.call.id },
      { request: 'rtp_forward', room: entries.a.call.id },
    ]) {
      expect(await room(body)).toMatchObject({ janus: 'error', error: { code: 403 } });
    }
    // The token that opens the video room does not open another plugin.
    const other = await relay.request({
      janus: 'attach',
      session_id: 1,
      plugin: 'janus.plugin.echotest',
      token: entries.a.sfu.token,
    });
    expect(other).toMatchObject({ janus: 'error', error: { code: 403 } });
    relay.ws.close();
  });

  it('ends the room session of a member removed from the group', async () => {
    const relay = await RelayClient.open(entries.c.sfu.url);
    const room = await relay.handle(entries.c.sfu.token);
    await room({ request: 'join', ptype: 'publisher' });
    // Opened before the removal, because the update awaited below is sent as a result of it, and
    // it still reaches the removed member.
    const socket = await socketOf(svc, c);
    await api(svc, a, 'DELETE', `/conversations/${id}/members/${c.user.id}`);
    // 4403 marks an entry that was taken away, as opposed to 4401 for a token that is not known.
    expect(await relay.closed).toBe(4403);
    const update = await socket.next('gcall.update');
    expect((update.call as { participants: string[] }).participants).toEqual([
      a.user.id,
      b.user.id,
    ]);
    // Its token opens nothing any more.
    const again = await RelayClient.open(entries.c.sfu.url);
    expect((await again.request({ janus: 'create', token: entries.c.sfu.token })).janus).toBe(
      'error',
    );
    socket.ws.close();
  });
});

describe('the media server process', () => {
  it('runs on loopback with secrets of its own, and stops with the service', async () => {
    // A service of its own, since the test closes it and looks at what is left of its media
    // server.
    const own: TestService = await startTestService();
    const [a, b] = [await signInOn(own, 'p'), await signInOn(own, 'q')];
    const made = await api(own, a, 'POST', '/conversations/group', {
      title: 'T',
      userIds: [b.user.id],
    });
    expect(
      (await api(own, a, 'POST', `/conversations/${made.body.id}/group-call`, { video: false }))
        .status,
    ).toBe(200);
    // The process id is read from the service's log. If the line is missing or worded differently,
    // this gives NaN and the next check fails. The checks use /proc, so they need Linux.
    const pid = Number(/media server started \(pid (\d+)\)/.exec(own.log.join('\n'))?.[1]);
    expect(existsSync(`/proc/${pid}`)).toBe(true);
    await own.close();
    // Checked right after the close, so `close` has to wait until the process is really gone.
    expect(existsSync(`/proc/${pid}`)).toBe(false);
  });

  it('answers "network" and logs why when there is no media server', async () => {
    // The command points to a path that does not exist, so no media server can be started.
    const own = await startTestService({
      janus: { kind: 'local', command: '/nonexistent/janus' },
    });
    const [a, b] = [await signInOn(own, 'p'), await signInOn(own, 'q')];
    const made = await api(own, a, 'POST', '/conversations/group', {
      title: 'T',
      userIds: [b.user.id],
    });
    const answer = await api(own, a, 'POST', `/conversations/${made.body.id}/group-call`, {
      video: true,
    });
    expect([answer.status, answer.body.error]).toEqual([503, 'network']);
    expect(own.log.join('\n')).toContain(
      'group calls: no media server: /nonexistent/janus is missing: install the Debian package janus',
    );
    // The failed start leaves no call behind. Otherwise the next person to start would join a call
    // that has no room.
    expect(
      (await api(own, a, 'GET', `/conversations/${made.body.id}/group-call`)).body.call,
    ).toBeNull();
    await own.close();
  });
});

describe('people gone without leaving', () => {
  it('takes out whoever has had no connection to the room for 20 s; the call ends with the last', async () => {
    // The clock is moved in this test, which would also age the calls of other tests on a shared
    // service.
    const own = await startTestService();
    try {
      const [a, b] = [await signInOn(own, 'gone-a'), await signInOn(own, 'gone-b')];
      const made = await api(own, a, 'POST', '/conversations/group', {
        title: 'T',
        userIds: [b.user.id],
      });
      const started = (
        await api(own, a, 'POST', `/conversations/${made.body.id}/group-call`, { video: false })
      ).body;
      // Bob's app reaches the room; Alice's never does (it crashed after the answer).
      const bobEntry = (await api(own, b, 'POST', `/group-calls/${started.call.id}/join`)).body;
      const relay = await RelayClient.open(bobEntry.sfu.url);
      await (await relay.handle(bobEntry.sfu.token))({ request: 'join', ptype: 'publisher' });
      // 21 seconds is just past the limit of 20. Alice has not connected at all and is taken out;
      // Bob's open relay keeps him in, and one person is enough to keep the call going.
      await advance(own, 21);
      const after = await api(own, b, 'GET', `/group-calls/${started.call.id}`);
      expect([after.body.participants, after.body.endedAt]).toEqual([[b.user.id], null]);
      // Bob's connection breaks too: 20 s later the call is over.
      const socket = await socketOf(own, b);
      relay.ws.close();
      // The clock moves only after the connection has closed, so that the 20 seconds of absence
      // can pass within the next advance.
      await relay.closed;
      await advance(own, 21);
      const update = await socket.next('gcall.update');
      expect((update.call as { endedAt: string | null }).endedAt).not.toBeNull();
      socket.ws.close();
    } finally {
      await own.close();
    }
  });
});

describe('several media servers', () => {
  it('places each room on the server with the fewest; a server lost ends only its calls', async () => {
    // The test starts these two servers itself and gives the service only their endpoints, so it
    // also has to stop them. It needs Janus installed at this path.
    const servers = await Promise.all(
      [0, 1].map(() => JanusServer.start('/usr/bin/janus', ':memory:', silentLog)),
    );
    const [first, second] = servers as [JanusServer, JanusServer];
    const own = await startTestService({
      janus: { kind: 'servers', servers: servers.map((s) => s.endpoints) },
    });
    try {
      const people = await Promise.all(['a', 'b', 'c', 'd'].map((l) => signInOn(own, l)));
      const [a, b, c, d] = people as [SignedIn, SignedIn, SignedIn, SignedIn];
      const groupOf = async (x: SignedIn, y: SignedIn) =>
        (await api(own, x, 'POST', '/conversations/group', { title: 'T', userIds: [y.user.id] }))
          .body.id as string;
      const calls = [];
      // The calls are started one after the other, so the first room already counts when the
      // second is placed. Four people in two separate groups keep the calls independent.
      for (const [x, y] of [
        [a, b],
        [c, d],
      ] as [SignedIn, SignedIn][]) {
        const id = await groupOf(x, y);
        calls.push(
          (await api(own, x, 'POST', `/conversations/${id}/group-call`, { video: true })).body,
        );
      }
      // Each room is on a server of its own, and each relay reaches the one that holds it.
      const rooms = await Promise.all(servers.map((s) => roomsOn(s)));
      // The first room goes to either server, as both are empty. The second goes to the other,
      // because the counts are then 1 and 0.
      expect(rooms.map((r) => r.length)).toEqual([1, 1]);
      for (const entry of calls) {
        const relay = await RelayClient.open(entry.sfu.url);
        const room = await relay.handle(entry.sfu.token);
        expect(await room({ request: 'join', ptype: 'publisher' })).toMatchObject({
          videoroom: 'joined',
          room: entry.call.id,
        });
        relay.ws.close();
      }
      // The first server stops: its call ends, the other goes on.
      const onFirst = calls.find((entry) => rooms[0]?.includes(entry.call.id));
      const onSecond = calls.find((entry) => entry !== onFirst);
      // Listens as the member who did not start the lost call: B if A started it, otherwise D. The
      // socket is opened before the server stops, so the update cannot be missed.
      const socket = await socketOf(own, onFirst?.call.startedBy === a.user.id ? b : d);
      await first.stop();
      const update = await socket.next('gcall.update');
      expect(update.call).toMatchObject({ id: onFirst?.call.id, participants: [] });
      expect((update.call as { endedAt: string | null }).endedAt).not.toBeNull();
      // A can read this call only if it is the one in A's own group. For the other group A gets
      // 404, which counts as null here.
      const other = await api(own, a, 'GET', `/group-calls/${onSecond?.call.id}`);
      expect([other.status === 404 ? null : other.body.endedAt]).toEqual([null]);
      socket.ws.close();
    } finally {
      // The service closes before its servers. `first` is stopped a second time after a full run,
      // because a failure before its stop above would otherwise leave it running; `stop` therefore
      // has to accept being repeated.
      await own.close();
      await second.stop();
      await first.stop();
    }
  });
});

/** The rooms a Janus holds, asked through its own API with its secrets. */
async function roomsOn(server: JanusServer): Promise<string[]> {
  // Connects to Janus directly and not through the relay, which refuses requests that manage or
  // inspect rooms. Every request carries the API secret in place of a user's token, and the list
  // also needs the room key.
  const link = await JanusLink.open(server.endpoints.api, 'janus-protocol');
  const secret = server.endpoints.secrets.apiSecret;
  const session = (
    (await link.request({ janus: 'create', apisecret: secret })).data as { id: number }
  ).id;
  const handle = (
    (
      await link.request({
        janus: 'attach',
        session_id: session,
        plugin: 'janus.plugin.videoroom',
        apisecret: secret,
      })
    ).data as { id: number }
  ).id;
  const answer = await link.request({
    janus: 'message',
    session_id: session,
    handle_id: handle,
    apisecret: secret,
    body: { request: 'list', admin_key: server.endpoints.secrets.roomKey },
  });
  link.close();
  const list = (answer.plugindata as { data: { list: { room: string }[] } }).data.list;
  return list.map((r) => r.room);
}

/**
 * The random part keeps the accounts apart when a label is used more than once. In base 36 the
 * number begins with "0.", which `slice(2)` removes: 0.5 is "0.i" and leaves "i".
 */
async function signInOn(own: TestService, label: string): Promise<SignedIn> {
  const { signIn } = await import('../testing/service_harness.ts');
  return signIn(own, `${label}-${Math.random().toString(36).slice(2)}@example.com`);
}
