/*
 * Runs the contact list controller against a locally started service with real accounts, so that
 * list contents, refusals and profiles are the service's own answers. Most cases push realtime
 * frames by hand through a small event source and then compare the controller's state; one uses
 * two real sockets instead. The last block reaches the controller through its atoms in a jotai
 * store, together with sign-in and contact requests. All cases share one service and one account
 * counter, so accounts must never reuse a number.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { type LocalService, mailedCode, startLocalService } from '../../testing/node_services';
import { signedInApi } from '../../testing/signed_in_api';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import { Profile, ProfilePatch } from '../model/people';
import { realtimeEventsProvider } from '../realtime/providers';
import { RealtimeClient, type RealtimeEventSource } from '../realtime/realtime_client';
import { contactRequestsProvider, contactRequestsState } from '../session/account_state';
import { authProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { byShownName, ContactsController, contactsState } from './contacts_controller';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
  // The origins are known only once the service is up, so the context is configured after it.
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
});
afterAll(() => svc.close());

/**
 * Raised for each new account; it makes the mail addresses and handles unique on the shared
 * service.
 */
let people = 0;

/** A new signed-in account whose profile shows `name`. */
async function person(name: string): Promise<{ api: KeloApi; id: string }> {
  // Kept in a local before the first await, so the address and the handle carry the same number
  // even if another call raises the counter meanwhile.
  const n = ++people;
  const who = await signedInApi(svc.api, `contacts-${n}@example.com`);
  await who.api.updateProfile(new ProfilePatch(name, `contacts.${n}`, '#FFE7A3'));
  return who;
}

/**
 * An event source driven by the test: `emit` calls the listeners synchronously, so a state change
 * made directly in a listener can be checked on the next line.
 */
