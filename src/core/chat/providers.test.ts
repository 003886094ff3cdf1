/*
 * Takes one Jotai store through sign-in, profile completion, a profile edit and the loss of the
 * lead, against a local service, and checks which engine `chatProvider` holds after each step. The
 * steps form a single sequence: each relies on the state the one before it left, so they cannot be
 * reordered or split. Object identity is the main evidence, since a rebuilt engine is a new object
 * and a kept one is the same.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { startContext } from '../../platform/context_config';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { type LocalService, mailedCode, startLocalService } from '../../testing/node_services';
import { LIVE_WAIT_MS } from '../first_content';
import { ProfilePatch } from '../model/people';
import {
  appLifecycleProvider,
  leadingTabProvider,
  socketOpenerProvider,
} from '../platform_providers';
import { realtimeProvider } from '../realtime/providers';
import { blockMarkerProvider } from '../session/block_marker';
import { authProvider, authStateProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { chatProvider, runChatEngine } from './providers';
import { memberRemoverProvider } from './report_seam';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
  // Runs after the service has started, because both origins come from it.
  startContext({
    deployment: { apiOrigin: svc.api, webOrigin: svc.web },
    databases: await createMemorySqlite(),
  });
});
afterAll(() => svc.close());

describe('chatProvider', () => {
  it('runs an engine for a complete profile in the leading window only, and disposes it on a lost lead', async () => {
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    store.set(secureStorageProvider, new MemorySecureStorage());
    store.set(appLifecycleProvider, new FakeAppLifecycle());
    store.set(socketOpenerProvider, await nodeWebSocketOpener());
    store.set(leadingTabProvider, true);
    store.sub(authStateProvider, () => {});
    // Mounts `chatProvider` and `realtimeProvider` at once, so the platform providers above are
    // set before this call.
    runChatEngine(store);

    // With nobody signed in there is no user id, so `build` returns an engine made with null. It
    // is kept to compare with the live one later.
    const idle = store.get(chatProvider);
    expect(idle.state.loaded).toBe(false);
    const auth = store.get(authProvider);
    const email = 'chat-provider@example.com';
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    // Signed in with an incomplete profile: still the empty state, nothing running.
    expect(store.get(chatProvider).state.loaded).toBe(false);

    await auth.saveProfile(new ProfilePatch('Chat Person', 'chat.person', '#FFE7A3'));
    // The engine runs at once; the realtime client, whose code loads once the landing page
    // shows its content (no page tells that here, so after the wait), joins it later.
    const engine = store.get(chatProvider);
    // The saved profile gives `build` a user id while the lead and the socket opener are already
    // there, so a new engine replaces the inert one.
    expect(engine).not.toBe(idle);
    await engine.started;
    expect(engine.state.loaded).toBe(true);
    // The engine loads without a client: `build` asks for a socket opener, not for the client, and
    // hands the engine a relay.
    expect(store.get(realtimeProvider)).toBeNull();
    await vi.waitFor(() => expect(store.get(realtimeProvider)).not.toBeNull(), {
      timeout: LIVE_WAIT_MS + 2000,
    });
    // The client reaches the engine through the relay, which `build` does not see change, so its
    // arrival causes no rebuild.
    expect(store.get(chatProvider)).toBe(engine);
    // A profile edit keeps the same engine.
    await auth.saveProfile(new ProfilePatch('Chat Renamed', 'chat.person', '#FFE7A3'));
    expect(store.get(chatProvider)).toBe(engine);
    // Blocks reach the engine through the block marker.
    const marked = vi.spyOn(engine, 'markBlocked');
    // The marker looks up `chatProvider` when it is called, so it reaches the engine spied on
    // here.
    store.get(blockMarkerProvider)?.('00000000-0000-4000-8000-000000000001', true);
    expect(marked).toHaveBeenCalledOnce();
    // The report sheet leaves a group through the engine.
    const removed = vi.spyOn(engine, 'removeMember').mockResolvedValue();
    // The spy resolves without running the real method, so these made-up ids are not sent to the
    // service.
    await store.get(memberRemoverProvider)?.('c1', 'u1');
    expect(removed).toHaveBeenCalledWith('c1', 'u1');

    // `build` reads this flag, so clearing it swaps in an inert engine and disposes the old one.
    // The checks below need no waiting.
    store.set(leadingTabProvider, false);
    expect(engine.disposed).toBe(true);
    expect(store.get(chatProvider).state.loaded).toBe(false);
    await auth.signOut();
  });
});
