/*
 * Drives calls end to end through a started service: requests over its API, frames on sockets,
 * pushes at a local receiver, and now and then a direct look at the database, the log or the
 * relay's port. Most tests share `svc`, so each makes its own people, because an unended call left
 * by one test would keep those people busy in the next. Tests that need exact timing, their own
 * data folder or a relay start a separate service and close it themselves. Refused signals get no
 * checked reply, so they are proved by what does not arrive.
 */
import { createHmac } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../config.ts';
import { api, type ChatPerson, chatPerson, directChat, groupChat } from '../testing/chat_people.ts';
import { type PushReceiver, startPushReceiver } from '../testing/push_receiver.ts';
import { type ServiceFixture, serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, signIn, startTestService } from '../testing/service_harness.ts';
import { quietFrames, type SocketClient, socketOf } from '../testing/socket_client.ts';
import { RING_MS } from './calls.ts';
import { restCredential, turnSecret } from './turn.ts';

/**
 * One service for the whole suite, so its clock, database and log carry over from test to test.
 */
const svc = serviceForTests();

/** A service of the test's own, for tests that move its clock or keep its data in files. */
async function ownService(overrides: Partial<ServiceConfig> = {}): Promise<ServiceFixture> {
  const own = await startTestService(overrides);
  // Counts across labels, so no two accounts share an address: "alice" then "bob" give alice-1 and
  // bob-2.
  let accounts = 0;
  return Object.assign(own, {
    newAccount: (label = 'account', device?: string) =>
      signIn(own, `${label}-${++accounts}@example.com`, device),
  });
}

/**
 * Two people and the direct chat between them. In the tests Alice is usually the caller and Bob
 * the callee.
 */
interface Pair {
  alice: ChatPerson;
  bob: ChatPerson;
  chat: string;
}

async function pair(service: ServiceFixture = svc): Promise<Pair> {
  const alice = await chatPerson(service, 'alice', 'Alice');
  const bob = await chatPerson(service, 'bob', 'Bob');
  return { alice, bob, chat: await directChat(service, alice, bob) };
}

/**
 * Works on `svc` only, whatever the pair was made with; tests with their own service place the
 * call themselves. It returns after Bob's socket has received the ring, so the caller of this
 * helper knows the call was announced.
 */
async function place({ alice, bob, chat }: Pair, video = false): Promise<string> {
  const placed = await api(svc, alice, 'POST', '/calls', { conversationId: chat, video });
  expect(placed.status).toBe(200);
  const ring = await bob.socket.next('call.ring');
  expect((ring.call as { id: string }).id).toBe(placed.body.call.id);
  return placed.body.call.id as string;
}

/**
 * Shared by the tests and started before them, because `pushToken` takes its subscription from it.
 */
let receiver: PushReceiver;
beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(() => receiver.close());

/** Registers a Web Push subscription for the person's device; answers whose pushes to read. */
async function pushToken(who: ChatPerson): Promise<string> {
  await api(svc, who, 'POST', '/devices', {
    platform: 'web',
    token: receiver.subscription().token,
  });
  // The user id, not the push token: `pushesOf` looks pushes up by user.
  return who.user.id;
}

/** The pushes sent to the user's devices, oldest first, once none is on its way. */
async function pushesOf(userId: string): Promise<{ type: string; callId?: string }[]> {
  await svc.ctx.push.idle();
  const answer = await call(svc.api, 'GET', `/dev/push?userId=${userId}`);
  // Keeps only the data part of each push, so tests can compare type and call id exactly.
  return answer.body.pushes.map((p: { data: { type: string; callId?: string } }) => p.data);
}

/**
 * Checks that the frame is about the expected call and answers the reason, which the tests then
 * compare.
 */
async function ended(socket: SocketClient, callId: string): Promise<string> {
  const frame = await socket.next('call.ended');
  expect(frame.callId).toBe(callId);
  return frame.reason as string;
}

