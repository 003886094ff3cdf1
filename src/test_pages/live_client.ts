import type { createStore } from 'jotai';
import { runChatEngine } from '../core/chat/providers';
import { Session } from '../core/model/account';
import {
  appLifecycleProvider,
  leadingTabProvider,
  networkTypesProvider,
  socketOpenerProvider,
  unsentHandoverProvider,
} from '../core/platform_providers';
import { realtimeProvider } from '../core/realtime/providers';
import { authProvider, tokenStoreProvider } from '../core/session/providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { networkTypes } from '../platform/browser/connection_network_type';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { appLifecycle } from '../platform/browser/visibility_lifecycle';
import { pageSqlite } from '../platform/browser/worker_sqlite';
import { startContext } from '../platform/context_config';
import { loadDeployment } from '../platform/deployment';
import { openPreferenceStore } from '../platform/open_preferences';
import { serviceWorkerHandover } from '../platform/unsent_handover';
import { webSocketOpener } from '../platform/web_socket';

/**
 * The chat engine follows the live connection's client, whose code loads once the user is
 * signed in: until then the engine is the inert one. Resolves once the client exists.
 */
export function liveClientReady(container: ReturnType<typeof createStore>): Promise<void> {
  return new Promise<void>((resolve) => {
    let stop: (() => void) | null = null;
    const check = () => {
      if (container.get(realtimeProvider) === null) return;
      stop?.();
      resolve();
    };
    stop = container.sub(realtimeProvider, check);
    check();
  });
}

/**
 * Builds a test page's root store as the app does, stores the given tokens first (none: the
 * session this browser context already keeps) and waits for the session. Answers the user's id.
 */
export async function signInOnPage(
  container: ReturnType<typeof createStore>,
  signedIn: { accessToken: string; refreshToken: string } | null,
): Promise<string> {
  startContext({ deployment: await loadDeployment(), databases: pageSqlite() });
  container.set(sharedPreferencesProvider, await openPreferenceStore());
  container.set(secureStorageProvider, openSecureStorage());
  container.set(appLifecycleProvider, appLifecycle());
  container.set(socketOpenerProvider, webSocketOpener());
  container.set(networkTypesProvider, networkTypes());
  container.set(unsentHandoverProvider, serviceWorkerHandover());
  container.set(leadingTabProvider, true);
  if (signedIn !== null) {
    await container
      .get(tokenStoreProvider)
      .save(new Session(signedIn.accessToken, signedIn.refreshToken));
  }
  const auth = container.get(authProvider);
  await new Promise<void>((resolve) => {
    const check = () => {
      if (auth.state.status !== 'loading') resolve();
    };
    auth.subscribe(check);
    check();
  });
  const user = auth.user;
  if (user === null) throw new Error('not signed in');
  return user.id;
}

/**
 * Signs in as `signInOnPage` does and runs the chat engine until its live client exists.
 * Answers the user's id.
 */
export async function startSignedIn(
  container: ReturnType<typeof createStore>,
  signedIn: { accessToken: string; refreshToken: string } | null,
): Promise<string> {
  const id = await signInOnPage(container, signedIn);
  runChatEngine(container);
  await liveClientReady(container);
  return id;
}
