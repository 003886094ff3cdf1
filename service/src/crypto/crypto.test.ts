/*
 * Exercises the service's encryption, conversation and media routes over HTTP, with random bytes
 * standing where real key packages, commits and envelopes would go. The helpers build on one
 * another: an account becomes a phone once its session registers a device, and two phones become a
 * chat once a first commit creates their group. Tests make their own accounts but share one
 * service handle, one list of recorded events and one list of sent values. The log test comes last
 * because it looks for values gathered by the tests before it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServiceEventMap } from '../events.ts';
import { uploadSealed as upload } from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { type Answer, advance, call, type SignedIn, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();
/**
 * The listeners only append here, so a test that checks events sets the length to 0 after its
 * set-up; otherwise registrations and commits from the set-up, or from earlier tests, would be
 * counted too.
 */
const events: { name: keyof ServiceEventMap; event: unknown }[] = [];
beforeAll(async () => {
  // Only these three names are recorded, so an exact match on the list says nothing about other
  // events the service may emit.
  for (const name of ['messageAdded', 'cryptoDevicesChanged', 'conversationChanged'] as const) {
    svc.ctx.events.on(name, (event) => events.push({ name, event }));
  }
});

const b64 = (bytes: Buffer) => bytes.toString('base64');
/** Every secret-looking value a test sent, to check that none reaches the log. */
const sent: string[] = [];
/**
 * Values made here are also remembered for the log test, so anything that must stay out of the log
 * should come from this helper. The default 48 bytes give 64 characters without padding; the 32
 * bytes used for keys give 44 characters ending in one "=".
 */
const blob = (n = 48) => {
  const value = b64(randomBytes(n));
  sent.push(value);
  return value;
};

/**
 * Token and device id belong together: the service finds the device through the session, so a
 * plain SignedIn that never registered is refused on per-device calls.
 */
interface Phone extends SignedIn {
  deviceId: string;
}

const account = (): Promise<SignedIn> => svc.newAccount('crypto');
/** Another session of the same account, as a second phone signing in. */
async function secondSession(who: SignedIn): Promise<SignedIn> {
  await advance(svc, 61);
  return signIn(svc, who.user.email, 'Second phone');
}
/**
 * Registering a second id on the same session would retire the first device. To give one person
 * two live devices, pass the result of secondSession. The status is checked here so that a failed
 * set-up shows at its source.
 */
async function register(who: SignedIn, deviceId = randomUUID()): Promise<Phone> {
  const answer = await api(who, 'POST', '/crypto/devices', { deviceId, signatureKey: blob(32) });
  expect(answer.status).toBe(200);
  return { ...who, deviceId };
}
async function phone(): Promise<Phone> {
  return register(await account());
}
/**
 * The status is not checked, so each caller must do that where it matters. A GET goes out without
 * a body, while other methods send an empty object when none is given.
 */
function api(who: SignedIn, method: string, path: string, body?: unknown): Promise<Answer> {
  return call(svc.api, method, path, {
    token: who.accessToken,
    body: body ?? (method === 'GET' ? undefined : {}),
  });
}
async function direct(a: SignedIn, b: SignedIn): Promise<string> {
  const answer = await api(a, 'POST', '/conversations/direct', { userId: b.user.id });
  expect(answer.status).toBe(200);
  return answer.body.id;
}
/**
 * Returns the body alone, so a refused request would give the error object here; use api directly
 * when the status is what counts.
 */
const state = async (who: SignedIn, id: string) =>
  (await api(who, 'GET', `/conversations/${id}/crypto`)).body;
/**
 * Fields in body override the defaults because they are spread last. There is no default for epoch
 * or added, so callers give both. Each call gets a new clientId and so counts as a new commit;
 * testing a repeat means passing the same clientId twice.
 */
const commit = (who: SignedIn, id: string, body: Record<string, unknown>) =>
  api(who, 'POST', `/conversations/${id}/commits`, {
    clientId: randomUUID(),
    commit: blob(),
    removed: [],
    ...body,
  });
/**
 * As with commit, the epoch has to come from the caller, and a repeat needs an explicit clientId.
 */
