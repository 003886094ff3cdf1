/*
 * Drives the group, member, photo, settings, timer and direct-chat routes over HTTP and checks
 * both the answers and what the members see afterwards. Each test makes its own people and chat,
 * acts through `api`, then reads back the conversation list, the message stream or the socket
 * frames, so a refused request is also shown to have changed nothing. System lines in the stream
 * serve as the record of what really happened, in order. Socket checks depend on draining earlier
 * frames first, because a frame left over from the setup would be taken for the result of the step
 * under test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  api,
  type ChatPerson,
  chatPerson,
  directChat,
  groupChat,
  sendEncrypted,
  streamOf,
} from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, signIn } from '../testing/service_harness.ts';
import { quietFrames, socketOf } from '../testing/socket_client.ts';

// The same table runs against the app's timer choices.
const { timers } = JSON.parse(
  readFileSync(new URL('../../../contract/chat_rules.json', import.meta.url), 'utf8'),
) as { timers: { valid: unknown[]; invalid: unknown[] } };

const svc = serviceForTests();
/**
 * New people for each test keep the chats apart: someone in a single chat finds it at
 * `conversations[0]`, which several tests below rely on.
 */
const person = (name?: string) => chatPerson(svc, 'group', name);
/**
 * 32 bytes in all: an eight-byte header and 24 filler bytes of value 1, so there is no real
 * picture behind it.
 */
const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(24, 1)]);

/**
 * Calls `fetch` directly because the photo goes as a multipart form. No Content-Type is set here:
 * `fetch` derives it from the form together with the boundary, and a fixed header would lack that
 * boundary.
 */
