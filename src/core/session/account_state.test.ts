/*
 * Runs the privacy controller, the contact request controller and the Jotai providers built on
 * them against one local service, started before the first test and closed after the last. The
 * first two blocks construct the controllers directly, with accounts signed up through the mailed
 * login code, and replace single API calls by spies where a failure or an order of answers has to
 * be forced. Realtime events come from a hand-driven source, so a reload happens when a test
 * emits. The last block wires the same parts through one store, signs in there and follows a block
 * and an unblock through the watched lists.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import {
  devCall,
  type LocalService,
  mailedCode,
  startLocalService,
} from '../../testing/node_services';
import { settledAfter } from '../../testing/settled';
import { ApiClient } from '../api/api_client';
import { ApiException, networkError } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import { KeloApi } from '../api/kelo_api';
import { TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import { Audience, Privacy } from '../model/account';
import { type Profile, ProfilePatch } from '../model/people';
import { realtimeEventsProvider } from '../realtime/providers';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import {
  blockedState,
  ContactRequestsController,
  contactRequestsState,
  PrivacyController,
  privacyState,
  sessionsState,
  setBlocked,
} from './account_state';
import { blockMarkerProvider } from './block_marker';
import { authProvider } from './providers';
import { secureStorageProvider } from './secure_storage_provider';
import type { RealtimeEventSource } from './standing_controller';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

/**
 * Shared by `account` and the provider test, because they sign up on the same service: a repeated
 * address would sign in to an existing account and bring its state along.
 */
let accounts = 0;

/** A new signed-in account with its own client. */
async function account() {
  const email = `account-state-${++accounts}@example.com`;
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new KeloApi(new ApiClient(tokens, { origin: svc.api }));
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
  // The answer can come without a session or a user, so this narrows both types and stops the test
  // where the sign-up went wrong.
  if (!verified.session || !verified.user) throw new Error('expected a session');
  // The client was built on this token store, so the session has to be saved before the account's
  // signed-in calls are made.
  await tokens.save(verified.session);
  return { api, id: verified.user.id, email };
}

/**
 * Files a contact request at the service through its development endpoint. The controller under
 * test learns of it only through a load, which is why tests emit an event afterwards.
 */
const asks = (from: { id: string }, to: { id: string }) =>
  devCall(svc.api, 'POST', '/dev/contact-requests', {
    from: { userId: from.id },
    to: { userId: to.id },
  });

/**
 * Takes the value out of a state whatever its status. It can be absent while nothing has loaded,
 * hence the optional chaining and the `?? []` at the callers.
 */
const value = <T>(state: AsyncValue<T>) => AsyncValue.latest(state);

