import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PhoneNetwork } from '../../testing/chat_phone';
import { devCall, type LocalService, startLocalService } from '../../testing/node_services';
import { SecureDevice } from '../../testing/secure_device';
import { signedInApi } from '../../testing/signed_in_api';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import { type Message, MessageKind } from '../model/message';
import { Sent } from '../model/transit';
import { Trust } from '../store/trust';
import { AccountCrypto } from './account_crypto';
import { encodeLinkDocument } from './account_link';

// Bob's phone hands his account to his new phone through the running local service, over
// the real layer, engine and library; Alice writes to him before and after.

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

const FLOW_TIMEOUT_MS = 120_000;

/** A new session of the account; the service's clock then moves on for the next code. */
async function signInSession(email: string): Promise<{ id: string; api: KeloApi }> {
  const who = await signedInApi(svc.api, email);
  await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
  return who;
}

/** The conversation's stream from the start, opened on `device`. */
async function read(device: SecureDevice, conversationId: string): Promise<Message[]> {
  const stream = await device.api.messagesAfter(conversationId, 0);
  return [...(await device.layer.absorb(stream)).messages];
}

const texts = (messages: readonly Message[]) =>
  messages.filter((m) => m.kind === MessageKind.text).map((m) => m.body);

const randomKey = () => crypto.getRandomValues(new Uint8Array(32));

/** A device whose requests go through a network the test steers. */
async function deviceOn(network: PhoneNetwork, email: string): Promise<SecureDevice> {
  const who = await signInSession(email);
  return SecureDevice.make({ id: who.id, api: network.wrap(who.api) });
}

/** Bob's old phone with a chat history from Alice, and a new phone waiting to be linked. */
async function linkingWithHistory(tag: string) {
  const oldNetwork = new PhoneNetwork();
  const newNetwork = new PhoneNetwork();
  const alice = await SecureDevice.make(await signInSession(`alice-${tag}@example.com`));
  const bob = await deviceOn(oldNetwork, `bob-${tag}@example.com`);
  await bob.layer.start();
  const chat = await alice.api.openDirect(bob.userId);
  await alice.layer.send(alice.outgoing(chat.id, 'the old history'));
  expect(texts(await read(bob, chat.id))).toEqual(['the old history']);
  const phone = await deviceOn(newNetwork, `bob-${tag}@example.com`);
  expect(await phone.layer.needsLink()).toBe(true);
  const request = await phone.layer.requestLink();
  const close = async () => {
    for (const d of [alice, bob, phone]) await d.close();
  };
  return { oldNetwork, newNetwork, bob, phone, chat: chat.id, request, close };
}

