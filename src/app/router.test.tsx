// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { useRef } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProfilePatch } from '../core/model/people';
import { realtimeEventsProvider } from '../core/realtime/providers';
import { authProvider } from '../core/session/providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import type { RealtimeEventSource } from '../core/session/standing_controller';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  devCall,
  type LocalService,
  mailedCode,
  startLocalService,
} from '../testing/node_services';
import {
  type DataRouter,
  dataRouterProvider,
  navigatorOf,
  RouterView,
  routerProvider,
} from './router';

class Events implements RealtimeEventSource {
  readonly #listeners = new Set<(event: { type: string }) => void>();
  subscribe(listener: (event: { type: string }) => void): () => void {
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
  startContext({ deployment: { apiOrigin: svc.api, webOrigin: svc.web } });
});
afterAll(() => svc.close());

describe('routerProvider', () => {
  it('is made once, and the redirect follows the session and the standing', async () => {
    history.replaceState(null, '', '/');
    const store = createStore();
    store.set(
      sharedPreferencesProvider,
      new MemoryPreferenceStore(new Map(), { intro_seen: true }),
    );
    store.set(secureStorageProvider, new MemorySecureStorage());
    const events = new Events();
    store.set(realtimeEventsProvider, events);

    // Mounted as the root view mounts it, which keeps the session and the standing watched.
    store.sub(dataRouterProvider, () => {});
    const navigator = store.get(routerProvider);
    const router = store.get(dataRouterProvider);
    const path = () => router.state.location.pathname;
    // Each step waits on the local service and, the first time, on a page's code; a loaded
    // machine takes seconds for either.
    const loading = { timeout: 30_000 };
    await vi.waitFor(() => expect(path()).toBe('/welcome'), loading);

    const auth = store.get(authProvider);
    const email = 'router@example.com';
    await auth.startEmailLogin(email, 'en');
    await auth.verifyEmailCode(email, await mailedCode(svc.api, email));
    await vi.waitFor(() => expect(path()).toBe('/setup/profile'), loading);

    await auth.saveProfile(new ProfilePatch('Router Person', 'router.person', '#FFE7A3'));
    await vi.waitFor(() => expect(path()).toBe('/chats'), loading);

    // A suspension locks the account on its standing page, and lifting it lets it out.
    const made = await devCall(svc.api, 'POST', '/dev/penalties', { email, kind: 'suspend' });
    events.emit('account.standing');
    await vi.waitFor(() => expect(path()).toBe('/account/standing'), loading);
    await devCall(svc.api, 'POST', `/dev/penalties/${(made.body as { id: string }).id}/lift`, {});
    events.emit('ready');
    await vi.waitFor(() => expect(path()).toBe('/chats'), loading);

    await auth.signOut();
    await vi.waitFor(() => expect(path()).toBe('/welcome'), loading);

    // Every change above reached the same router and the same navigation.
    expect(store.get(routerProvider)).toBe(navigator);
    expect(store.get(dataRouterProvider)).toBe(router);
    expect(navigator.state.entries.map((e) => e.pathname)).toEqual(['/welcome']);
  }, 120_000);
});

/**
 * Rendered after the router's view: it moves the router once, as a loader that ends while a
 * first draw is in slices.
 */
function MovesOnRender({ router, to }: { router: DataRouter; to: string }) {
  const moved = useRef(false);
  if (!moved.current) {
    moved.current = true;
    void router.navigate(to);
  }
  return null;
}

describe('RouterView', () => {
  it('draws a navigation that ends between its first render and its commit', () => {
    const router = createMemoryRouter([
      { path: '/', element: <p>first</p> },
      { path: '/next', element: <p>next</p> },
    ]);
    // The app's navigation listens first, so the router does not keep the change for the view.
    navigatorOf(router);
    render(
      <>
        <RouterView router={router} />
        <MovesOnRender router={router} to="/next" />
      </>,
    );
    expect(router.state.location.pathname).toBe('/next');
    expect(screen.getByText('next')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    cleanup();
  });
});