const send = (who: SignedIn, id: string, body: Record<string, unknown>) =>
  api(who, 'POST', `/conversations/${id}/encrypted`, {
    clientId: randomUUID(),
    envelope: blob(),
    ...body,
  });
/**
 * Gives the messages whose seq is greater than after. Numbering starts at 1, so the default 0
 * reads from the beginning, up to 200 messages.
 */
const stream = async (who: SignedIn, id: string, after = 0) =>
  (await api(who, 'GET', `/conversations/${id}/messages?after=${after}&limit=200`)).body
    .messages as { seq: number; kind: string; clientId: string; envelope?: string }[];

/** A direct chat of two phones whose group Alice created at epoch 0. */
async function startedChat() {
  const alice = await phone();
  const bob = await phone();
  const id = await direct(alice, bob);
  // Tests that start from here rely on what this leaves behind: the commit holds seq 1, the group
  // is at epoch 1, and one welcome waits for Bob. The next send therefore gets seq 2 and must name
  // epoch 1.
  const created = await commit(alice, id, { epoch: 0, welcome: blob(), added: [bob.deviceId] });
  expect(created.status).toBe(200);
  return { alice, bob, id, created: created.body };
}

describe('devices and account keys', () => {
  it('binds a session to one device: the same id again is a no-op, a taken id is 409', async () => {
    const who = await account();
    const deviceId = randomUUID();
    const key = blob(32);
    const first = await api(who, 'POST', '/crypto/devices', { deviceId, signatureKey: key });
    const again = await api(who, 'POST', '/crypto/devices', { deviceId, signatureKey: key });
    expect([first.status, again.status]).toEqual([200, 200]);
    const stranger = await account();
    const taken = await api(stranger, 'POST', '/crypto/devices', { deviceId, signatureKey: key });
    expect(taken).toMatchObject({ status: 409, body: { error: 'device_taken' } });
    // Account, session and id are all the same, yet this is a conflict: registerDevice compares
    // the stored key as well, so the key under a device id never changes. A new key needs a new
    // id.
    const otherKey = await api(who, 'POST', '/crypto/devices', {
      deviceId,
      signatureKey: blob(32),
    });
    expect(otherKey.status).toBe(409);
  });

  it('publishes one account key; another needs a reset, which retires the other devices', async () => {
    const first = await phone();
    const second = await register(await secondSession(first));
    const key = blob(32);
    expect((await api(first, 'PUT', '/crypto/accounts/me', { key })).status).toBe(200);
    expect((await api(first, 'PUT', '/crypto/accounts/me', { key })).status).toBe(200);
    expect(await api(second, 'GET', `/crypto/accounts/${first.user.id}`)).toMatchObject({
      status: 200,
      body: { key },
    });
    const other = blob(32);
    expect((await api(second, 'PUT', '/crypto/accounts/me', { key: other })).status).toBe(409);
    events.length = 0;
    // The reset comes from the second phone, so that is the device kept; the first is retired
    // although it published the original key.
    expect(
      (await api(second, 'PUT', '/crypto/accounts/me', { key: other, reset: true })).status,
    ).toBe(200);
    // The account has no conversations, so this audience shows that the user's own id is included
    // when their devices change.
    expect(events).toContainEqual({
      name: 'cryptoDevicesChanged',
      event: { userId: first.user.id, audience: [first.user.id] },
    });
    // The first phone's device is gone: its per-device calls need a new registration.
    expect((await api(first, 'GET', '/crypto/key-packages/count')).status).toBe(400);
    expect((await api(second, 'GET', '/crypto/key-packages/count')).status).toBe(200);
    const nobody = await account();
    expect((await api(nobody, 'GET', `/crypto/accounts/${nobody.user.id}`)).status).toBe(404);
  });

  // The last case is 32 bytes with only the final "=" removed, 43 characters instead of 44.
  // Lenient decoders accept that, so it checks that the service insists on the padded form. The
  // bodies use b64 because these keys need not be tracked in sent.
  it.each([
    ['a short key', { key: b64(randomBytes(16)) }],
    ['no base64', { key: '@@@@' }],
    ['unpadded base64', { key: b64(randomBytes(32)).replace(/=+$/, '') }],
  ])('refuses an account key with %s', async (_, body) => {
    expect((await api(await account(), 'PUT', '/crypto/accounts/me', body)).status).toBe(400);
  });

  it('ending a session retires its device: it leaves expected and its packages go', async () => {
    const { alice, bob, id } = await startedChat();
    const bobTablet = await register(await secondSession(bob));
    await api(bobTablet, 'POST', '/crypto/key-packages', { keyPackages: [blob()] });
    // The tablet was registered after the group was created, so it is expected but not yet in the
    // group, which is what add lists.
    expect((await state(alice, id)).add).toEqual([bobTablet.deviceId]);
    events.length = 0;
    const sessions = await api(bob, 'GET', '/sessions');
    // The list is asked for with Bob's first token, so of his two sessions the one not marked
    // current is the tablet's.
    const tablet = sessions.body.sessions.find((s: { current: boolean }) => !s.current);
    expect((await api(bob, 'DELETE', `/sessions/${tablet.id}`)).status).toBe(200);
    // The tablet leaves add because it is no longer live, and does not appear in remove because no
    // commit ever put it in the group. A retired device that had joined would show under remove
    // until a commit dropped it.
    expect(await state(alice, id)).toMatchObject({ add: [], remove: [] });
    expect(events.map((e) => e.name)).toContain('cryptoDevicesChanged');
    // The tablet's package was uploaded above and never claimed, so an empty answer cannot come
    // from it having been used up.
    const claim = await api(alice, 'POST', `/conversations/${id}/crypto/claim`, {
      deviceIds: [bobTablet.deviceId],
    });
    expect(claim.body).toEqual({ keyPackages: [] });
  });
});