async function uploadPhoto(who: ChatPerson, id: string) {
  const form = new FormData();
  // Declared type and file name both disagree with the bytes on purpose of the case: the upload is
  // still expected to succeed for an admin.
  form.append('file', new Blob([png], { type: 'application/octet-stream' }), 'avatar.jpg');
  const answer = await fetch(`${svc.api}/conversations/${id}/avatar`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${who.accessToken}`, Accept: 'application/json' },
    body: form,
  });
  return {
    status: answer.status,
    body: (await answer.json()) as { group: { avatarPhoto: string | null } },
  };
}

/** The system entries of the stream, as their bodies. */
async function systemBodies(who: ChatPerson, id: string): Promise<string[]> {
  return (await streamOf(svc, who, id))
    .filter((m) => m.kind === 'system')
    .map((m) => m.body as string);
}

/**
 * The user ids in the `expected` list of the crypto state. A set, so neither the order nor several
 * entries of one user matter to the comparison.
 */
const expectedUsers = async (who: ChatPerson, id: string) =>
  new Set(
    (
      (await api(svc, who, 'GET', `/conversations/${id}/crypto`)).body.expected as {
        userId: string;
      }[]
    ).map((d) => d.userId),
  );

describe('admin-only group changes', () => {
  it('refuses every admin action of a plain member and changes nothing', async () => {
    // The awaits in the array run one after the other, so the people are made in this order.
    // `groupChat` gets ada first, and she is the one who ends up as admin.
    const [ada, ben, cy] = [await person(), await person(), await person()];
    const id = await groupChat(svc, ada, ben, cy);
    // Each row is a label, method, path and body. The empty patch and the adding of cy, who is
    // already in the group, would change nothing even for an admin, yet a plain member gets 403
    // for them too.
    const cases: [string, string, string, unknown][] = [
      ['rename', 'PATCH', `/conversations/${id}`, { title: 'Mine' }],
      ['an empty patch', 'PATCH', `/conversations/${id}`, {}],
      ['admins only', 'PATCH', `/conversations/${id}`, { adminsOnly: true }],
      ['remove the photo', 'DELETE', `/conversations/${id}/avatar`, {}],
      ['add someone', 'POST', `/conversations/${id}/members`, { userIds: [cy.user.id] }],
      ['remove someone else', 'DELETE', `/conversations/${id}/members/${ada.user.id}`, {}],
      ['promote oneself', 'PUT', `/conversations/${id}/members/${ben.user.id}`, { role: 'admin' }],
      ['set the timer', 'PUT', `/conversations/${id}/timer`, { seconds: 86_400 }],
    ];
    for (const [what, method, path, body] of cases) {
      const answer = await api(svc, ben, method, path, body);
      // The label sits in both arrays so that a failing comparison names its case.
      expect([what, answer.status, answer.body.error]).toEqual([what, 403, 'forbidden']);
    }
    // The upload stands outside the table because it needs a form, not a JSON body.
    expect((await uploadPhoto(ben, id)).status).toBe(403);
    const after = (await api(svc, ada, 'GET', '/conversations')).body.conversations.find(
      (c: { id: string }) => c.id === id,
    );
    expect(after.group).toMatchObject({ title: 'Room', adminsOnly: false, avatarPhoto: null });
    // Members come in the order they joined, so the roles are those of ada, ben and cy; had ben's
    // attempt to promote himself worked, the second would read `admin`.
    expect(after.group.members.map((m: { role: string }) => m.role)).toEqual([
      'admin',
      'member',
      'member',
    ]);
    expect(after.disappearSeconds).toBeNull();
    // Only the line from the group's creation is there: none of the refused actions posted one.
    expect(await systemBodies(ada, id)).toEqual(['created']);
  });

  it("an admin's changes post their system lines and reach the members", async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await groupChat(svc, ada, ben);
    // Takes the frames of the group's creation off the socket, so that the message frames read
    // below come from the patch.
    await quietFrames(ben.socket);
    // The spaces around the title are there to be trimmed, and its comma must survive in the
    // `renamed:` line.
    const renamed = await api(svc, ada, 'PATCH', `/conversations/${id}`, {
      title: '  Tea, cake  ',
      description: 'Thursdays',
      adminsOnly: true,
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body.group).toMatchObject({
      title: 'Tea, cake',
      description: 'Thursdays',
      adminsOnly: true,
    });
    // One patch posts a line for each of these two changes, the title before the admin rule. The
    // new description posts none, as the full list further down shows.
    expect((await ben.socket.next('message')).message).toMatchObject({
      kind: 'system',
      body: 'renamed:Tea, cake',
    });
    expect((await ben.socket.next('message')).message).toMatchObject({
      kind: 'system',
      body: 'adminsonly:on',
    });
    await ben.socket.next('conversation');
    // The same title and rule again post nothing new.
    await api(svc, ada, 'PATCH', `/conversations/${id}`, { title: 'Tea, cake', adminsOnly: true });
    const promoted = await api(svc, ada, 'PUT', `/conversations/${id}/members/${ben.user.id}`, {
      role: 'admin',
    });
    // Index 1 is ben: he joined after ada, and a change of role does not move him.
    expect(promoted.body.group.members[1]).toMatchObject({ id: ben.user.id, role: 'admin' });
    await api(svc, ada, 'PATCH', `/conversations/${id}`, { adminsOnly: false });
    expect(await systemBodies(ada, id)).toEqual([
      'created',
      'renamed:Tea, cake',
      'adminsonly:on',
      `admin:${ben.user.id}`,
      'adminsonly:off',
    ]);
    // System lines count as unread for the others.
    const bens = (await api(svc, ben, 'GET', '/conversations')).body.conversations[0];
    // Five lines, all caused by ada, and ben has read none of them. A line posted by the repeated
    // patch would make it six.
    expect(bens.unread).toBe(5);
  });

  it('bad values are refused without a change', async () => {
    const ada = await person();
    const id = await groupChat(svc, ada, await person());
    // Each row names the field the answer must blame. A title of 81 characters is one past
    // `MAX_TITLE`, and 7 is not text at all.
    const cases: [string, unknown][] = [
      ['title', { title: '' }],
      ['title', { title: 'x'.repeat(81) }],
      ['title', { title: 7 }],
      ['description', { description: 'x'.repeat(501) }],
      ['adminsOnly', { adminsOnly: 'yes' }],
    ];
    for (const [field, body] of cases) {
      const answer = await api(svc, ada, 'PATCH', `/conversations/${id}`, body);
      expect([answer.status, answer.body.field]).toEqual([400, field]);
    }
    // Ada is an admin here, so the refusal is about the value: a role is either `admin` or
    // `member`.
    const role = await api(svc, ada, 'PUT', `/conversations/${id}/members/${ada.user.id}`, {
      role: 'owner',
    });
    expect(role.status).toBe(400);
    // A direct chat has no title of its own to change, so the patch is answered with 400 even
    // though ada belongs to it.
    const direct = await directChat(svc, ada, await person());
    expect((await api(svc, ada, 'PATCH', `/conversations/${direct}`, { title: 'No' })).status).toBe(
      400,
    );
  });
});

describe('members', () => {
  it('adding and removing moves expected with the members; a removed member hears nothing more', async () => {
    const [ada, ben, cy, dee] = [await person(), await person(), await person(), await person()];
    const id = await groupChat(svc, ada, ben);
    // Ben is already a member. He is passed over without failing the request, and the `added:`
    // line checked below names only cy and dee.
    const added = await api(svc, ada, 'POST', `/conversations/${id}/members`, {
      userIds: [cy.user.id, ben.user.id, dee.user.id],
    });
    expect(added.status).toBe(200);
    // People added in one request keep the order of its list, after those who were there before.
    expect(added.body.group.members.map((m: { id: string }) => m.id)).toEqual([
      ada.user.id,
      ben.user.id,
      cy.user.id,
      dee.user.id,
    ]);
    expect(await expectedUsers(ada, id)).toEqual(
      new Set([ada.user.id, ben.user.id, cy.user.id, dee.user.id]),
    );
    await cy.socket.next('conversation');

    const removed = await api(svc, ada, 'DELETE', `/conversations/${id}/members/${cy.user.id}`, {});
    expect(removed.status).toBe(200);
    // The removed member hears the removal itself, then nothing more of the group.
    let told: { body?: string; senderId?: string } = {};
    // Skips the messages that reached cy before the removal. A message without a body also keeps
    // the loop going, since the optional call gives undefined.
    while (!told.body?.startsWith('removed:')) {
      told = (await cy.socket.next('message')).message as typeof told;
    }
    // The line names the removed person in its body, while its sender is the admin who did it.
    expect([told.body, told.senderId]).toEqual([`removed:${cy.user.id}`, ada.user.id]);
    await cy.socket.next('conversation');
    expect(await expectedUsers(ada, id)).toEqual(new Set([ada.user.id, ben.user.id, dee.user.id]));
    const state = (await api(svc, ada, 'GET', `/conversations/${id}/crypto`)).body;
    expect(state.remove).toEqual([]);
    // Empties the socket before ada's next send; otherwise leftovers of the removal would fail the
    // check for silence.
    await quietFrames(cy.socket);
    await sendEncrypted(svc, ada, id);
    expect(await quietFrames(cy.socket)).toEqual([]);
    // The answer is 404, not 403: to someone outside it, a conversation looks the same as one that
    // does not exist.
    expect((await api(svc, cy, 'GET', `/conversations/${id}/messages`)).status).toBe(404);

    // Removing oneself is leaving: a plain member may do it, and the line reads `left` instead of
    // `removed:`.
    const left = await api(svc, dee, 'DELETE', `/conversations/${id}/members/${dee.user.id}`, {});
    expect(left.status).toBe(200);
    expect(await systemBodies(ada, id)).toEqual([
      'created',
      `added:${cy.user.id},${dee.user.id}`,
      `removed:${cy.user.id}`,
      'left',
    ]);
    // Adding only people who are already members succeeds but posts nothing, so the stream stays
    // at four system lines.
    const again = await api(svc, ada, 'POST', `/conversations/${id}/members`, {
      userIds: [ben.user.id],
    });
    expect(again.status).toBe(200);
    expect(await systemBodies(ada, id)).toHaveLength(4);
  });

  it('adds nobody when one of the people may not be added', async () => {
    const [ada, ben, shy] = [await person(), await person(), await person()];
    const id = await groupChat(svc, ada, ben);
    await api(svc, shy, 'PATCH', '/me/privacy', { groupAdd: 'contacts' });
    // The first person could be added, only shy could not. The request fails as a whole, and the
    // error lists just those who stood in the way.
    const refused = await api(svc, ada, 'POST', `/conversations/${id}/members`, {
      userIds: [(await person()).user.id, shy.user.id],
    });
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ error: 'not_allowed', users: [shy.user.id] });
    // Still two entries, ada and ben: the addable stranger was not let in either.
    expect((await api(svc, ada, 'GET', `/conversations/${id}/crypto`)).body.expected).toHaveLength(
      2,
    );
    // Once shy has ada as a contact, ada may add them.
    await api(svc, shy, 'POST', '/contacts', { userId: ada.user.id });
    const allowed = await api(svc, ada, 'POST', `/conversations/${id}/members`, {
      userIds: [shy.user.id],
    });
    expect(allowed.status).toBe(200);
  });

  it('the last admin can neither leave nor step down while others remain', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await groupChat(svc, ada, ben);
    // Ada is the only admin while ben remains, so either step would leave the group without one.
    const cases: [string, string, string, unknown][] = [
      ['leave', 'DELETE', `/conversations/${id}/members/${ada.user.id}`, {}],
      ['step down', 'PUT', `/conversations/${id}/members/${ada.user.id}`, { role: 'member' }],
    ];
    for (const [what, method, path, body] of cases) {
      const answer = await api(svc, ada, method, path, body);
      expect([what, answer.status, answer.body.error]).toEqual([what, 400, 'invalid']);
    }
    // With a second admin in place, the step down that was just refused goes through.
    await api(svc, ada, 'PUT', `/conversations/${id}/members/${ben.user.id}`, { role: 'admin' });
    const stepDown = await api(svc, ada, 'PUT', `/conversations/${id}/members/${ada.user.id}`, {
      role: 'member',
    });
    expect(stepDown.status).toBe(200);
    // Ben is now the only admin; removing a non-member answers 404.
    expect(
      (await api(svc, ben, 'DELETE', `/conversations/${id}/members/${ben.user.id}`, {})).status,
    ).toBe(400);
    const stranger = await person();
    expect(
      (await api(svc, ben, 'DELETE', `/conversations/${id}/members/${stranger.user.id}`, {}))
        .status,
    ).toBe(404);
    // Ada is a plain member by now, so nothing holds her back. Her leaving is also what makes ben
    // the only person left for the last step.
    expect(
      (await api(svc, ada, 'DELETE', `/conversations/${id}/members/${ada.user.id}`, {})).status,
    ).toBe(200);
    // Alone in the group, its last admin may leave.
    expect(
      (await api(svc, ben, 'DELETE', `/conversations/${id}/members/${ben.user.id}`, {})).status,
    ).toBe(200);
  });
});

describe('the group photo', () => {
  it('is set and removed by admins and served to members only', async () => {
    const [ada, ben, out] = [await person(), await person(), await person()];
    const id = await groupChat(svc, ada, ben);
    const set = await uploadPhoto(ada, id);
    expect(set.status).toBe(200);
    const photo = set.body.group.avatarPhoto;
    // Keeps asking for the id from the first upload, even after the photo is removed, which the
    // last check needs.
    const fetchAs = (who: ChatPerson) =>
      fetch(`${svc.api}/media/${photo}?size=thumb`, {
        headers: { Authorization: `Bearer ${who.accessToken}` },
      });
    expect((await fetchAs(ben)).status).toBe(200);
    expect((await fetchAs(out)).status).toBe(404);
    const cleared = await api(svc, ada, 'DELETE', `/conversations/${id}/avatar`, {});
    expect(cleared.body.group.avatarPhoto).toBeNull();
    // The same request gave ben 200 before. Removing the photo ends access to the file as well as
    // clearing the field.
    expect((await fetchAs(ben)).status).toBe(404);
  });
});

describe('chat settings', () => {
  it("are per user, and reach the user's other sessions but not the calling one", async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    await sendEncrypted(svc, ada, id);
    // The fields of the new sign-in replace ada's, so `second` acts for the same account through
    // another session.
    const second = { ...ada, ...(await reSignIn(ada)) };
    const secondSocket = await socketOf(svc, second);
    await quietFrames(ada.socket);
    await quietFrames(ben.socket);
    // Each row is the body sent and the fields the answer must show. Both kinds of clearing set
    // the point to 2, the end of this two-entry stream, but only `delete` also hides the chat.
    const cases: [unknown, Record<string, unknown>][] = [
      [{ pinned: true }, { pinned: true }],
      [{ archived: true }, { archived: true }],
      [{ mutedUntil: '9999-01-01T00:00:00.000Z' }, { mutedUntil: '9999-01-01T00:00:00.000Z' }],
      [{ mutedUntil: null }, { mutedUntil: null }],
      [{ clear: 'clear' }, { clearedSeq: 2, hidden: false }],
      [
        { clear: 'delete', pinned: false },
        { clearedSeq: 2, hidden: true, pinned: false },
      ],
    ];
    for (const [body, shown] of cases) {
      const answer = await api(svc, ada, 'PUT', `/conversations/${id}/settings`, body);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject(shown);
      // The frame carries nothing but its type: it says that something changed, and the new values
      // have to be fetched.
      expect(await secondSocket.next('conversation')).toEqual({ type: 'conversation' });
    }
    // The calling session already has its answer and the other person is not concerned, so both
    // sockets stay silent through all six changes.
    expect(await quietFrames(ada.socket)).toEqual([]);
    expect(await quietFrames(ben.socket)).toEqual([]);
    const bens = (await api(svc, ben, 'GET', '/conversations')).body.conversations[0];
    expect(bens).toMatchObject({
      pinned: false,
      archived: false,
      mutedUntil: null,
      clearedSeq: 0,
      hidden: false,
    });
    // The stream itself is never filtered by a cleared point.
    expect(await streamOf(svc, ada, id)).toHaveLength(2);
    secondSocket.ws.close();
  });

  it('refuses bad values and applies none of a body with one', async () => {
    const ada = await person();
    const id = await directChat(svc, ada, await person());
    // The third row is a date and time without a zone, which would read as local time. The last
    // pairs a valid `pinned` with a bad `mutedUntil`, so a route that wrote fields as it went
    // would leave the chat pinned.
    const cases: [string, unknown][] = [
      ['pinned', { pinned: 'true' }],
      ['clear', { clear: 'all' }],
      ['mutedUntil', { mutedUntil: '2030-01-01T00:00:00' }],
      ['mutedUntil', { mutedUntil: 'tomorrow' }],
      ['mutedUntil', { pinned: true, mutedUntil: 5 }],
    ];
    for (const [field, body] of cases) {
      const answer = await api(svc, ada, 'PUT', `/conversations/${id}/settings`, body);
      expect([answer.status, answer.body.field]).toEqual([400, field]);
    }
    const mine = (await api(svc, ada, 'GET', '/conversations')).body.conversations[0];
    expect(mine.pinned).toBe(false);
  });
});

describe('disappearing timers', () => {
  it('take only the offered values; later sends get expiresAt; the line says timer:<seconds>', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await groupChat(svc, ada, ben);
    for (const seconds of timers.invalid) {
      const answer = await api(svc, ada, 'PUT', `/conversations/${id}/timer`, { seconds });
      expect([seconds, answer.status]).toEqual([seconds, 400]);
    }
    for (const seconds of timers.valid) {
      const answer = await api(svc, ada, 'PUT', `/conversations/${id}/timer`, { seconds });
      expect([seconds, answer.body.disappearSeconds]).toEqual([seconds, seconds]);
    }
    // Ends on 86,400 so that the message sent next has a known lifetime.
    for (const seconds of [604_800, 7_776_000, 86_400]) {
      const answer = await api(svc, ada, 'PUT', `/conversations/${id}/timer`, { seconds });
      expect(answer.body.disappearSeconds).toBe(seconds);
    }
    const sent = (await sendEncrypted(svc, ada, id)).body;
    // 86,400 seconds are 86,400,000 ms, counted from the message's own creation time.
    expect(Date.parse(sent.expiresAt) - Date.parse(sent.createdAt)).toBe(86_400_000);
    const off = await api(svc, ada, 'PUT', `/conversations/${id}/timer`, { seconds: null });
    expect(off.body.disappearSeconds).toBeNull();
    // With the timer off the field is absent, not null.
    expect((await sendEncrypted(svc, ada, id)).body.expiresAt).toBeUndefined();
    // The lines up to the first `timer:0` come from the table of valid values, the next three from
    // the fixed loop and the last from switching off; null is written as 0. Refused values left no
    // line. A change to the valid values in the table must be followed here.
    expect(await systemBodies(ada, id)).toEqual([
      'created',
      'timer:86400',
      'timer:604800',
      'timer:7776000',
      'timer:0',
      'timer:604800',
      'timer:7776000',
      'timer:86400',
      'timer:0',
    ]);
  });

  it("new chats start with the creator's default timer; either person sets a direct chat's", async () => {
    const [ada, ben] = [await person(), await person()];
    await api(svc, ada, 'PATCH', '/me/privacy', { defaultTimer: 604_800 });
    const direct = await api(svc, ada, 'POST', '/conversations/direct', { userId: ben.user.id });
    expect(direct.body.disappearSeconds).toBe(604_800);
    const group = await api(svc, ada, 'POST', '/conversations/group', {
      title: 'T',
      userIds: [ben.user.id],
    });
    expect(group.body.disappearSeconds).toBe(604_800);
    // Both people of a direct chat are plain members, so ben needs no admin role to change the
    // timer ada's default had set.
    const set = await api(svc, ben, 'PUT', `/conversations/${direct.body.id}/timer`, {
      seconds: 86_400,
    });
    expect(set.body.disappearSeconds).toBe(86_400);
    await api(svc, ben, 'PUT', `/blocks/${ada.user.id}`, {});
    const blocked = await api(svc, ada, 'PUT', `/conversations/${direct.body.id}/timer`, {
      seconds: null,
    });
    // Ben set the block, and it is ada's write that is refused: a block counts in both directions.
    expect([blocked.status, blocked.body.error]).toEqual([403, 'blocked']);
  });
});

describe('opening a direct chat', () => {
  it('refuses a person blocked either way, also when the chat exists', async () => {
    const [ada, ben, cy] = [await person(), await person(), await person()];
    // Opened before any block, so the ada and ben rows below meet an existing chat, while ada and
    // cy never had one.
    expect(
      (await api(svc, ada, 'POST', '/conversations/direct', { userId: ben.user.id })).status,
    ).toBe(200);
    await api(svc, ben, 'PUT', `/blocks/${ada.user.id}`, {});
    await api(svc, ada, 'PUT', `/blocks/${cy.user.id}`, {});
    // Each pair is tried from both sides, the one who blocked and the one who was blocked.
    for (const [who, other] of [
      [ada, ben],
      [ben, ada],
      [ada, cy],
      [cy, ada],
    ] as const) {
      const answer = await api(svc, who, 'POST', '/conversations/direct', {
        userId: other.user.id,
      });
      expect([answer.status, answer.body.error]).toEqual([403, 'blocked']);
    }
  });
});

/** Another session of the same account (the same e-mail, a new code once the cooldown passed). */
async function reSignIn(who: ChatPerson) {
  await advance(svc, 61);
  return signIn(svc, who.user.email, 'Second phone');
}