describe('placing, answering and ending', () => {
  it('rings the callee, binds the answer to its session and ends once as completed', async () => {
    const p = await pair();
    const token = await pushToken(p.bob);
    const placed = await api(svc, p.alice, 'POST', '/calls', {
      conversationId: p.chat,
      video: true,
    });
    expect(placed.body.call).toMatchObject({
      conversationId: p.chat,
      callerId: p.alice.user.id,
      calleeId: p.bob.user.id,
      video: true,
      ringing: true,
      answeredAt: null,
      endedAt: null,
      endReason: null,
    });
    // The ring starts at 45,000 ms, so anything above 40,000 passes; the slack covers the time the
    // request itself takes.
    expect(placed.body.call.ringLeftMs).toBeGreaterThan(RING_MS - 5_000);
    expect(placed.body.iceServers).toEqual([]);
    const id = placed.body.call.id as string;
    expect((await p.bob.socket.next('call.ring')).call).toMatchObject({ id, ringing: true });
    expect(await pushesOf(token)).toEqual([{ type: 'call', callId: id }]);
    expect((await api(svc, p.bob, 'GET', '/calls/ringing')).body.call.id).toBe(id);

    const answered = await api(svc, p.bob, 'POST', `/calls/${id}/answer`, {});
    expect(answered.status).toBe(200);
    expect(answered.body.call.ringing).toBe(false);
    // Ring time remains on the clock, but `callJson` reports 0 as soon as `answered_at` is set.
    expect(answered.body.call.ringLeftMs).toBe(0);
    expect(answered.body.call.answeredAt).toMatch(/Z$/);
    for (const socket of [p.alice.socket, p.bob.socket]) {
      expect((await socket.next('call.answered')).callId).toBe(id);
    }
    // Answering sends the second push, so that the callee's other devices stop ringing.
    expect(await pushesOf(token)).toEqual([
      { type: 'call', callId: id },
      { type: 'call_end', callId: id },
    ]);
    expect((await api(svc, p.bob, 'GET', '/calls/ringing')).body).toEqual({});
    // A call can be answered once; even the person who answered gets a conflict the second time.
    expect((await api(svc, p.bob, 'POST', `/calls/${id}/answer`, {})).status).toBe(409);

    expect((await api(svc, p.alice, 'POST', `/calls/${id}/end`, { failed: false })).status).toBe(
      200,
    );
    expect(await ended(p.alice.socket, id)).toBe('completed');
    expect(await ended(p.bob.socket, id)).toBe('completed');
    // Idempotent: the second end, also with another reason, changes nothing.
    await api(svc, p.bob, 'POST', `/calls/${id}/end`, { failed: true });
    // The same late end over the socket, so that both ways of ending a call are shown to leave it
    // alone.
    p.alice.socket.ws.send(JSON.stringify({ type: 'call.end', callId: id, failed: true }));
    expect((await quietFrames(p.alice.socket)).filter((f) => f.type === 'call.ended')).toEqual([]);
    const record = (await api(svc, p.bob, 'GET', `/calls/${id}`)).body;
    // Both late ends said failed, yet the first reason stands: `endByUser` returns early, and the
    // update in `endCall` matches only a row without an end time.
    expect(record).toMatchObject({ id, endReason: 'completed', ringing: false });
    expect(record.endedAt).toMatch(/Z$/);
    // Only one call_end: the ring had stopped at the answer.
    expect((await pushesOf(token)).length).toBe(2);
  });

  // The three outcomes of `reasonOfEnd` before an answer. The failed flag is checked first, so
  // Bob's end with it gives failed, not declined.
  it.each([
    ['the caller, unanswered', 'cancelled', 'alice', false],
    ['the callee, unanswered', 'declined', 'bob', false],
    ['either, failed', 'failed', 'bob', true],
  ] as const)('ended by %s gives %s', async (_case, reason, who, failed) => {
    const p = await pair();
    const token = await pushToken(p.bob);
    const id = await place(p);
    // The caller ends by socket frame and the callee by request, so the table covers both entry
    // points.
    if (who === 'alice') {
      p.alice.socket.ws.send(JSON.stringify({ type: 'call.end', callId: id, failed }));
    } else {
      await api(svc, p.bob, 'POST', `/calls/${id}/end`, { failed });
    }
    expect(await ended(p.alice.socket, id)).toBe(reason);
    expect(await ended(p.bob.socket, id)).toBe(reason);
    // The call was never answered, so ending it must also send `call_end` to stop the callee's
    // devices ringing.
    expect((await pushesOf(token)).map((x) => x.type)).toEqual(['call', 'call_end']);
  });

  // Needs its own service, as moving the shared clock this far would end rings of other tests.
  it('ends a call nobody answers as missed after its ring time', async () => {
    const own = await ownService();
    try {
      const { alice, bob, chat } = await pair(own);
      const id = (await api(own, alice, 'POST', '/calls', { conversationId: chat })).body.call.id;
      // Moves 45 - 5 = 40 s into the ring, leaving at most 5,000 ms.
      await advance(own, RING_MS / 1000 - 5);
      expect((await api(own, bob, 'GET', `/calls/${id}`)).body.ringLeftMs).toBeLessThanOrEqual(
        5_000,
      );
      // 40 + 6 = 46 s is past the 45 s ring, so `expireRings` finds the call unanswered and ends
      // it.
      await advance(own, 6);
      expect(await ended(alice.socket, id)).toBe('missed');
      expect((await api(own, bob, 'POST', `/calls/${id}/answer`, {})).status).toBe(409);
      expect((await api(own, bob, 'GET', '/calls/active')).body).toEqual({});
    } finally {
      await own.close();
    }
  });
});