describe('key packages', () => {
  it('claims one package per conversation and falls back to the kept last-resort package', async () => {
    const alice = await phone();
    const bob = await phone();
    const packages = [blob(), blob()];
    const lastResort = blob();
    const upload = await api(bob, 'POST', '/crypto/key-packages', {
      keyPackages: packages,
      lastResort,
    });
    expect(upload.body).toEqual({ count: 2, lastResort: true });
    const group = async () =>
      (await api(alice, 'POST', '/conversations/group', { title: 'G', userIds: [bob.user.id] }))
        .body.id as string;
    // Alice uploaded no packages, so asking for her device too shows that a device with nothing is
    // left out of the answer instead of failing the whole claim.
    const claim = async (id: string) =>
      (
        await api(alice, 'POST', `/conversations/${id}/crypto/claim`, {
          deviceIds: [bob.deviceId, alice.deviceId],
        })
      ).body.keyPackages;
    const first = await direct(alice, bob);
    expect(await claim(first)).toEqual([{ deviceId: bob.deviceId, keyPackage: packages[0] }]);
    // Again in the same conversation: the same package, none consumed.
    expect(await claim(first)).toEqual([{ deviceId: bob.deviceId, keyPackage: packages[0] }]);
    // A claim is remembered per conversation, so each further package needs a new group. The four
    // conversations get packages[0], packages[1], then the last-resort package twice, because
    // ordinary packages sort first and are deleted when claimed.
    expect(await claim(await group())).toEqual([
      { deviceId: bob.deviceId, keyPackage: packages[1] },
    ]);
    expect(await claim(await group())).toEqual([
      { deviceId: bob.deviceId, keyPackage: lastResort },
    ]);
    expect(await claim(await group())).toEqual([
      { deviceId: bob.deviceId, keyPackage: lastResort },
    ]);
    expect((await api(bob, 'GET', '/crypto/key-packages/count')).body).toEqual({
      count: 0,
      lastResort: true,
    });
  });

  it('claims only for devices of the conversation, and only for its members', async () => {
    const alice = await phone();
    const bob = await phone();
    const stranger = await phone();
    await api(stranger, 'POST', '/crypto/key-packages', { keyPackages: [blob()] });
    const id = await direct(alice, bob);
    // The stranger does have a package, so the empty answer comes from their device not belonging
    // to this conversation.
    const outside = await api(alice, 'POST', `/conversations/${id}/crypto/claim`, {
      deviceIds: [stranger.deviceId],
    });
    expect(outside.body).toEqual({ keyPackages: [] });
    const notMember = await api(stranger, 'POST', `/conversations/${id}/crypto/claim`, {
      deviceIds: [alice.deviceId],
    });
    expect(notMember.status).toBe(404);
  });
});

