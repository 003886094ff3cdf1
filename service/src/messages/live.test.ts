/*
 * Runs a live test service and checks, from the side of signed-in people, which socket frames
 * reach whom and what the conversation list, the change feed and single-message reads answer. One
 * service serves the whole run, so each test makes its own people and chats rather than sharing
 * them. Actions go in over HTTP or as raw socket frames; effects are read as frames and then often
 * again over HTTP. The chat helpers take the frames their own setup causes, so a later check for
 * silence sees just what the test did.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  advance,
  call,
  type SignedIn,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_harness.ts';
import { quietFrames, type SocketClient, socketOf } from '../testing/socket_client.ts';

/**
 * Set in beforeAll, so the helpers below can run only inside a test, not while the tests are being
 * declared.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Random bytes serve as key, commit, welcome and envelope alike, so no test here depends on real
 * encryption.
 */
const b64 = () => randomBytes(32).toString('base64');
/**
 * Raised before use, so the first account is number 1; counting across the whole run keeps
 * sign-ins on the shared service apart.
 */
let accounts = 0;

interface Person extends SignedIn {
  socket: SocketClient;
}

/** A signed-in account with a registered device and an open socket. */
async function person(): Promise<Person> {
  const who = await signIn(svc, `live-${++accounts}@example.com`);
  // The device is registered before the socket opens: a user hears "crypto.devices" about their
  // own devices, and that frame would otherwise break later silence checks.
  await api(who, 'POST', '/crypto/devices', { deviceId: randomUUID(), signatureKey: b64() });
  return { ...who, socket: await socketOf(svc, who) };
}

function api(who: SignedIn, method: string, path: string, body?: unknown): Promise<Answer> {
  // A GET without a body sends none; any other method without one sends an empty object.
  return call(svc.api, method, path, {
    token: who.accessToken,
    body: body ?? (method === 'GET' ? undefined : {}),
  });
}

/** A group made by the first person with the others; every member's socket got its frames. */
async function group(creator: Person, ...others: Person[]): Promise<string> {
  const made = await api(creator, 'POST', '/conversations/group', {
    title: 'Live',
    userIds: others.map((o) => o.user.id),
  });
  expect(made.status).toBe(200);
  // The creator is in the loop too, since the frames also go to whoever made the group. A frame
  // left here would turn up in a later quietFrames and fail it.
  for (const member of [creator, ...others]) {
    await member.socket.next('message');
    await member.socket.next('conversation');
  }
  return made.body.id as string;
}

/** A direct chat whose group the first person created, so encrypted sends go through. */
async function directChat(a: Person, b: Person): Promise<string> {
  const id = (await api(a, 'POST', '/conversations/direct', { userId: b.user.id })).body.id;
  const state = (await api(a, 'GET', `/conversations/${id}/crypto`)).body;
  // Keeps the devices to add that are not the creator's own. If "add" held dA and dB, and
  // "expected" gave dA to the creator, only dB would stay.
  const others = (state.add as string[]).filter(
    (d) =>
      !(state.expected as { id: string; userId: string }[]).some(
        (e) => e.id === d && e.userId === a.user.id,
      ),
  );
  // This commit at epoch 0 moves the group to epoch 1, the epoch that send names. A chat without
  // it is not ready for send.
  const commit = await api(a, 'POST', `/conversations/${id}/commits`, {
    clientId: randomUUID(),
    epoch: 0,
    commit: b64(),
    welcome: b64(),
    added: others,
    removed: [],
  });
  expect(commit.status).toBe(200);
  for (const who of [a, b]) {
    await who.socket.next('conversation');
    await who.socket.next('message');
  }
  return id;
}

/**
 * Works on chats from directChat, whose single commit leaves them at epoch 1. The silent key is
 * left out altogether when false.
 */
const send = (who: SignedIn, id: string, silent = false) =>
  api(who, 'POST', `/conversations/${id}/encrypted`, {
    clientId: randomUUID(),
    epoch: 1,
    envelope: b64(),
    ...(silent ? { silent: true } : {}),
  });