describe('account linking over the local service', () => {
  it(
    'hands the account, the pins and the history to a new phone, which then opens new messages',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const alice = await SecureDevice.make(await signInSession('alice-link@example.com'));
      const bob = await SecureDevice.make(await signInSession('bob-link@example.com'));
      const mallory = await SecureDevice.make(await signInSession('mallory-link@example.com'));
      await bob.layer.start();
      await mallory.layer.start();
      const chat = await alice.api.openDirect(bob.userId);
      expect(await alice.layer.send(alice.outgoing(chat.id, 'before the link'))).toBeInstanceOf(
        Sent,
      );
      expect(texts(await read(bob, chat.id))).toEqual(['before the link']);
      // Bob's phone pinned Alice on the way; it also holds a pin for Carol, which the new
      // phone already has one of its own for.
      const carol = newUuid();
      const bobsCarol = new Trust(randomKey(), true);
      const ownCarol = new Trust(randomKey(), false);
      await bob.store.setTrust(carol, bobsCarol);

      const phone = await SecureDevice.make(await signInSession('bob-link@example.com'));
      await phone.store.setTrust(carol, ownCarol);
      expect(await phone.layer.needsLink()).toBe(true);

      // A wait cancelled before its blob answers false and never takes the blob.
      const dropped = await phone.layer.requestLink();
      const droppedWait = dropped.wait();
      dropped.cancel();
      await expect(droppedWait).resolves.toBe(false);
      await bob.layer.approveLink(dropped.offer.code);
      expect(await phone.layer.needsLink()).toBe(true);

      // Another account's phone scanning the code fills a slot of its own: nothing arrives.
      const request = await phone.layer.requestLink();
      await mallory.layer.approveLink(request.offer.code);
      await expect(phone.layer.takeLinkSlot(request.offer.id)).resolves.toBeNull();
      request.cancel();

      // A document for another user, sealed to the right code, fails and changes nothing.
      const forgedRequest = await phone.layer.requestLink();
      const [malloryKey] = await new AccountCrypto().create();
      const forged = encodeLinkDocument(mallory.userId, malloryKey, new Map(), null);
      const [slot, blob] = await new AccountCrypto().linkSeal(forgedRequest.offer.code, forged);
      await phone.api.putLink(slot, blob);
      await expect(forgedRequest.wait()).rejects.toMatchObject({ error: 'bad_link' });
      expect(await phone.layer.needsLink()).toBe(true);
      expect((await phone.store.trust(alice.userId)) === null).toBe(true);

      // Bob's phone scans the new phone's fresh code.
      const good = await phone.layer.requestLink();
      const waiting = good.wait();
      await bob.layer.approveLink(good.offer.code);
      await expect(waiting).resolves.toBe(true);
      expect(await phone.layer.needsLink()).toBe(false);
      expect(await phone.layer.keys.account(bob.userId)).toEqual(
        await bob.layer.keys.account(bob.userId),
      );
      const pinned = await phone.store.trust(alice.userId);
      expect(pinned?.key).toEqual((await bob.store.trust(alice.userId))?.key);
      expect((await phone.store.trust(carol))?.key).toEqual(ownCarol.key);
      expect(texts(await phone.store.latest(chat.id))).toEqual(['before the link']);
      expect(phone.logged).toEqual([]);
      expect(bob.logged).toEqual([]);

      // Alice's next send adds the new phone; it opens it from its welcome on.
      await alice.layer.send(alice.outgoing(chat.id, 'after the link'));
      await phone.layer.processWelcomes();
      expect(texts(await read(phone, chat.id))).toContain('after the link');
      for (const d of [alice, bob, mallory, phone]) await d.close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'starting over instead replaces the account key and retires the other phone',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const old = await SecureDevice.make(await signInSession('dana-link@example.com'));
      await old.layer.start();
      const phone = await SecureDevice.make(await signInSession('dana-link@example.com'));
      expect(await phone.layer.needsLink()).toBe(true);
      const before = await phone.api.accountKey(phone.userId);
      await phone.layer.startOver();
      expect(await phone.layer.needsLink()).toBe(false);
      const after = await phone.api.accountKey(phone.userId);
      expect(after).not.toEqual(before);
      // The old phone's device is no longer one a conversation expects.
      const erin = await signInSession('erin-link@example.com');
      const chat = await erin.api.openDirect(phone.userId);
      const expected = (await erin.api.groupState(chat.id)).expected;
      expect(expected.has(old.layer.deviceId)).toBe(false);
      expect(expected.has(phone.layer.deviceId)).toBe(true);
      for (const d of [old, phone]) await d.close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'a restart while the new phone takes the history: the link ends with it, its start-up later',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { newNetwork, bob, phone, chat, request, close } = await linkingWithHistory('restart');
      // The service goes away as the history is fetched, and again as the linked phone starts.
      newNetwork.fail('sealedBytes', 2);
      newNetwork.fail('registerCryptoDevice', 1);
      const waiting = request.wait();
      await bob.layer.approveLink(request.offer.code);
      await expect(waiting).resolves.toBe(true);
      expect(request.history).toBe('taken');
      expect(texts(await phone.store.latest(chat))).toEqual(['the old history']);
      expect(await phone.layer.keys.account(bob.userId)).toEqual(
        await bob.layer.keys.account(bob.userId),
      );
      expect(await phone.layer.needsLink()).toBe(false);
      await close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'a history gone from the service: the link ends and says the old messages did not come',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { newNetwork, bob, phone, chat, request, close } = await linkingWithHistory('gone');
      newNetwork.fail('sealedBytes', 1, new ApiException(404, 'not_found'));
      const waiting = request.wait();
      await bob.layer.approveLink(request.offer.code);
      await expect(waiting).resolves.toBe(true);
      expect(request.history).toBe('missing');
      expect(texts(await phone.store.latest(chat))).toEqual([]);
      expect(await phone.layer.needsLink()).toBe(false);
      await close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    "the old phone's hand-over stored but its answer lost: reading the code again is done",
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { oldNetwork, bob, request, close } = await linkingWithHistory('answer');
      oldNetwork.loseAnswers('putLink');
      await expect(bob.layer.approveLink(request.offer.code)).rejects.toMatchObject({ status: 0 });
      await expect(request.wait()).resolves.toBe(true);
      // The camera reads the same code again: the slot holds this account's hand-over.
      await expect(bob.layer.approveLink(request.offer.code)).resolves.toBeUndefined();
      expect(oldNetwork.calls.filter((c) => c === 'uploadSealed')).toHaveLength(1);
      // Sealed anew (a layer that did not see the lost answer), its 409 is done too.
      await expect(bob.layer.approveLink(request.offer.code)).resolves.toBeUndefined();
      await close();
    },
    FLOW_TIMEOUT_MS,
  );
});