describe('groups, commits and welcomes', () => {
  it('creates the group at epoch 0 and keeps a welcome for each added device', async () => {
    const { alice, bob, id, created } = await startedChat();
    // A commit takes its place in the stream like a message. It carries epoch 0, the one it was
    // made at, while the state and the welcome below carry 1, the one it leads to.
    expect(created).toMatchObject({
      conversationId: id,
      seq: 1,
      kind: 'commit',
      body: '',
      epoch: 0,
      senderDevice: alice.deviceId,
      commit: { added: [bob.deviceId], removed: [] },
    });
    // The creator is counted in the group without being named in added. The two lists differ in
    // order: expected follows joining order, inGroup is ordered by device id, hence the sort on
    // random ids.
    expect(await state(bob, id)).toEqual({
      epoch: 1,
      expected: [
        { id: alice.deviceId, userId: alice.user.id },
        { id: bob.deviceId, userId: bob.user.id },
      ],
      inGroup: [alice.deviceId, bob.deviceId].sort(),
      add: [],
      remove: [],
    });
    const welcomes = (await api(bob, 'GET', '/crypto/welcomes')).body.welcomes;
    expect(welcomes).toEqual([
      {
        id: expect.any(String),
        conversationId: id,
        afterSeq: 1,
        welcome: expect.any(String),
        epoch: 1,
      },
    ]);
    expect((await api(alice, 'GET', '/crypto/welcomes')).body.welcomes).toEqual([]);
    // Another device's welcome is refused, its own goes.
    expect((await api(alice, 'DELETE', `/crypto/welcomes/${welcomes[0].id}`)).status).toBe(403);
    expect((await api(bob, 'DELETE', `/crypto/welcomes/${welcomes[0].id}`)).status).toBe(200);
    // Deleting a welcome that is already gone still answers 200, so a client can repeat the call
    // after losing the first answer.
    expect((await api(bob, 'DELETE', `/crypto/welcomes/${welcomes[0].id}`)).status).toBe(200);
    expect((await api(bob, 'GET', '/crypto/welcomes')).body.welcomes).toEqual([]);
  });

  // The words in these rows are placeholders, since device ids exist only once the test runs. The
  // group is at epoch 1, so 0 is past and 5 is ahead; the other rows use the right epoch, leaving
  // the named fault as the reason for the refusal.
  it.each([
    ['epoch 0 once the group exists', { epoch: 0 }, 409],
    ['a future epoch', { epoch: 5 }, 409],
    ['a device outside expected', { epoch: 1, added: ['stranger'], welcome: 'w' }, 400],
    ['a removed device outside inGroup', { epoch: 1, removed: ['stranger'] }, 400],
    ['added devices without a welcome', { epoch: 1, added: ['tablet'] }, 400],
  ])('refuses a commit with %s', async (_, body, status) => {
    const { bob, id } = await startedChat();
    const stranger = await phone();
    const tablet = await register(await secondSession(bob));
    // Any word other than "stranger" becomes the tablet, which is a live device of Bob and so may
    // be added.
    const named = (list: unknown) =>
      Array.isArray(list)
        ? list.map((d) => (d === 'stranger' ? stranger.deviceId : tablet.deviceId))
        : [];
    const answer = await commit(bob, id, {
      added: [],
      ...body,
      ...('added' in body ? { added: named(body.added) } : {}),
      ...('removed' in body ? { removed: named(body.removed) } : {}),
      ...('welcome' in body ? { welcome: blob() } : {}),
    });
    expect(answer.status).toBe(status);
    // A refused commit must leave the epoch where it was, or the devices in the group would fall
    // behind the service.
    expect((await state(bob, id)).epoch).toBe(1);
  });

  it('answers a repeated commit with the stored one, also after the epoch moved', async () => {
    const { alice, bob, id } = await startedChat();
    const tablet = await register(await secondSession(bob));
    const body = {
      clientId: randomUUID(),
      epoch: 1,
      commit: blob(),
      welcome: blob(),
      added: [tablet.deviceId],
      removed: [],
    };
    const first = await api(alice, 'POST', `/conversations/${id}/commits`, body);
    // The commit bytes differ and epoch 1 is now past, since the first call moved the group to 2.
    // Getting the first answer back shows that the clientId is matched before the epoch is
    // checked, and that the new bytes are not stored.
    const again = await api(alice, 'POST', `/conversations/${id}/commits`, {
      ...body,
      commit: blob(),
    });
    expect(again.body).toEqual(first.body);
    expect(await stream(bob, id)).toHaveLength(2);
    expect((await api(tablet, 'GET', '/crypto/welcomes')).body.welcomes[0].afterSeq).toBe(2);
  });

  it('takes a lost device out of inGroup so that it shows under add again', async () => {
    const { alice, bob, id } = await startedChat();
    events.length = 0;
    expect((await api(bob, 'POST', `/conversations/${id}/crypto/lost`)).status).toBe(200);
    // Bob's device is still live and he is still a member, so it stays in expected; dropping it
    // from inGroup alone is what puts it under add.
    expect(await state(alice, id)).toMatchObject({
      inGroup: [alice.deviceId],
      add: [bob.deviceId],
    });
    // Bob, who reported the loss, is not in this audience, unlike the key reset above, where the
    // user's own id is.
    expect(events).toEqual([
      { name: 'cryptoDevicesChanged', event: { userId: bob.user.id, audience: [alice.user.id] } },
    ]);
  });
});