describe('refusals', () => {
  it('answers busy for a callee on another call and keeps the call in both logs', async () => {
    const p = await pair();
    // Left ringing on purpose: an unanswered call already makes both of its people busy.
    await place(p);
    const carol = await chatPerson(svc, 'carol', 'Carol');
    const chat = await directChat(svc, carol, p.bob);
    const busy = await api(svc, carol, 'POST', '/calls', { conversationId: chat });
    expect([busy.status, busy.body.error]).toEqual([409, 'busy']);
    const carolLog = (await api(svc, carol, 'GET', '/calls')).body.calls;
    expect(carolLog[0]).toMatchObject({ endReason: 'busy', outgoing: true });
    expect(carolLog[0].peer.id).toBe(p.bob.user.id);
    const bobLog = (await api(svc, p.bob, 'GET', '/calls')).body.calls;
    // Newest first: Carol's refused call, then Alice's, which has no end reason because it is
    // still ringing.
    expect(bobLog.map((c: { endReason: string | null }) => c.endReason)).toEqual(['busy', null]);
    expect(bobLog[0]).toMatchObject({ outgoing: false });
    // The one who is on a call cannot place another.
    const again = await api(svc, p.alice, 'POST', '/calls', { conversationId: p.chat });
    // Alice and Bob are both on a call here, so `in_call` rather than `busy` shows that the
    // caller's own state decides first.
    expect([again.status, again.body.error]).toEqual([409, 'in_call']);
  });

  it('refuses by the callee audience, a block either way, a limit and a group', async () => {
    const p = await pair();
    // Joins status and error code into one string, so each refusal is checked on both at once.
    const refused = async (who: ChatPerson, conversationId: string) => {
      const r = await api(svc, who, 'POST', '/calls', { conversationId });
      return `${r.status} ${r.body.error}`;
    };
    await api(svc, p.bob, 'PATCH', '/me/privacy', { calls: 'contacts' });
    expect(await refused(p.alice, p.chat)).toBe('403 not_allowed');
    // It is the callee's contact list that counts: Bob adds Alice, and Alice may then call him.
    await api(svc, p.bob, 'POST', '/contacts', { userId: p.alice.user.id });
    const allowed = await api(svc, p.alice, 'POST', '/calls', { conversationId: p.chat });
    expect(allowed.status).toBe(200);
    // Ended at once, since an unended call would make the following attempts fail for being in a
    // call instead of for the rule under test.
    await api(svc, p.alice, 'POST', `/calls/${allowed.body.call.id}/end`, { failed: false });
    await api(svc, p.bob, 'PATCH', '/me/privacy', { calls: 'nobody' });
    expect(await refused(p.alice, p.chat)).toBe('403 not_allowed');
    await api(svc, p.bob, 'PATCH', '/me/privacy', { calls: 'everyone' });

    await api(svc, p.bob, 'PUT', `/blocks/${p.alice.user.id}`, {});
    expect(await refused(p.alice, p.chat)).toBe('403 blocked');
    // Bob set the block, but it stops his own calls to Alice as well.
    expect(await refused(p.bob, p.chat)).toBe('403 blocked');
    // Lifted before the next step, so that the penalty alone explains the refusal that follows.
    await api(svc, p.bob, 'DELETE', `/blocks/${p.alice.user.id}`, {});

    await call(svc.api, 'POST', '/dev/penalties', {
      body: { userId: p.alice.user.id, kind: 'limit' },
    });
    expect(await refused(p.alice, p.chat)).toBe('403 restricted');

    const group = await groupChat(svc, p.bob, await chatPerson(svc, 'dan', 'Dan'));
    expect(await refused(p.bob, group)).toBe('400 invalid');
    const stranger = await chatPerson(svc, 'eve', 'Eve');
    // Someone outside the chat gets the same status as for a chat that does not exist, so the
    // answer does not reveal it.
    expect(await refused(stranger, p.chat)).toBe('404 not_found');
    // Only the one allowed call is in the log: these refusals leave no record, unlike a busy one.
    expect((await api(svc, p.bob, 'GET', '/calls')).body.calls.length).toBe(1);
  });

  it('shows a call to its two people only, and lets only the callee answer', async () => {
    const p = await pair();
    const id = await place(p);
    const eve = await chatPerson(svc, 'eve', 'Eve');
    // Reading, answering, ending and reporting on someone else's call all answer as an unknown id
    // does, the last row being such an id.
    for (const [method, path] of [
      ['GET', `/calls/${id}`],
      ['POST', `/calls/${id}/answer`],
      ['POST', `/calls/${id}/end`],
      ['POST', `/calls/${id}/quality`],
      ['GET', '/calls/not-an-id'],
    ] as const) {
      expect((await api(svc, eve, method, path, method === 'GET' ? undefined : {})).status).toBe(
        404,
      );
    }
    // The caller belongs to the call and may know of it, so the refusal is 403 and not 404.
    const byCaller = await api(svc, p.alice, 'POST', `/calls/${id}/answer`, {});
    expect(byCaller.status).toBe(403);
    // Neither Eve's attempt to end the call nor the caller's attempt to answer it has ended it.
    expect((await api(svc, p.bob, 'GET', `/calls/${id}`)).body.endedAt).toBeNull();
  });
});