describe('frames of the stream', () => {
  it('a send reaches every participant socket as "message"; a removed member hears nothing more', async () => {
    const [alice, bob, carol] = [await person(), await person(), await person()];
    const id = await directChat(alice, bob);
    const sent = await send(alice, id);
    expect(sent.status).toBe(200);
    // The sender's own socket gets the frame as well, and it carries exactly the message the POST
    // answered with.
    for (const who of [alice, bob]) {
      expect(await who.socket.next('message')).toEqual({ type: 'message', message: sent.body });
    }
    expect(await quietFrames(carol.socket)).toEqual([]);

    const room = await group(alice, bob, carol);
    // The row is deleted straight from the database, so no leave request runs and carol's socket
    // stays open. Her silence must then come from membership being looked up for each frame.
    svc.ctx.db
      .prepare('DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
      .run(room, carol.user.id);
    alice.socket.ws.send(JSON.stringify({ type: 'typing', conversationId: room }));
    // Bob hearing this shows the room still works, so carol's silence is not just a dead room.
    await bob.socket.next('typing');
    carol.socket.ws.send(JSON.stringify({ type: 'typing', conversationId: room }));
    expect(await quietFrames(carol.socket)).toEqual([]);
    expect(await quietFrames(bob.socket)).toEqual([]);
  });

  it('a new device of a user: "crypto.devices" to everyone who shares a chat, and the user', async () => {
    const [dan, erin, frank] = [await person(), await person(), await person()];
    await directChat(dan, erin);
    await api(erin, 'POST', '/crypto/devices', { deviceId: randomUUID(), signatureKey: b64() });
    // Erin hears of her own new device too. Frank shares no chat with her and must hear nothing.
    for (const who of [dan, erin]) {
      expect(await who.socket.next('crypto.devices')).toEqual({
        type: 'crypto.devices',
        userId: erin.user.id,
      });
    }
    expect(await quietFrames(frank.socket)).toEqual([]);
  });
});

describe('typing and presence', () => {
  it('typing goes to the other members at most every 3 s, never when the sender hides it', async () => {
    const [gia, hal] = [await person(), await person()];
    const room = await group(gia, hal);
    const type = () => gia.socket.ws.send(JSON.stringify({ type: 'typing', conversationId: room }));
    type();
    expect(await hal.socket.next('typing')).toEqual({
      type: 'typing',
      conversationId: room,
      userId: gia.user.id,
    });
    // No service time was advanced since the first frame, so this one falls within the 3 s and is
    // dropped without an answer.
    type();
    expect(await quietFrames(hal.socket)).toEqual([]);
    await advance(svc, 3);
    type();
    await hal.socket.next('typing');
    expect(await quietFrames(gia.socket)).toEqual([]);

    await api(gia, 'PATCH', '/me/privacy', { typing: false });
    // Without this step the 3 s limit alone could explain the silence below, and the privacy
    // setting would go untested.
    await advance(svc, 3);
    type();
    // Frames for a conversation the sender is not in, or no id at all, are dropped too.
    hal.socket.ws.send(JSON.stringify({ type: 'typing', conversationId: randomUUID() }));
    hal.socket.ws.send(JSON.stringify({ type: 'typing' }));
    expect(await quietFrames(hal.socket)).toEqual([]);
    expect(await quietFrames(gia.socket)).toEqual([]);
  });

  it('presence: online with the first socket, offline with the last, within the last-seen audience', async () => {
    const [ivy, jon] = [await person(), await person()];
    await group(ivy, jon);
    // Jon is already online through his first socket, so a second one is no change and ivy gets no
    // frame. Closing either one while the other is open is no change either.
    const second = await socketOf(svc, jon);
    expect(await quietFrames(ivy.socket)).toEqual([]);
    jon.socket.ws.close();
    expect(await quietFrames(ivy.socket)).toEqual([]);
    second.ws.close();
    const offline = await ivy.socket.next('presence');
    expect(offline).toMatchObject({ userId: jon.user.id, online: false });
    expect(typeof offline.lastSeenAt).toBe('string');
    const jonSeen = async () => {
      // Takes the first conversation, which is enough because ivy has just this one group.
      const [room] = (await api(ivy, 'GET', '/conversations')).body.conversations;
      const member = room.group.members.find((m: { id: string }) => m.id === jon.user.id);
      return { online: member.online, lastSeenAt: member.lastSeenAt };
    };
    // The list must give the same last-seen time as the frame, so a client that missed the frame
    // ends up in the same state.
    expect(await jonSeen()).toEqual({ online: false, lastSeenAt: offline.lastSeenAt });
    const back = await socketOf(svc, jon);
    expect(await ivy.socket.next('presence')).toEqual({
      type: 'presence',
      userId: jon.user.id,
      online: true,
    });
    expect(await jonSeen()).toEqual({ online: true, lastSeenAt: null });
    await api(jon, 'PATCH', '/me/privacy', { lastSeen: 'nobody' });
    // Jon's socket is still open, yet with the audience set to nobody he reads as offline with no
    // time, and closing the socket sends ivy no frame.
    expect(await jonSeen()).toEqual({ online: false, lastSeenAt: null });
    back.ws.close();
    expect(await quietFrames(ivy.socket)).toEqual([]);
  });
});

describe('the conversation list, marks and the change feed', () => {
  it('lists the chats with unread and the last message; marks only rise and tell the others', async () => {
    const [kim, lee] = [await person(), await person()];
    const id = await directChat(kim, lee);
    const first = (await send(kim, id)).body;
    await send(kim, id, true);
    const second = (await send(kim, id)).body;
    // Three frames each, because the silent control is delivered as a "message" frame too although
    // it is not counted as unread.
    for (const who of [kim, lee]) for (let i = 0; i < 3; i++) await who.socket.next('message');

    const list = (await api(lee, 'GET', '/conversations')).body.conversations;
    expect(list).toHaveLength(1);
    // The silent control counts for nothing: two unread, the last message is the second text.
    expect(list[0]).toMatchObject({ id, unread: 2, lastMessage: { id: second.id } });

    await api(lee, 'POST', `/conversations/${id}/delivered`, { seq: second.seq });
    expect(await kim.socket.next('receipt')).toEqual({
      type: 'receipt',
      userId: lee.user.id,
      conversationId: id,
      deliveredSeq: second.seq,
      readSeq: 0,
    });
    // The frame carries both marks, so delivered stays at the second text while read rises to the
    // first.
    await api(lee, 'POST', `/conversations/${id}/read`, { seq: first.seq });
    expect(await kim.socket.next('receipt')).toMatchObject({
      deliveredSeq: second.seq,
      readSeq: first.seq,
    });
    // Lower or equal marks change nothing and tell nobody.
    await api(lee, 'POST', `/conversations/${id}/read`, { seq: first.seq - 1 });
    await api(lee, 'POST', `/conversations/${id}/delivered`, { seq: first.seq });
    expect(await quietFrames(kim.socket)).toEqual([]);
    expect(await quietFrames(lee.socket)).toEqual([]);
    const after = (await api(lee, 'GET', '/conversations')).body.conversations[0];
    // Past the read mark lie the silent control and the second text; only the text counts, so 2
    // became 1.
    expect(after.unread).toBe(1);
    const seen = (await api(kim, 'GET', '/conversations')).body.conversations[0];
    expect([seen.peerDeliveredSeq, seen.peerReadSeq]).toEqual([second.seq, first.seq]);

    // With read receipts off, the read mark is withheld both ways.
    await api(lee, 'PATCH', '/me/privacy', { readReceipts: false });
    await api(lee, 'POST', `/conversations/${id}/read`, { seq: second.seq });
    // A receipt still goes out, but with readSeq 0; the list drops to 0 as well, although kim had
    // already seen the mark at the first text.
    expect(await kim.socket.next('receipt')).toMatchObject({ readSeq: 0 });
    const hidden = (await api(kim, 'GET', '/conversations')).body.conversations[0];
    expect(hidden.peerReadSeq).toBe(0);
  });

  it('sync: the revision alone without "since", then pages in revision order with "more"', async () => {
    const [max, ned, odd] = [await person(), await person(), await person()];
    const id = await directChat(max, ned);
    // This answer is the starting point: its revision is passed as "since" to ask for what comes
    // later.
    const start = await api(ned, 'GET', '/sync');
    expect(start.body).toEqual({ messages: [], rev: expect.any(Number) });
    const sent = [(await send(max, id)).body, (await send(max, id)).body];
    const page = (since: number, limit: number) =>
      api(ned, 'GET', `/sync?since=${since}&limit=${limit}`);
    // Two messages wait and the limit is 1, so "more" is true and the revision stops at the first
    // message; asking again from there yields the second.
    const one = await page(start.body.rev, 1);
    expect(one.body).toMatchObject({ rev: sent[0].rev, more: true, held: false });
    expect(one.body.messages.map((m: { id: string }) => m.id)).toEqual([sent[0].id]);
    const two = await page(one.body.rev, 200);
    expect(two.body).toMatchObject({ rev: sent[1].rev, more: false });
    // An empty page gives back the revision it was asked from, so a client that keeps polling does
    // not lose its place.
    const empty = await page(two.body.rev, 200);
    expect(empty.body).toMatchObject({ messages: [], rev: two.body.rev, more: false });
    // Another user's feed holds none of it.
    const stranger = await api(odd, 'GET', `/sync?since=${start.body.rev}&limit=200`);
    expect(stranger.body.messages).toEqual([]);
    expect((await api(ned, 'GET', '/sync?since=-1')).status).toBe(400);
  });

  it('a single message only for members; malformed ids are unknown', async () => {
    const [pia, quin, rob] = [await person(), await person(), await person()];
    const id = await directChat(pia, quin);
    const sent = (await send(pia, id)).body;
    expect((await api(quin, 'GET', `/messages/${sent.id}`)).body).toEqual(sent);
    expect((await api(rob, 'GET', `/messages/${sent.id}`)).status).toBe(404);
    // The encoded slash keeps this a single path segment, so it reaches the message route as an
    // id.
    expect((await api(quin, 'GET', '/messages/..%2Fetc')).status).toBe(404);
    expect((await api(rob, 'POST', `/conversations/${id}/read`, { seq: 1 })).status).toBe(404);
    // Quin is a member, so the bad seq is what gets refused, with 400; rob, an outsider, got 404
    // for a valid seq.
    expect((await api(quin, 'POST', `/conversations/${id}/read`, { seq: 'x' })).status).toBe(400);
  });
});