describe('encrypted sends and the stream', () => {
  it('stores a send at the current epoch in order, and a repeated clientId answers it again', async () => {
    const { alice, bob, id } = await startedChat();
    events.length = 0;
    const clientId = randomUUID();
    const first = await send(alice, id, { clientId, epoch: 1 });
    expect(first.body).toMatchObject({
      seq: 2,
      kind: 'mls',
      senderId: alice.user.id,
      senderDevice: alice.deviceId,
      clientId,
      epoch: 1,
      editedAt: null,
      deletedAt: null,
    });
    // Epoch 7 would be refused for a new send; the repeated clientId is answered first.
    const again = await send(alice, id, { clientId, epoch: 7 });
    expect(again.body).toEqual(first.body);
    const silent = await send(bob, id, { epoch: 1, silent: true });
    expect(silent.body.silent).toBe(true);
    expect(silent.body.rev).toBeGreaterThan(first.body.rev);
    expect((await stream(bob, id, 1)).map((m) => [m.seq, m.kind])).toEqual([
      [2, 'mls'],
      [3, 'mls'],
    ]);
    // Three calls succeeded but only two events were recorded: the repeat announces nothing. A
    // silent send is still announced, with wake false.
    expect(events.map((e) => [e.name, (e.event as { wake: boolean }).wake])).toEqual([
      ['messageAdded', true],
      ['messageAdded', false],
    ]);
    expect((await send(alice, id, { epoch: 0 })).status).toBe(409);
  });

  it('answers 409 before the group exists', async () => {
    const alice = await phone();
    const id = await direct(alice, await phone());
    // Even epoch 0, which the creating commit names, is refused for a send until that commit is
    // stored.
    expect((await send(alice, id, { epoch: 0 })).status).toBe(409);
  });

  it('refuses sends to a blocked or deleted peer', async () => {
    const { alice, bob, id } = await startedChat();
    const clientId = randomUUID();
    const before = await send(alice, id, { clientId, epoch: 1 });
    await api(bob, 'PUT', `/blocks/${alice.user.id}`);
    // A send stored before the block is answered again, as any repeat is.
    expect((await send(alice, id, { clientId, epoch: 1 })).body).toEqual(before.body);
    expect((await send(alice, id, { epoch: 1 })).body).toEqual({ error: 'blocked' });
    // The block works in both directions: Bob, who set it, cannot send either.
    expect((await send(bob, id, { epoch: 1 })).body).toEqual({ error: 'blocked' });
    expect(
      (await api(alice, 'POST', '/conversations/direct', { userId: bob.user.id })).status,
    ).toBe(403);
    await api(bob, 'DELETE', `/blocks/${alice.user.id}`);
    expect((await send(alice, id, { epoch: 1 })).status).toBe(200);
    // Setting the column directly leaves Bob's session, device and membership as they were, so the
    // refusal rests on this mark alone.
    svc.ctx.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(bob.user.id);
    expect((await send(alice, id, { epoch: 1 })).body).toEqual({ error: 'deleted' });
  });

  it('lets only members read the stream or send', async () => {
    const { id } = await startedChat();
    const stranger = await phone();
    expect((await api(stranger, 'GET', `/conversations/${id}/messages?after=0`)).status).toBe(404);
    expect((await send(stranger, id, { epoch: 1 })).status).toBe(404);
    // The clientId is not a UUID, yet the answer is still 404: for an outsider, membership decides
    // before the contents of the body.
    expect((await send(stranger, id, { epoch: 1, clientId: 'x' })).status).toBe(404);
    expect((await api(stranger, 'GET', `/conversations/${id}/crypto`)).status).toBe(404);
  });

  it('takes only silent sends from members who are not admins in an admins-only group', async () => {
    const alice = await phone();
    const bob = await phone();
    const id = (
      await api(alice, 'POST', '/conversations/group', { title: 'Desk', userIds: [bob.user.id] })
    ).body.id as string;
    await commit(alice, id, { epoch: 0, welcome: blob(), added: [bob.deviceId] });
    await api(alice, 'PATCH', `/conversations/${id}`, { adminsOnly: true });
    expect((await send(bob, id, { epoch: 1 })).body).toEqual({ error: 'admins_only' });
    expect((await send(bob, id, { epoch: 1, silent: true })).status).toBe(200);
    expect((await send(alice, id, { epoch: 1 })).status).toBe(200);
  });

  // The percent codes keep quotes, spaces and slashes inside one path segment, so they arrive as
  // part of the id. A UUID in upper case gets the same 404.
  it.each([
    ['GET', '/conversations/x%27%20OR%201=1/crypto'],
    ['GET', '/conversations/..%2F..%2Fetc/messages?after=0'],
    ['GET', `/conversations/${randomUUID().toUpperCase()}/crypto`],
    ['DELETE', '/crypto/welcomes/1%3B%20DROP'],
    ['GET', '/crypto/accounts/not-an-id'],
    ['GET', '/media/..%2Fkelo.db'],
  ])('refuses a malformed id in %s %s', async (method, path) => {
    // A registered phone is used because a session without a device could be turned away with 400
    // before the id matters.
    const who = await phone();
    expect((await api(who, method, path)).status).toBe(404);
  });
});

