/*
 * Runs the client facade against a local service to show that both sides agree on couriers, chat
 * settings, deletion, contacts and group administration. One service is started for the whole file
 * and its clock is moved by the first test, so the tests share its state; each signs in accounts
 * of its own to keep their chats apart. Helpers register a device, post the first commit that
 * encrypted sends build on, and turn an expected refusal into a comparable pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devCall, type LocalService, startLocalService } from '../../../testing/node_services';
import { signedInApi } from '../../../testing/signed_in_api';
import { GroupRole } from '../../model/conversation';
import { Courier, MessageKind } from '../../model/message';
import { Dispatched, Sent } from '../../model/transit';
import { ApiException } from '../api_exception';
import { newUuid } from '../new_uuid';

/**
 * Assigned in beforeAll, so it may be used inside tests and helpers but not while the file is
 * loading.
 */
let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

/**
 * Random filler for keys, commits and envelopes. These tests check how records travel, not what
 * they decrypt to.
 */
const bytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** A signed-in facade with a registered device. */
async function member(email: string) {
  // The device is registered before any chat is made, so that makeGroup can find it among the
  // devices to add.
  const who = await signedInApi(svc.api, email);
  const deviceId = newUuid();
  await who.api.registerCryptoDevice(deviceId, bytes(32));
  return { ...who, deviceId };
}

/** The creating commit by `creator`, adding every other device: sends go at epoch 1. */
async function makeGroup(creator: Awaited<ReturnType<typeof member>>, conversationId: string) {
  const state = await creator.api.groupState(conversationId);
  // The service lists the creator's own device too where it is due to be added; it is taken out
  // because the creator makes the commit and needs no welcome.
  const others = state.add.filter((d) => d !== creator.deviceId);
  await creator.api.postCommit(conversationId, newUuid(), 0, bytes(16), bytes(16), others);
}

