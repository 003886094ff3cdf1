/*
 * Tests the starred list against a local service: optimistic toggles, reloads on realtime events,
 * the opening of encrypted messages, and the id set derived from the list. Most tests build a
 * `StarsController` directly and pass it its inputs through `rebuild`; the last one goes through
 * the Jotai providers instead. Events come either from a hand-driven source or, where delivery
 * itself is tested, from a real realtime client. The account counter is shared by the whole file,
 * so every new account gets its own address.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import {
  devCall,
  type LocalService,
  mailedCode,
  startLocalService,
} from '../../testing/node_services';
import { SecureDevice } from '../../testing/secure_device';
import { signedInApi } from '../../testing/signed_in_api';
import { networkError } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import { AsyncValue } from '../async_value';
import { type Message, MessageKind } from '../model/message';
import { ProfilePatch } from '../model/people';
import { Sent } from '../model/transit';
import { realtimeEventsProvider } from '../realtime/providers';
import { RealtimeClient, type RealtimeEventSource } from '../realtime/realtime_client';
import { apiProvider, authProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { StarsController, starredIdsProvider, starsState } from './stars_controller';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
});
afterAll(() => svc.close());

let people = 0;
/**
 * The counter goes up before the address is built, so `people` names the latest account until the
 * next call.
 */
const person = () => signedInApi(svc.api, `stars-${++people}@example.com`);

/**
 * An event source driven by hand: nothing reloads a list built on it until a test calls `emit`.
 */
class Events implements RealtimeEventSource {
  readonly #listeners = new Set<(event: JsonObject) => void>();
  subscribe(listener: (event: JsonObject) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(type: string): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while handling the event does
    // not change who receives it.
    for (const listener of [...this.#listeners]) listener({ type });
  }
}

/**
 * A list that has not loaded also reads as empty here, so tests wait for the `data` status before
 * they rely on an empty result.
 */
const ids = (stars: StarsController) => (AsyncValue.latest(stars.state) ?? []).map((m) => m.id);

/** Sealed bytes the service stores as messages: `count` of them in a fresh direct chat. */
async function sealedMessages(from: { api: KeloApi }, to: { id: string }, count: number) {
  const bytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));
  const deviceId = newUuid();
  await from.api.registerCryptoDevice(deviceId, bytes(32));
  const chat = await from.api.openDirect(to.id);
  // The commit is posted before the loop, whose messages all name epoch 1.
  await from.api.postCommit(chat.id, newUuid(), 0, bytes(16), bytes(16), []);
  const sent: Message[] = [];
  for (let i = 0; i < count; i++) {
    const outcome = await from.api.sendEncrypted(chat.id, newUuid(), 1, bytes(24));
    // Sending can also end in an outcome other than `Sent`; throwing stops the test at the cause
    // and narrows the type for the next line.
    if (!(outcome instanceof Sent)) throw new Error('not stored');
    sent.push(outcome.message);
  }
  return sent;
}

/** The system lines of `count` fresh groups of `me`: messages shown without the end-to-end layer. */
async function systemLines(me: { api: KeloApi }, other: { id: string }, count: number) {
  const lines: Message[] = [];
  for (let i = 0; i < count; i++) {
    // One group is made for each line wanted, and the first message the service returns for it is
    // taken.
    const room = await me.api.createGroup(`Room ${i}`, [other.id]);
    const [created] = await me.api.messages(room.id);
    if (!created) throw new Error('no system line');
    lines.push(created);
  }
  return lines;
}

async function started(me: { id: string; api: KeloApi }, events: RealtimeEventSource) {
  const stars = new StarsController();
  stars.rebuild({ userId: me.id, api: me.api, events, secure: null });
  // Waits for the first load, so callers start from a loaded list and a toggle has the real list
  // to go back to.
  await vi.waitFor(() => expect(stars.state.status).toBe('data'));
  return stars;
}