describe('conversations', () => {
  it('opens one direct chat per pair with the creator timer', async () => {
    const alice = await account();
    const bob = await account();
    // The timer, one day in seconds, has to be set before the chat is opened, as the chat takes it
    // from its creator at that moment.
    await api(alice, 'PATCH', '/me/privacy', { defaultTimer: 86400 });
    const first = await api(alice, 'POST', '/conversations/direct', { userId: bob.user.id });
    const second = await api(bob, 'POST', '/conversations/direct', { userId: alice.user.id });
    expect(second.body.id).toBe(first.body.id);
    expect(first.body).toMatchObject({
      peer: { id: bob.user.id },
      lastMessage: null,
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
      blocked: false,
      clearedSeq: 0,
      disappearSeconds: 86400,
    });
    expect(
      (await api(alice, 'POST', '/conversations/direct', { userId: alice.user.id })).status,
    ).toBe(400);
  });

  it('creates a group with its creator as admin and a created message', async () => {
    const alice = await account();
    const bob = await account();
    events.length = 0;
    // Bob is listed twice and the title has outer spaces; the answer below has him once and the
    // title trimmed.
    const group = await api(alice, 'POST', '/conversations/group', {
      title: ' Trip ',
      userIds: [bob.user.id, bob.user.id],
    });
    expect(group.body.group).toMatchObject({
      title: 'Trip',
      adminsOnly: false,
      members: [
        { id: alice.user.id, role: 'admin' },
        { id: bob.user.id, role: 'member' },
      ],
    });
    expect(group.body.lastMessage).toMatchObject({ seq: 1, kind: 'system', body: 'created' });
    // An outsider would get 404 here, so 200 for an empty list shows that Bob is a member.
    const seen = await api(bob, 'POST', `/conversations/${group.body.id}/crypto/claim`, {
      deviceIds: [],
    });
    expect(seen.status).toBe(200);
    expect(events.map((e) => e.name)).toEqual(['messageAdded', 'conversationChanged']);
  });

  it('refuses everyone when someone may not be added', async () => {
    const alice = await account();
    const bob = await account();
    const carol = await account();
    await api(carol, 'PATCH', '/me/privacy', { groupAdd: 'contacts' });
    const refused = await api(alice, 'POST', '/conversations/group', {
      title: 'Trip',
      userIds: [bob.user.id, carol.user.id],
    });
    // Bob could have been added, but one refusal stops the whole request, and users names only the
    // person who caused it.
    expect(refused).toMatchObject({
      status: 403,
      body: { error: 'not_allowed', users: [carol.user.id] },
    });
    // With the creator this makes 257 people. The ids belong to no account, so the answer also
    // shows that the size is checked before the people are looked up.
    const tooMany = await api(alice, 'POST', '/conversations/group', {
      title: 'Crowd',
      userIds: Array.from({ length: 256 }, () => randomUUID()),
    });
    expect(tooMany.body.error).toBe('too_many');
  });
});

