/*
 * Runs the provider against a local service over real sockets, with the lifecycle, network and
 * window lead set by hand. One store goes through the whole scenario, so each step starts from the
 * state the last one left. The connection is checked from both ends: the client's own flag and the
 * service's count of sockets.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { startContext } from '../../platform/context_config';
import { FakeNetworkTypes } from '../../platform/network_type';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import {
  devCall,
  type LocalService,
  mailedCode,
  startLocalService,
} from '../../testing/node_services';
import { LIVE_WAIT_MS } from '../first_content';
import { ProfilePatch } from '../model/people';
import {
  appLifecycleProvider,
  leadingTabProvider,
  networkTypesProvider,
  socketOpenerProvider,
} from '../platform_providers';
import { authProvider, authStateProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { realtimeProvider } from './providers';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
  // The origins are known only once the service runs, and the session's calls need them.
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
});
afterAll(() => svc.close());

/**
 * The service's count can lag behind the client's flag, so checks for zero poll it.
 */
async function socketsOf(userId: string): Promise<number> {
  const answer = await devCall(svc.api, 'GET', `/dev/sockets?userId=${userId}`);
  return (answer.body as { sockets: number }).sockets;
}

describe('realtimeProvider', () => {
  it('one started client while a complete profile is signed in, in the leading window only', async () => {
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    store.set(secureStorageProvider, new MemorySecureStorage());
    const lifecycle = new FakeAppLifecycle();
    const network = new FakeNetworkTypes(['wifi']);
    store.set(appLifecycleProvider, lifecycle);
    store.set(networkTypesProvider, network);
    store.set(socketOpenerProvider, await nodeWebSocketOpener());
    store.set(leadingTabProvider, true);
    // A subscription keeps the atom mounted, so it is recomputed when the user or the lead
    // changes, without anyone reading it.
    store.sub(realtimeProvider, () => {});
    store.sub(authStateProvider, () => {});

    const auth = store.get(authProvider);
    const email = 'rt-provider@example.com';
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    // Signed in, but the profile is not complete yet.
    expect(store.get(realtimeProvider)).toBeNull();

    await auth.saveProfile(new ProfilePatch('Provider Person', 'provider.person', '#FFE7A3'));
    // The client's code loads once such a user is signed in and the landing page shows its
    // content; no page tells that here, so after the wait.
    const client = await vi.waitFor(
      () => {
        const made = store.get(realtimeProvider);
        if (!made) throw new Error('no client yet');
        return made;
      },
      { timeout: LIVE_WAIT_MS + 2000 },
    );
    const userId = auth.state.status === 'data' ? (auth.state.value?.id ?? '') : '';
    // The connection opens as the client is made, the wait being over.
    await vi.waitFor(() => expect(client.connected.state).toBe(true), {
      timeout: LIVE_WAIT_MS + 2000,
    });
    // A profile edit keeps the same client.
    await auth.saveProfile(new ProfilePatch('Provider Renamed', 'provider.person', '#FFE7A3'));
    // The client is built from the user's id, not the profile's content, so a new name rebuilds
    // nothing.
    expect(store.get(realtimeProvider)).toBe(client);

    lifecycle.set('hidden');
    // Going hidden clears the flag before `set` returns, so this needs no polling.
    expect(client.connected.state).toBe(false);
    await vi.waitFor(async () => expect(await socketsOf(userId)).toBe(0));
    lifecycle.set('shown');
    await vi.waitFor(() => expect(client.connected.state).toBe(true));

    // A change of network while connected probes the socket; it answers and stays.
    network.set(['cellular']);
    // A fixed pause, since nothing is expected to change: polling would pass at its first look,
    // before the probe had run. 'cellular' differs from the earlier 'wifi', so the change is not
    // dropped as a repeat.
    await new Promise((r) => setTimeout(r, 100));
    expect(client.connected.state).toBe(true);
    // A reconnect that left the old socket open would count 2 here.
    expect(await socketsOf(userId)).toBe(1);

    store.set(leadingTabProvider, false);
    expect(store.get(realtimeProvider)).toBeNull();
    // Losing the lead disposes the client rather than pausing it, which is why a different one is
    // expected below.
    expect(client.connected.state).toBe(false);
    await vi.waitFor(async () => expect(await socketsOf(userId)).toBe(0));

    store.set(leadingTabProvider, true);
    // The client's code is already loaded, so the new client exists at once; only its connection
    // may still have to wait.
    const again = store.get(realtimeProvider);
    expect(again).not.toBe(client);
    await vi.waitFor(() => expect(again?.connected.state).toBe(true), {
      timeout: LIVE_WAIT_MS + 2000,
    });
    await auth.signOut();
    // Without a signed-in user the provider yields null even though this window still leads.
    expect(store.get(realtimeProvider)).toBeNull();
    expect(again?.connected.state).toBe(false);
  });
});