describe('signals', () => {
  // Sends without waiting for anything. A signal that must not pass shows up only as a wrong or
  // extra frame in a later check.
  const signal = (socket: SocketClient, callId: string, data: unknown) =>
    socket.ws.send(JSON.stringify({ type: 'call.signal', callId, data }));

  it('go unchanged from the placing session to the callee, then only to the answering one', async () => {
    const p = await pair();
    // Each extra sign-in moves the shared clock 61 s, longer than the 45 s ring, so both must come
    // before the call is placed.
    const bobTablet = await socketOf(svc, await signInAgain(p.bob));
    const aliceLaptop = await socketOf(svc, await signInAgain(p.alice));
    const id = await place(p);
    await bobTablet.next('call.ring');
    const envelope = { v: 1, e: 1, p: '{"kind":"state","mic":true,"camera":false}', m: 'tag' };
    signal(p.alice.socket, id, envelope);
    // Until someone answers, the caller's signals reach each of the callee's sessions, as either
    // may be the one to answer.
    expect((await p.bob.socket.next('call.signal')).data).toEqual(envelope);
    expect((await bobTablet.next('call.signal')).data).toEqual(envelope);
    // The caller's other session is not in the call.
    signal(aliceLaptop, id, { v: 1, from: 'laptop' });

    await api(svc, p.bob, 'POST', `/calls/${id}/answer`, {});
    signal(p.alice.socket, id, { n: 2 });
    // Getting `n: 2` next also shows that the laptop's earlier signal was not passed on.
    expect((await p.bob.socket.next('call.signal')).data).toEqual({ n: 2 });
    // Bob answered in his first session, so the tablet is out of the call and its signal must not
    // reach Alice.
    signal(bobTablet, id, { n: 'tablet' });
    signal(p.bob.socket, id, { n: 3 });
    const back = await p.alice.socket.next('call.signal');
    expect([back.callId, back.data]).toEqual([id, { n: 3 }]);
    const eve = await chatPerson(svc, 'eve', 'Eve');
    signal(eve.socket, id, { n: 'eve' });
    signal(p.alice.socket, id, 'not an object');

    await api(svc, p.alice, 'POST', `/calls/${id}/end`, { failed: false });
    signal(p.alice.socket, id, { n: 'after the end' });
    // The tablet is read too: it must not have received `n: 2`, which was sent after the other
    // session answered.
    const late = [...(await quietFrames(p.bob.socket)), ...(await quietFrames(bobTablet))];
    const lateToAlice = await quietFrames(p.alice.socket);
    // No signal may be left over for anyone: not from the tablet, not from Eve, not the one that
    // is no object, and not the one sent after the end.
    expect([...late, ...lateToAlice].filter((f) => f.type === 'call.signal')).toEqual([]);
  });

  it('leave nothing of their payload in the data or the log', async () => {
    // A folder on disk, because the test reads the database file itself.
    const own = await ownService({ data: await mkdtemp(join(tmpdir(), 'kelo-calls-')) });
    try {
      const { alice, bob, chat } = await pair(own);
      const id = (await api(own, alice, 'POST', '/calls', { conversationId: chat })).body.call.id;
      await api(own, bob, 'POST', `/calls/${id}/answer`, {});
      const payload = JSON.stringify({
        kind: 'candidate',
        candidate: 'candidate:1 1 udp 2113937151 127.0.0.1 50000 typ relay raddr 0.0.0.0',
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      const offer = JSON.stringify({ kind: 'offer', sdp: 'v=0\r\no=- 4611731 2 IN IP4 127.0.0.1' });
      // Waits for Bob to receive each signal, so both payloads have gone through the service
      // before anything is searched.
      for (const p of [payload, offer]) {
        alice.socket.ws.send(
          JSON.stringify({ type: 'call.signal', callId: id, data: { v: 1, e: 1, p, m: 'x' } }),
        );
        await bob.socket.next('call.signal');
      }
      await api(own, alice, 'POST', `/calls/${id}/end`, { failed: false });
      // Takes the table names from the schema, so a table added later is searched without changing
      // this test.
      const tables = own.ctx.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all() as { name: string }[];
      const stored = tables
        .map(({ name }) => JSON.stringify(own.ctx.db.prepare(`SELECT * FROM "${name}"`).all()))
        .join('\n');
      // Moves what is still in the write-ahead log into the main file; otherwise reading `kelo.db`
      // alone could miss recent writes.
      own.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
      const file = await readFile(join(own.ctx.config.data, 'kelo.db'));
      // Two fragments from the candidate and two from the offer, short enough to be found inside
      // any escaping.
      for (const text of ['typ relay', 'IN IP4', 'candidate:1', 'v=0']) {
        expect(stored).not.toContain(text);
        // Searches the raw bytes as well as the rows, since a deleted row can leave its text in
        // the file.
        expect(file.includes(text)).toBe(false);
        expect(own.log.join('\n')).not.toContain(text);
      }
    } finally {
      await own.close();
    }
  });
});

/** Another session of the same account (another phone). */
async function signInAgain(who: ChatPerson) {
  // Past the cooldown of the first code.
  await advance(svc, 61);
  // Uses the same address, so this is a second session of the same user and not a new account.
  return signIn(svc, who.user.email, 'Other phone');
}

describe('active and ringing calls after a restart', () => {
  it('say which session placed or answered the call', async () => {
    const p = await pair();
    const aliceLaptop = await signInAgain(p.alice);
    const id = await place(p);
    const active = async (who: { accessToken: string; refreshToken: string }) =>
      (await call(svc.api, 'GET', '/calls/active', { token: who.accessToken })).body;
    // `thisPhone` compares sessions, not users: true for the one that placed the call, false for
    // the same person's laptop.
    expect(await active(p.alice)).toMatchObject({ call: { id }, thisPhone: true });
    expect(await active(aliceLaptop)).toMatchObject({ call: { id }, thisPhone: false });
    // Bob's session is not bound to the call while it only rings; answering is what turns this
    // true.
    expect(await active(p.bob)).toMatchObject({ call: { id, ringing: true }, thisPhone: false });
    await api(svc, p.bob, 'POST', `/calls/${id}/answer`, {});
    expect(await active(p.bob)).toMatchObject({ call: { id, ringing: false }, thisPhone: true });
  });

  it('ends an answered call whose phone has been gone a minute', async () => {
    const own = await ownService();
    try {
      const { alice, bob, chat } = await pair(own);
      const id = (await api(own, alice, 'POST', '/calls', { conversationId: chat })).body.call.id;
      await api(own, bob, 'POST', `/calls/${id}/answer`, {});
      alice.socket.ws.close();
      await alice.socket.closed;
      // Seen gone from now on; a minute later the call ends.
      await advance(own, 1);
      // 30 s after the absence was first seen, which is under the 60 s grace, so the call goes on.
      await advance(own, 30);
      expect((await api(own, bob, 'GET', `/calls/${id}`)).body.endedAt).toBeNull();
      // Now 30 + 30 = 60 s. The limit is inclusive, so the call ends at exactly this point.
      await advance(own, 30);
      // One missing phone is enough: Bob's socket was open throughout, and he is told that the
      // call failed.
      expect(await ended(bob.socket, id)).toBe('failed');
    } finally {
      await own.close();
    }
  });
});

describe('the log and the quality report', () => {
  it('lists the calls newest first with the other person and the direction', async () => {
    const p = await pair();
    const first = await place(p);
    // The first call has to end before Bob can place the second.
    await api(svc, p.bob, 'POST', `/calls/${first}/end`, { failed: false });
    const chat = p.chat;
    // Placed in the other direction, so that Alice's log holds one incoming and one outgoing call.
    const second = (await api(svc, p.bob, 'POST', '/calls', { conversationId: chat, video: true }))
      .body.call.id;
    const log = (await api(svc, p.alice, 'GET', '/calls')).body.calls;
    expect(log.map((c: { id: string }) => c.id)).toEqual([second, first]);
    expect(log[0]).toMatchObject({ outgoing: false, video: true, ringing: true });
    expect(log[1]).toMatchObject({ outgoing: true, endReason: 'declined' });
    expect(log[1].peer).toMatchObject({ id: p.bob.user.id, displayName: 'Bob' });
  });

  it('keeps one report per person of an answered call and refuses others', async () => {
    const p = await pair();
    const id = await place(p);
    const report = {
      platform: 'web',
      connected: true,
      setupMs: 812,
      rttMs: 40,
      lossPct: 0.5,
      relay: 'udp',
      reconnects: 1,
    };
    // The same report is accepted further down; here it is refused only because nobody has
    // answered yet.
    expect((await api(svc, p.alice, 'POST', `/calls/${id}/quality`, report)).status).toBe(409);
    await api(svc, p.bob, 'POST', `/calls/${id}/answer`, {});
    // Each entry spoils one field of a valid report, so a refusal can only come from that field.
    for (const bad of [{ relay: 'sctp' }, { rttMs: -1 }, { connected: 'yes' }, { platform: '' }]) {
      const r = await api(svc, p.alice, 'POST', `/calls/${id}/quality`, { ...report, ...bad });
      expect(r.status).toBe(400);
    }
    expect((await api(svc, p.alice, 'POST', `/calls/${id}/quality`, report)).status).toBe(200);
    // A call that never connected has nothing to measure, so null is accepted for the timings and
    // the loss.
    const none = { ...report, connected: false, setupMs: null, rttMs: null, lossPct: null };
    expect((await api(svc, p.alice, 'POST', `/calls/${id}/quality`, none)).status).toBe(200);
    const rows = svc.ctx.db.prepare('SELECT * FROM call_quality WHERE call_id = ?').all(id);
    // Two reports were accepted but one row remains, with the values of the second: a later report
    // replaces the same person's earlier one.
    expect(rows).toMatchObject([{ user_id: p.alice.user.id, connected: 0, setup_ms: null }]);
  });
});

describe('test hooks', () => {
  it('end a ring early, and inject, drop and replay signals', async () => {
    const p = await pair();
    const id = await place(p);
    // These paths take no access token, so the hooks act on the call without being one of its
    // people.
    const hook = (path: string, body: unknown) =>
      call(svc.api, 'POST', `/dev/calls/${id}${path}`, { body });
    expect((await hook('/signals/inject', { to: 'callee', data: { forged: true } })).body).toEqual({
      sockets: 1,
    });
    expect((await p.bob.socket.next('call.signal')).data).toEqual({ forged: true });

    // Drops one signal: `n: 1` is lost and `n: 2` is the first to reach Bob.
    await hook('/signals/drop', { from: 'caller', count: 1 });
    for (const n of [1, 2]) {
      p.alice.socket.ws.send(JSON.stringify({ type: 'call.signal', callId: id, data: { n } }));
    }
    expect((await p.bob.socket.next('call.signal')).data).toEqual({ n: 2 });
    // Replays the caller's latest signal back to the caller, who would not normally receive their
    // own.
    await hook('/signals/replay', { from: 'caller', to: 'caller' });
    expect((await p.alice.socket.next('call.signal')).data).toEqual({ n: 2 });

    // A second pair is needed because Alice and Bob are still on the first call.
    const q = await pair();
    const other = await place(q);
    // Carries a signal recorded in one call over to the callee of another.
    await hook('/signals/replay', { from: 'caller', to: 'callee', into: other });
    expect((await q.bob.socket.next('call.signal')).data).toEqual({ n: 2 });

    // Without a reason the hook ends the call as missed, just as an expired ring would; a reason
    // can be given, as for the other call below.
    expect((await hook('/end', {})).status).toBe(200);
    expect(await ended(p.bob.socket, id)).toBe('missed');
    expect((await hook('/end', {})).status).toBe(409);
    await call(svc.api, 'POST', `/dev/calls/${other}/end`, { body: { reason: 'failed' } });
    expect(await ended(q.alice.socket, other)).toBe('failed');
  });
});

describe('the relay', () => {
  it('keeps its secret in the data folder, private to the service', async () => {
    const data = await mkdtemp(join(tmpdir(), 'kelo-turn-'));
    const secret = turnSecret(data);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The second call finds the stored secret, so credentials keep the same key across restarts.
    expect(turnSecret(data)).toBe(secret);
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(data, 'turn.secret')).mode & 0o777).toBe(0o600);
    // Without a data folder there is nowhere to keep it, so each call makes a new secret.
    expect(turnSecret(':memory:')).not.toBe(turnSecret(':memory:'));
  });

  it('hands out TURN REST credentials valid for an hour', () => {
    const now = Date.UTC(2026, 0, 1);
    const { username, credential } = restCredential('secret', 'u1', now);
    // The name starts with the expiry in seconds: 1767225600 + 3600 = 1767229200, then a colon and
    // the user.
    expect(username).toBe(`${now / 1000 + 3600}:u1`);
    // HMAC-SHA-1 under the secret, as the relay checks it.
    expect(credential).toBe(createHmac('sha1', 'secret').update(username).digest('base64'));
  });

  it('runs coturn on loopback while the service runs, and stops it with the service', async () => {
    // Needs a `turnserver` command on the machine. No port is set, so the test reads the one in
    // use from the answer.
    const own = await startTestService({
      turn: { kind: 'local', command: 'turnserver', port: null },
    });
    const alice = await signIn(own, 'relay-alice@example.com');
    const servers = (await call(own.api, 'GET', '/calls/ice', { token: alice.accessToken })).body
      .iceServers;
    expect(servers).toHaveLength(1);
    const [server] = servers;
    expect(server.urls).toEqual([
      expect.stringMatching(/^turn:127\.0\.0\.1:\d+\?transport=udp$/),
      expect.stringMatching(/^turn:127\.0\.0\.1:\d+\?transport=tcp$/),
    ]);
    expect(server.username).toMatch(new RegExp(`^\\d+:${alice.user.id}$`));
    // Takes the digits between the last colon and the question mark of the UDP address.
    const port = Number(/:(\d+)\?/.exec(server.urls[0])?.[1]);
    expect(await accepts(port)).toBe(true);
    expect(own.log.join('\n')).not.toContain(server.credential);
    await own.close();
    // `close` must not return while the relay still listens, or it would outlive the service.
    expect(await accepts(port)).toBe(false);
  });

  it('without coturn, hands out no servers and says why in the log', async () => {
    // A path that cannot be started stands for a machine without the relay; the service itself
    // must still come up.
    const own = await startTestService({
      turn: { kind: 'local', command: '/nonexistent/turnserver', port: null },
    });
    try {
      const alice = await signIn(own, 'relay-none@example.com');
      const ice = await call(own.api, 'GET', '/calls/ice', { token: alice.accessToken });
      // An empty list and not an error, so a client can still try a call without a relay.
      expect(ice.body).toEqual({ iceServers: [] });
      expect(own.log.join('\n')).toMatch(/calls: no relay.*not installed/);
    } finally {
      await own.close();
    }
  });
});

/**
 * Answers whether something listens on this loopback port. It never rejects: a failed connection
 * is simply false.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      // Closes the probe's connection at once, so that it does not stay open on the relay.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