describe('StarsController', () => {
  it('a toggle shows first at once, reaches the service, and a refusal puts the list back', async () => {
    const me = await person();
    const [older, newer] = await systemLines(me, await person(), 2);
    if (!older || !newer) throw new Error('two lines expected');
    // Starred before the controller exists, so the first load already contains it.
    await me.api.star(older.id);
    const stars = await started(me, new Events());
    expect(ids(stars)).toEqual([older.id]);

    const starring = stars.toggle(newer);
    // Read before the toggle is awaited: `toggle` publishes the new list before its first await,
    // with the new star in front.
    expect(ids(stars)).toEqual([newer.id, older.id]);
    await starring;
    // Asks the service itself, which shows that the star was stored and that its order matches the
    // list shown at once.
    expect((await me.api.starred()).map((m) => m.id)).toEqual([newer.id, older.id]);

    // Only the next `unstar` fails; the later toggle of the same message reaches the service.
    vi.spyOn(me.api, 'unstar').mockRejectedValueOnce(networkError);
    const unstarring = stars.toggle(newer);
    expect(ids(stars)).toEqual([older.id]);
    // The caller gets the same error object, and by then the old list has been published again.
    await expect(unstarring).rejects.toBe(networkError);
    expect(ids(stars)).toEqual([newer.id, older.id]);

    await stars.toggle(newer);
    expect(ids(stars)).toEqual([older.id]);
    expect((await me.api.starred()).map((m) => m.id)).toEqual([older.id]);
  });

  it('without the end-to-end layer, starred protocol messages are not listed', async () => {
    const me = await person();
    const other = await person();
    const [sealed] = await sealedMessages(me, other, 1);
    const [line] = await systemLines(me, other, 1);
    if (!sealed || !line) throw new Error('messages expected');
    await me.api.star(sealed.id);
    await me.api.star(line.id);
    // Both messages are starred at the service, but `secure` is null here, so `openStarred` drops
    // the protocol one and keeps the system line.
    expect(ids(await started(me, new Events()))).toEqual([line.id]);
  });

  it('reloads on "ready" and on the "stars" frame of a star set in another session', async () => {
    const me = await person();
    // A second code for the same address may be asked for only a minute later.
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
    // No account has been made since `me`, so this is the same address: a second session of one
    // account. Calling `person()` before this line would sign in someone else.
    const again = await signedInApi(svc.api, `stars-${people}@example.com`);
    const [message] = await systemLines(me, await person(), 1);
    if (!message) throw new Error('a line expected');
    const client = new RealtimeClient(me.api.client, { opener: await nodeWebSocketOpener() });
    client.start();
    const stars = new StarsController();
    // The spy is in place before `rebuild`, so the fetch made on building is counted too.
    const fetches = vi.spyOn(me.api, 'starred');
    stars.rebuild({ userId: me.id, api: me.api, events: client.events, secure: null });
    await vi.waitFor(() => expect(client.connected.state).toBe(true));
    // Built, then "ready".
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(stars.state.status).toBe('data'));
    // Nothing is starred yet, so the id that appears below can only come from a later reload.
    expect(ids(stars)).toEqual([]);
    // The star goes through the other session's API, and this controller's `toggle` is not called.
    // Its list changes only because the frame arrives over the socket and triggers a reload.
    await again.api.star(message.id);
    await vi.waitFor(() => expect(ids(stars)).toEqual([message.id]));
    client.dispose();
  });

  it('lists what the end-to-end layer opens, and leaves out what it cannot open', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const alice = await person();
    const bob = await person();
    const [aliceDevice, bobDevice] = [await SecureDevice.make(alice), await SecureDevice.make(bob)];
    await bobDevice.layer.start();
    const chat = await alice.api.openDirect(bob.id);
    const sent = await aliceDevice.layer.send(aliceDevice.outgoing(chat.id, 'keep this'));
    if (!(sent instanceof Sent)) throw new Error('not stored');
    // Bytes that are no message of the group: Bob's layer cannot open them.
    const junk = await alice.api.sendEncrypted(
      chat.id,
      newUuid(),
      sent.message.epoch ?? 1,
      crypto.getRandomValues(new Uint8Array(40)),
    );
    if (!(junk instanceof Sent)) throw new Error('not stored');
    // Both messages are starred, so the service lists both and only the opening step can tell them
    // apart.
    await bob.api.star(junk.message.id);
    await bob.api.star(sent.message.id);

    const stars = new StarsController();
    stars.rebuild({ userId: bob.id, api: bob.api, events: new Events(), secure: bobDevice.layer });
    // The load includes opening the messages with the end-to-end layer, so it gets more time than
    // the default wait.
    await vi.waitFor(() => expect(stars.state.status).toBe('data'), { timeout: 20_000 });
    const listed = AsyncValue.latest(stars.state) ?? [];
    // The text kind and the readable body show that the list holds the opened message, not the
    // protocol message the service returned. The junk id has no opened counterpart and is left
    // out.
    expect(listed.map((m) => [m.id, m.kind, m.body])).toEqual([
      [sent.message.id, MessageKind.text, 'keep this'],
    ]);
    await aliceDevice.close();
    await bobDevice.close();
  }, 60_000);
});

describe('starredIdsProvider', () => {
  it('holds the ids of the loaded list: none before the first load and none after a failed one', async () => {
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    store.set(secureStorageProvider, new MemorySecureStorage());
    const events = new Events();
    store.set(realtimeEventsProvider, events);
    // The subscription keeps the derived atoms mounted until `stop()`, so they are recomputed as
    // the list changes.
    const stop = store.sub(starredIdsProvider, () => {});
    // Nobody is signed in, so there is no list value yet and the set falls back to empty.
    expect(store.get(starredIdsProvider)).toEqual(new Set());
    const auth = store.get(authProvider);
    await vi.waitFor(() => expect(auth.state.status).toBe('data'));
    const email = `stars-${++people}@example.com`;
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    // `starsProvider` takes the id of a user with a complete profile, so the list has no account
    // to load for until this is saved.
    await auth.saveProfile(new ProfilePatch('Starry', `stars.${people}`, null));
    const [line] = await systemLines({ api: store.get(apiProvider) }, await person(), 1);
    if (!line) throw new Error('a line expected');
    await store.get(apiProvider).star(line.id);
    // The star above went straight to the service, past the controller, so the list learns of it
    // only through this event.
    events.emit('stars');
    await vi.waitFor(() => expect(store.get(starredIdsProvider)).toEqual(new Set([line.id])));

    // One failed fetch is enough: the event below reloads once, and that reload ends in the error
    // status.
    vi.spyOn(store.get(apiProvider), 'starred').mockRejectedValueOnce(networkError);
    events.emit('stars');
    await vi.waitFor(() => expect(store.get(starsState).status).toBe('error'));
    // The id set was filled before the failure. It is empty now because the provider checks for
    // the error status before it looks at the latest value.
    expect(store.get(starredIdsProvider)).toEqual(new Set());
    stop();
  });
});