class Events implements RealtimeEventSource {
  readonly #listeners = new Set<(event: JsonObject) => void>();
  subscribe(listener: (event: JsonObject) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(type: string): void {
    // Listeners run synchronously, inside `emit`. The event carries just its type, which is the
    // one field `ContactRequestsController.onEvent` reads.
    for (const listener of this.#listeners) listener({ type });
  }
}

describe('PrivacyController', () => {
  it('takes the service answer after a change', async () => {
    const { api } = await account();
    const controller = new PrivacyController(api);
    // The first load must end before the change: once a change has raised the generation, the
    // constructor's handler drops the loaded settings.
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    const shown = (value(controller.state) as Privacy).copyWith({ lastSeen: Audience.nobody });
    await controller.change(shown, { lastSeen: 'nobody' });
    expect(value(controller.state)).not.toBe(shown);
    expect(value(controller.state)?.lastSeen).toBe(Audience.nobody);
    // Asks the service again, which shows that the change was stored there and not merely
    // displayed.
    expect((await api.privacy()).lastSeen).toBe(Audience.nobody);
  });

  it('shows a change at once and the earlier settings again when the service is unreachable', async () => {
    const { api } = await account();
    const controller = new PrivacyController(api);
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    const before = value(controller.state) as Privacy;
    vi.spyOn(api, 'updatePrivacy').mockRejectedValueOnce(networkError);
    const changing = controller.change(before.copyWith({ typing: false }), { typing: false });
    // No await is needed before this check: `change` runs synchronously up to its request, and the
    // optimistic value is set before that.
    expect(value(controller.state)?.typing).toBe(false);
    await expect(changing).rejects.toBe(networkError);
    // Identity holds here, not just equality: with no change left waiting, the controller
    // publishes the confirmed object itself.
    expect(value(controller.state)).toBe(before);
  });

  it('a refusal takes back only its own keys, and never a newer change of them', async () => {
    const { api } = await account();
    const controller = new PrivacyController(api);
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    const shown = () => value(controller.state) as Privacy;
    // Bound before the spy is installed. Looking the method up later would find the mock, and the
    // request let through would queue itself again.
    const real = api.updatePrivacy.bind(api);
    // Filled in the order of the `change` calls: index 0 is `lastSeen`, 1 is typing off, 2 is
    // typing on.
    const answers: Array<() => void> = [];
    // Each request waits for its turn, so the test decides the order of the answers.
    vi.spyOn(api, 'updatePrivacy').mockImplementation(
      (patch) =>
        new Promise((resolve, reject) => {
          // Calling an entry answers that request. `lastSeen: 'nobody'` and `typing: true` are
          // refused, while `typing: false` goes on to the real service.
          answers.push(() =>
            patch.lastSeen === 'nobody' || patch.typing === true
              ? reject(networkError)
              : real(patch).then(resolve, reject),
          );
        }),
    );
    const lastSeen = controller.change(shown().copyWith({ lastSeen: Audience.nobody }), {
      lastSeen: 'nobody',
    });
    const typingOff = controller.change(shown().copyWith({ typing: false }), { typing: false });
    const typingOn = controller.change(shown().copyWith({ typing: true }), { typing: true });
    // Waiting changes are laid over the confirmed settings oldest first, so `typing` goes to false
    // and then to true, and the newest one shows.
    expect(shown()).toMatchObject({ lastSeen: Audience.nobody, typing: true });
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // The older "typing off" is answered after the newer "typing on" was refused.
    answers[2]?.();
    await expect(typingOn).rejects.toBe(networkError);
    // With the third change gone, the second still waits, so its false shows through; `lastSeen`
    // belongs to the first change and is untouched.
    expect(shown()).toMatchObject({ lastSeen: Audience.nobody, typing: false });
    answers[0]?.();
    await expect(lastSeen).rejects.toBe(networkError);
    // No other change of `lastSeen` is waiting, so the key falls back to the value from the first
    // load.
    expect(shown()).toMatchObject({ lastSeen: Audience.everyone, typing: false });
    answers[1]?.();
    await typingOff;
    expect(shown()).toMatchObject({ lastSeen: Audience.everyone, typing: false });
    expect(await api.privacy()).toMatchObject({ lastSeen: Audience.everyone, typing: false });
  });

  it('a change before the first load ended keeps the change, and a failure then has no earlier value', async () => {
    const { api } = await account();
    const loading = vi.spyOn(api, 'privacy');
    const controller = new PrivacyController(api);
    vi.spyOn(api, 'updatePrivacy').mockRejectedValueOnce(networkError);
    const wanted = new Privacy({ typing: false });
    // `change` is called before the load has answered, so the generation is already 1 when the
    // settings arrive and they are ignored. Nothing was ever confirmed, so the failure has nothing
    // to publish and `wanted` stays on show.
    await expect(controller.change(wanted, { typing: false })).rejects.toBe(networkError);
    expect(loading).toHaveBeenCalledOnce();
    // The load has to be over before the state is checked, or an answer that overwrote the change
    // would come too late to be noticed.
    await settledAfter(loading.mock.results[0]?.value);
    expect(value(controller.state)).toBe(wanted);
  });
});

describe('ContactRequestsController', () => {
  async function started() {
    const me = await account();
    const events = new Events();
    const controller = new ContactRequestsController();
    // Succeeds without telling the service, so an accepted request is still on file there.
    const addContact = vi.fn(async (_profile: Profile) => {});
    controller.rebuild({ userId: me.id, api: me.api, events, addContact });
    return { me, events, controller, addContact };
  }
  // A list that has not loaded reads as empty too, so a test expecting `[]` from the first load
  // waits for the status `data` first.
  const ids = (controller: ContactRequestsController) =>
    (value(controller.state) ?? []).map((p) => p.id);

  it('reloads on "contacts.request" and on "ready", and on nothing else', async () => {
    const { me, events, controller } = await started();
    const ana = await account();
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    expect(ids(controller)).toEqual([]);
    await asks(ana, me);
    // Installed after the first load, so the count below covers only fetches caused by events: one
    // for "contacts.request", one for "ready", none for "message".
    const fetches = vi.spyOn(me.api, 'contactRequests');
    events.emit('message');
    events.emit('contacts.request');
    await vi.waitFor(() => expect(ids(controller)).toEqual([ana.id]));
    const bo = await account();
    await asks(bo, me);
    events.emit('ready');
    await vi.waitFor(() => expect(ids(controller)).toHaveLength(2));
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('accepts through the contacts controller and dismisses through the service', async () => {
    const { me, events, controller, addContact } = await started();
    const ana = await account();
    const bo = await account();
    await asks(ana, me);
    await asks(bo, me);
    events.emit('ready');
    await vi.waitFor(() => expect(ids(controller)).toHaveLength(2));
    // Taken from the list as shown, so the test does not depend on which of the two requests comes
    // first.
    const [first, second] = value(controller.state) ?? [];
    if (!first || !second) throw new Error('two requests expected');
    await controller.accept(first);
    expect(addContact).toHaveBeenCalledWith(first);
    expect(ids(controller)).toEqual([second.id]);
    await controller.dismiss(second);
    expect(ids(controller)).toEqual([]);
    // Of the two requests the service still holds the accepted one, since the fake adder did not
    // report it; the other was dismissed there.
    expect(await me.api.contactRequests()).toHaveLength(1);
    // Dismissing what a reload already removed leaves the list as it is.
    await controller.dismiss(second);
    expect(ids(controller)).toEqual([]);
  });

  it('a refused accept passes the error on and keeps the request', async () => {
    const me = await account();
    const ana = await account();
    await asks(ana, me);
    const controller = new ContactRequestsController();
    // Without an events source the list still loads, because `needsEvents` is false. Without an
    // adder, `accept` calls the API's `addContact` with the id alone.
    controller.rebuild({ userId: me.id, api: me.api, events: null, addContact: null });
    await vi.waitFor(() => expect(ids(controller)).toEqual([ana.id]));
    const adding = vi.spyOn(me.api, 'addContact').mockRejectedValueOnce(new ApiException(403, 'x'));
    await expect(controller.accept((value(controller.state) ?? [])[0] as Profile)).rejects.toThrow(
      'ApiException(403, x)',
    );
    expect(adding).toHaveBeenCalledWith(ana.id);
    // The rejection leaves `accept` before the step that drops the request.
    expect(ids(controller)).toEqual([ana.id]);
  });

  it('is empty and fetches nothing without a signed-in complete profile', async () => {
    const { api } = await account();
    const fetches = vi.spyOn(api, 'contactRequests');
    const controller = new ContactRequestsController();
    controller.rebuild({ userId: null, api, events: new Events(), addContact: null });
    // Checked without waiting: with no user id the rebuild settles on an empty list at once.
    expect(controller.state).toEqual(AsyncValue.data([]));
    expect(fetches).not.toHaveBeenCalled();
  });
});

describe('the providers in one store', () => {
  it('setBlocked marks the chat at once and loads the lists touched again', async () => {
    // Comes before the store builds its providers, which have to reach the same service as the
    // accounts made by `account`.
    startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    store.set(secureStorageProvider, new MemorySecureStorage());
    const events = new Events();
    store.set(realtimeEventsProvider, events);
    const marked: [string, boolean][] = [];
    // Jotai takes a function passed to `set` as an updater and stores its result, so the marker is
    // wrapped in an outer function that returns it.
    store.set(blockMarkerProvider, () => (userId: string, blocked: boolean) => {
      marked.push([userId, blocked]);
    });
    const auth = store.get(authProvider);
    // The subscriptions keep these states watched. The privacy, blocked and session values are
    // held only while watched, and an invalidation then loads them again.
    const watch = [privacyState, blockedState, contactRequestsState, sessionsState].map((a) =>
      store.sub(a, () => {}),
    );
    await vi.waitFor(() => expect(auth.state.status).toBe('data'));
    const email = `account-state-${++accounts}@example.com`;
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    // Contact requests load for a user with a complete profile only, so a name and a username are
    // saved before one is expected in the list.
    await auth.saveProfile(new ProfilePatch('Me', `me.${accounts}`, null));
    const me = auth.user?.id ?? '';
    const ana = await account();
    await asks(ana, { id: me });
    events.emit('contacts.request');

    await vi.waitFor(() => {
      expect(value(store.get(contactRequestsState))?.map((p) => p.id)).toEqual([ana.id]);
      expect(value(store.get(privacyState))?.blockedCount).toBe(0);
      expect(value(store.get(blockedState))).toEqual([]);
      expect(value(store.get(sessionsState))?.map((s) => s.current)).toEqual([true]);
    });

    // Awaiting this covers the service call and the marker, so `marked` can be checked directly.
    // The lists only start to load again and need the wait below.
    await setBlocked(store, ana.id, true);
    expect(marked).toEqual([[ana.id, true]]);
    await vi.waitFor(() => {
      expect(value(store.get(blockedState))?.map((p) => p.id)).toEqual([ana.id]);
      expect(value(store.get(privacyState))?.blockedCount).toBe(1);
      // Blocking also removes the person's open request; the reload at the end of `setBlocked`
      // makes that visible.
      expect(value(store.get(contactRequestsState))).toEqual([]);
    });

    await setBlocked(store, ana.id, false);
    await vi.waitFor(() => expect(value(store.get(blockedState))).toEqual([]));
    for (const stop of watch) stop();
  });
});
