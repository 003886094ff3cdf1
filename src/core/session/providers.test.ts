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
import type { JsonObject } from '../api/json';
import { AsyncValue } from '../async_value';
import { ProfilePatch } from '../model/people';
import { realtimeEventsProvider } from '../realtime/providers';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { AccountStanding } from './account_standing';
import { apiProvider, authProvider, authStateProvider } from './providers';
import { secureStorageProvider } from './secure_storage_provider';
import type { RealtimeEventSource } from './standing_controller';
import { standingProvider, standingStateProvider } from './standing_providers';

/**
 * An event source driven by hand: `emit` calls the current listeners synchronously with an object
 * holding nothing but the type, so whatever a listener needs beyond that has to come from the
 * service.
 */
class Events implements RealtimeEventSource {
  readonly #listeners = new Set<(event: JsonObject) => void>();
  subscribe(listener: (event: JsonObject) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(type: string): void {
    for (const listener of this.#listeners) listener({ type });
  }
}

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
  // The origins exist only once the service is up, so the context is set here and not at module
  // load.
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
});
afterAll(() => svc.close());

function rootStore() {
  const store = createStore();
  store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
  store.set(secureStorageProvider, new MemorySecureStorage());
  const events = new Events();
  store.set(realtimeEventsProvider, events);
  return { store, events };
}

/**
 * A standing with no value yet also reads as not locked, so a false result proves something only
 * after the state is known to be `data`.
 */
const locked = (store: ReturnType<typeof createStore>) => {
  const value = store.get(standingStateProvider);
  return AsyncValue.latest(value)?.locked ?? false;
};

describe('session providers', () => {
  it('refuse to be read before start-up sets the stores', () => {
    const store = createStore();
    expect(() => store.get(authProvider)).toThrow('secureStorageProvider must be overridden');
    store.set(secureStorageProvider, new MemorySecureStorage());
    // `authProvider` reads the API, and through it the token store, before the preferences. With
    // secure storage set, the failure therefore moves on to the second missing store.
    expect(() => store.get(authProvider)).toThrow('sharedPreferencesProvider must be overridden');
  });

  it('a suspended account makes the standing locked; lifting it unlocks after the next trigger', async () => {
    const { store, events } = rootStore();
    const seen: boolean[] = [];
    store.sub(standingStateProvider, () => seen.push(locked(store)));
    // The empty listener keeps the atom mounted for the rest of the test.
    store.sub(authStateProvider, () => {});

    // This first read starts the session. The fresh storage holds no refresh token, so the start
    // ends with null without a refresh.
    const auth = store.get(authProvider);
    await vi.waitFor(() => expect(store.get(authStateProvider)).toEqual(AsyncValue.data(null)));
    expect(store.get(standingStateProvider)).toEqual(AsyncValue.data(AccountStanding.signedOut));

    const email = 'locked@example.com';
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    const controller = store.get(standingProvider);
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    expect(locked(store)).toBe(false);

    // A profile edit rebuilds nothing: the standing watches only the user id.
    const edits = vi.spyOn(store.get(apiProvider), 'standing');
    await auth.saveProfile(new ProfilePatch('Locked Person'));
    expect(edits).not.toHaveBeenCalled();
    // Restored so that the later spy on the same method starts from zero calls.
    edits.mockRestore();

    const made = await devCall(svc.api, 'POST', '/dev/penalties', { email, kind: 'suspend' });
    events.emit('account.standing');
    await vi.waitFor(() => expect(locked(store)).toBe(true));

    // Placed after the suspension has been seen, so the count of one below belongs to the `ready`
    // event alone.
    const fetches = vi.spyOn(store.get(apiProvider), 'standing');
    await devCall(svc.api, 'POST', `/dev/penalties/${(made.body as { id: string }).id}/lift`, {});
    // Lifting the penalty changes the service only; the store keeps its old standing until an
    // event triggers a new fetch.
    expect(locked(store)).toBe(true);
    events.emit('ready');
    await vi.waitFor(() => expect(locked(store)).toBe(false));
    expect(fetches).toHaveBeenCalledTimes(1);

    await auth.signOut();
    expect(store.get(authStateProvider)).toEqual(AsyncValue.data(null));
    expect(store.get(standingStateProvider)).toEqual(AsyncValue.data(AccountStanding.signedOut));
    expect(seen).toContain(true);
  });

  it('wires the session-lost hook: a rejected refresh token inside a call signs out', async () => {
    const { store } = rootStore();
    store.sub(authStateProvider, () => {});
    const auth = store.get(authProvider);
    const email = 'lost@example.com';
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    const api = store.get(apiProvider);
    const refreshToken = await store.get(secureStorageProvider).read('refresh_token');
    // Logging out past the client ends the session at the service while the app still holds its
    // tokens.
    await devCall(svc.api, 'POST', '/auth/logout', { refreshToken });
    // The call's own outcome is irrelevant here. The wipe it sets off runs with nobody awaiting
    // it, hence the polling below.
    await api.sessions().catch(() => {});
    await vi.waitFor(() => expect(store.get(authStateProvider)).toEqual(AsyncValue.data(null)));
  });
});