describe('sealed media', () => {
  const uploadSealed = (who: SignedIn, bytes: Buffer) => upload(svc, who, bytes);
  const fetchBlob = (who: SignedIn, id: string, size = 'full') =>
    fetch(`${svc.api}/media/${id}?size=${size}`, {
      headers: { Authorization: `Bearer ${who.accessToken}` },
    });

  it('serves a blob to its uploader and to members of a conversation that names it', async () => {
    const { alice, bob, id } = await startedChat();
    const stranger = await phone();
    const bytes = randomBytes(1000);
    const { body } = await uploadSealed(alice, bytes);
    expect((await fetchBlob(bob, body.id)).status).toBe(404);
    // Only a blob its sender can read may be named.
    expect((await send(stranger, id, { epoch: 1, mediaId: body.id })).status).toBe(404);
    // Bob is a member, so he gets 403 for naming a blob he cannot read, where the stranger got
    // 404. Once Alice's send names it, Bob can fetch it.
    expect((await send(bob, id, { epoch: 1, mediaId: body.id })).status).toBe(403);
    expect((await send(alice, id, { epoch: 1, mediaId: body.id })).status).toBe(200);
    // Both sizes return the same full bytes, as the stored blob is sealed and no smaller picture
    // is made from it.
    for (const size of ['thumb', 'full']) {
      const answer = await fetchBlob(bob, body.id, size);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    }
    expect((await fetchBlob(stranger, body.id)).status).toBe(404);
    // Only the uploader deletes it.
    expect((await api(bob, 'DELETE', `/media/${body.id}`)).status).toBe(403);
    expect((await api(alice, 'DELETE', `/media/${body.id}`)).status).toBe(200);
    expect((await fetchBlob(alice, body.id)).status).toBe(404);
  });

  it('takes 50 MiB and 1 KiB, and refuses more with 413', async () => {
    const who = await account();
    // 50 × 1,048,576 is 52,428,800, plus 1,024 makes 52,429,824 bytes. Exactly that many pass and
    // one more is refused.
    const limit = 52_428_800 + 1024;
    expect((await uploadSealed(who, Buffer.alloc(limit, 7))).status).toBe(200);
    expect(await uploadSealed(who, Buffer.alloc(limit + 1, 7))).toMatchObject({
      status: 413,
      body: { error: 'too_large' },
    });
  });
});

describe('the log', () => {
  it('never shows a key package, welcome, envelope or blob', async () => {
    const { alice, bob, id } = await startedChat();
    await api(bob, 'POST', '/crypto/key-packages', { keyPackages: [blob()], lastResort: blob() });
    await send(alice, id, { epoch: 1 });
    // The invalid base64 takes the request down an error path, so the log is checked after a
    // failure as well as after successes.
    await api(alice, 'POST', `/conversations/${id}/commits`, { epoch: 1, commit: 'not base64!' });
    const log = svc.log.join('\n');
    // Comparing the first 24 characters also catches a value that was cut short in the log,
    // provided at least that much of it was written.
    for (const value of sent) expect(log).not.toContain(value.slice(0, 24));
  });
});