/**
 * Resolves to status and code, for example [403, 'not_sender']. An error of another kind is thrown
 * on, so a broken connection or a bug cannot pass for a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<[number, string]> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return [error.status, error.error];
    throw error;
  }
  // Reached only when the call went through, which makes an absent refusal fail the test.
  throw new Error('the call succeeded');
}

describe("the app reads the service's chat actions", () => {
  it('a courier is dispatched, listed, and lands as records the app reads', async () => {
    const ann = await member('actions-ann@example.com');
    const bo = await member('actions-bo@example.com');
    const chat = await ann.api.openDirect(bo.id);
    await makeGroup(ann, chat.id);
    const clientId = newUuid();
    const outcome = await ann.api.sendEncrypted(chat.id, clientId, 1, bytes(24), {
      courier: Courier.plane,
      cargo: bytes(48),
    });
    // sendEncrypted can also answer Sent; the check fails early on that and narrows the type for
    // the lines below.
    if (!(outcome instanceof Dispatched)) throw new Error('not a courier');
    expect(outcome.transit).toMatchObject({ clientId, courier: Courier.plane, distanceKm: 500 });
    expect((await bo.api.transit()).map((t) => t.id)).toEqual([outcome.transit.id]);
    const start = await bo.api.sync();
    // Asked again from the rev just returned while the courier is still under way, the page
    // reports held.
    expect((await bo.api.sync(start.rev)).held).toBe(true);

    // Three hours, 10,800 seconds, pass on the service's clock at once, which takes it beyond the
    // landing time without any waiting.
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 3 * 3600 });
    // Skips the first record. The next two belong to the courier: a silent one without a key, then
    // the landed message, both with the clientId of the send.
    const [, carrier, landed] = await bo.api.messagesAfter(chat.id, 0);
    expect([carrier?.silent, carrier?.keyed, carrier?.clientId]).toEqual([true, false, clientId]);
    expect(landed).toMatchObject({ keyed: true, courier: Courier.plane, courierKm: 500, clientId });
    // The landed message is dated at the promised landing, not at the moment the clock was moved
    // to.
    expect(landed?.createdAt.getTime()).toBe(outcome.transit.landsAt.getTime());
    expect(await bo.api.transit()).toEqual([]);
    // Once landed, the transit is gone from the list and can no longer be recalled.
    await expect(ann.api.recall(outcome.transit.id)).rejects.toMatchObject({ status: 404 });
  });

  it('chat settings, timers, deletion, stars and contacts answer records the app reads', async () => {
    const cy = await member('actions-cy@example.com');
    const di = await member('actions-di@example.com');
    const chat = await cy.api.openDirect(di.id);
    await makeGroup(cy, chat.id);
    // The explicit Z keeps the comparison independent of the time zone of the machine.
    const until = new Date('2030-01-01T00:00:00.000Z');
    const muted = await cy.api.chatSettings(chat.id, { pinned: true, mutedUntil: until });
    expect([muted.pinned, muted.mutedUntil?.toISOString()]).toEqual([true, until.toISOString()]);
    expect((await cy.api.chatSettings(chat.id, { unmute: true })).mutedUntil).toBeNull();
    // One day in seconds. It must be set before the send below, whose expiry is checked against
    // it.
    expect((await cy.api.setTimer(chat.id, 86_400)).disappearSeconds).toBe(86_400);

    const sent = await cy.api.sendEncrypted(chat.id, newUuid(), 1, bytes(24));
    if (!(sent instanceof Sent)) throw new Error('not stored');
    // 86,400 seconds times 1,000 gives 86,400,000 milliseconds between creation and expiry.
    expect(sent.message.expiresAt?.getTime()).toBe(sent.message.createdAt.getTime() + 86_400_000);
    // di is a member of the chat but did not send the message, so the deletion is refused. The
    // message therefore still exists to be starred next.
    expect(await refusal(di.api.deleteMessage(sent.message.id))).toEqual([403, 'not_sender']);
    await di.api.star(sent.message.id);
    expect((await di.api.starred()).map((m) => m.id)).toEqual([sent.message.id]);
    const stub = await cy.api.deleteMessage(sent.message.id);
    // Deleting leaves a stub: the record still comes back, with a deletion time, an empty body and
    // no envelope.
    expect([stub.deletedAt !== null, stub.body, stub.envelope]).toEqual([true, '', null]);

    const cleared = await di.api.chatSettings(chat.id, { clear: 'delete' });
    // The history is cleared up to the seq of the one message sent, and the chat is hidden for di.
    expect([cleared.clearedSeq, cleared.hidden]).toEqual([sent.message.seq, true]);

    await di.api.addContact(cy.id);
    // One side adding the other shows up as a request there; adding back settles it, and each then
    // lists the other.
    expect((await cy.api.contactRequests()).map((p) => p.id)).toEqual([di.id]);
    const back = await cy.api.addContact(di.id);
    expect(back.isContact).toBe(true);
    expect((await di.api.contacts()).map((p) => p.id)).toEqual([cy.id]);
  });

  it('group changes are admin-only and the last admin stays', async () => {
    const ed = await member('actions-ed@example.com');
    const fay = await member('actions-fay@example.com');
    const room = await ed.api.createGroup('Room', [fay.id]);
    expect(await refusal(fay.api.updateGroup(room.id, { title: 'Mine' }))).toEqual([
      403,
      'forbidden',
    ]);
    // ed is the only admin at this point. The same call succeeds further down, once fay has been
    // promoted.
    expect(await refusal(ed.api.removeMember(room.id, ed.id))).toEqual([400, 'invalid']);
    const renamed = await ed.api.updateGroup(room.id, { title: 'Tea' });
    expect(renamed.group?.title).toBe('Tea');
    const promoted = await ed.api.setRole(room.id, fay.id, GroupRole.admin);
    expect(promoted.group?.members.map((m) => m.role)).toEqual([GroupRole.admin, GroupRole.admin]);
    await ed.api.removeMember(room.id, ed.id);
    const lines = (await fay.api.messages(room.id)).filter((m) => m.kind === MessageKind.system);
    // One system line for each change that took effect, in order; the two refused attempts left
    // none.
    expect(lines.map((m) => m.body)).toEqual(['created', 'renamed:Tea', `admin:${fay.id}`, 'left']);
  });
});