class Events implements RealtimeEventSource {
  readonly #listeners = new Set<(event: JsonObject) => void>();
  subscribe(listener: (event: JsonObject) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(event: JsonObject): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while handling the event does
    // not change this round.
    for (const listener of [...this.#listeners]) listener(event);
  }
}

/**
 * Reads the latest known list, which is still there during a reload; a state that has no list yet
 * also gives an empty array.
 */
const names = (state: AsyncValue<readonly Profile[]>) =>
  (AsyncValue.latest(state) ?? []).map((p) => p.shownName);

/**
 * Builds a controller and waits for its first load, so a spy set afterwards counts later fetches
 * alone. The type parameter lets the caller keep `emit` on its own event source.
 */
async function started<E extends RealtimeEventSource>(me: { api: KeloApi; id: string }, events: E) {
  const contacts = new ContactsController();
  contacts.rebuild({ userId: me.id, api: me.api, events });
  await vi.waitFor(() => expect(contacts.state.status).toBe('data'));
  return { contacts, events };
}

describe('ContactsController', () => {
  it('loads the list, reloads it on "ready" only, and inserts an addition by shown name ignoring case', async () => {
    const me = await person('Me');
    const [alice, carol, bob] = [await person('alice'), await person('Carol'), await person('bob')];
    await me.api.addContact(alice.id);
    await me.api.addContact(carol.id);
    const { contacts, events } = await started(me, new Events());
    expect(names(contacts.state)).toEqual(['alice', 'Carol']);

    const fetches = vi.spyOn(me.api, 'contacts');
    events.emit({ type: 'message' });
    events.emit({ type: 'stars' });
    expect(fetches).not.toHaveBeenCalled();

    // An id is enough here: `add` reads nothing else from the profile, and the inserted entry is
    // the service's answer.
    await contacts.add({ id: bob.id } as Profile);
    // Keys are compared in lower case, "alice" < "bob" < "carol"; with case kept, "Carol" would
    // come before "alice".
    expect(names(contacts.state)).toEqual(['alice', 'bob', 'Carol']);
    expect(contacts.state.status).toBe('data');

    // Someone already listed stays as listed, even when the answer carries newer fields.
    await bob.api.updateProfile(new ProfilePatch('Bobby', `contacts.bob.${people}`, null));
    const before = contacts.state;
    await contacts.add({ id: bob.id } as Profile);
    // Same object, not just an equal one: adding someone already listed publishes nothing.
    expect(contacts.state).toBe(before);

    events.emit({ type: 'ready' });
    // No wait is needed, since the reload starts inside `emit`; the old names stay readable until
    // the new list arrives.
    expect(contacts.state.status).toBe('loading');
    expect(names(contacts.state)).toEqual(['alice', 'bob', 'Carol']);
    await vi.waitFor(() => expect(contacts.state.status).toBe('data'));
    expect(names(contacts.state)).toEqual(['alice', 'Bobby', 'Carol']);
    // The one fetch belongs to "ready"; the two additions inserted from their own answers without
    // loading the list again.
    expect(fetches).toHaveBeenCalledOnce();
  });

  it('a refused addition reaches the caller and leaves the list as it was', async () => {
    const me = await person('Me');
    const blocker = await person('Dora');
    // The block is set by the other side, so it is the service that refuses the addition with 403.
    await blocker.api.block(me.id);
    const { contacts } = await started(me, new Events());
    const before = contacts.state;
    await expect(contacts.add({ id: blocker.id } as Profile)).rejects.toMatchObject({
      status: 403,
      error: 'blocked',
    });
    expect(contacts.state).toBe(before);
  });

  it('presence patches a contact, keeping the last-seen time a frame leaves out; others change nothing', async () => {
    const me = await person('Me');
    const eve = await person('Eve');
    await me.api.addContact(eve.id);
    const { contacts, events } = await started(me, new Events());
    const seen = '2030-01-02T03:04:05.000Z';
    events.emit({ type: 'presence', userId: eve.id, online: false, lastSeenAt: seen });
    // A function rather than a value, because a presence frame publishes a new list with a new
    // profile copy.
    const eveNow = () => AsyncValue.latest(contacts.state)?.[0];
    expect([eveNow()?.online, eveNow()?.lastSeenAt?.toISOString()]).toEqual([false, seen]);
    // Without `lastSeenAt` in the frame, the time from the frame before must survive the change to
    // online.
    events.emit({ type: 'presence', userId: eve.id, online: true });
    expect([eveNow()?.online, eveNow()?.lastSeenAt?.toISOString()]).toEqual([true, seen]);

    const before = contacts.state;
    // The user is not in their own contact list, so this frame finds nobody to patch and the state
    // object stays the same.
    events.emit({ type: 'presence', userId: me.id, online: true });
    expect(contacts.state).toBe(before);
  });

  it("follows the other's socket through the real presence frames", async () => {
    const me = await person('Me');
    const fay = await person('Fay');
    await me.api.addContact(fay.id);
    const opener = await nodeWebSocketOpener();
    const mine = new RealtimeClient(me.api.client, { opener });
    mine.start();
    const { contacts } = await started(me, mine.events);
    // My socket is up before hers opens, so the switch from offline to online below comes from her
    // connecting.
    await vi.waitFor(() => expect(mine.connected.state).toBe(true));
    const online = () => AsyncValue.latest(contacts.state)?.[0]?.online;
    expect(online()).toBe(false);

    const hers = new RealtimeClient(fay.api.client, { opener });
    hers.start();
    await vi.waitFor(() => expect(online()).toBe(true));
    hers.dispose();
    await vi.waitFor(() => expect(online()).toBe(false));
    expect(AsyncValue.latest(contacts.state)?.[0]?.lastSeenAt).not.toBeNull();
    mine.dispose();
  });

  it('is empty and fetches nothing without a realtime client', async () => {
    const me = await person('Me');
    // Set before `rebuild`, which is where a first load would start.
    const fetches = vi.spyOn(me.api, 'contacts');
    const contacts = new ContactsController();
    // User and API are both given, so the missing event source alone keeps the list empty.
    contacts.rebuild({ userId: me.id, api: me.api, events: null });
    expect(contacts.state).toEqual(AsyncValue.data([]));
    expect(fetches).not.toHaveBeenCalled();
  });

  it('orders by shown name in plain text order after lower-casing', () => {
    const named = (id: string, displayName: string) => new Profile({ id, displayName });
    // The keys are "carol", "alice" and "bob", which puts id 2 first, then 3, then 1.
    const sorted = byShownName([named('1', 'Carol'), named('2', 'alice'), named('3', 'Bob')]);
    expect(sorted.map((p) => p.id)).toEqual(['2', '3', '1']);
  });
});

describe('accepting a contact request', () => {
  it('puts the person into the contacts list at once', async () => {
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    store.set(secureStorageProvider, new MemorySecureStorage());
    const events = new Events();
    // Set before anything subscribes: without an event source the contact list would be empty and
    // load nothing.
    store.set(realtimeEventsProvider, events);
    const auth = store.get(authProvider);
    // The subscriptions keep both atoms mounted, so they follow the sign-in below instead of being
    // computed only when read.
    const watch = [contactsState, contactRequestsState].map((a) => store.sub(a, () => {}));
    await vi.waitFor(() => expect(auth.state.status).toBe('data'));
    const email = `contacts-${++people}@example.com`;
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    // Uses the same number as the address above, since nothing raises the counter in between;
    // Bob's account raises it next.
    await auth.saveProfile(new ProfilePatch('Alice', `contacts.${people}`, null));
    const bob = await person('Bob');
    await bob.api.addContact(auth.user?.id ?? '');
    // Emitted by hand because this event source has no connection to the service, which holds
    // Bob's request already.
    events.emit({ type: 'contacts.request' });
    await vi.waitFor(() =>
      expect(AsyncValue.latest(store.get(contactRequestsState))?.map((p) => p.id)).toEqual([
        bob.id,
      ]),
    );
    // An unloaded list also reads as no names, so the empty check below means something only after
    // the load has finished.
    await vi.waitFor(() => expect(store.get(contactsState).status).toBe('data'));
    expect(names(store.get(contactsState))).toEqual([]);

    const [request] = AsyncValue.latest(store.get(contactRequestsState)) ?? [];
    await store.get(contactRequestsProvider).accept(request as Profile);
    // Checked without waiting: once `accept` resolves, the person must be in the contacts and gone
    // from the requests, with no "ready" frame in between.
    expect(names(store.get(contactsState))).toEqual(['Bob']);
    expect(AsyncValue.latest(store.get(contactRequestsState))).toEqual([]);
    for (const stop of watch) stop();
  });
});
