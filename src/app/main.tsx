import { launchAddressProvider } from '../core/calls/launch_address';
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/figtree/800.css';
// The wordmark's weight.
import '@fontsource/doto/700.css';
import { createStore, Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { buildNumberOf, deviceLabel, versionText } from '../core/client_identity';
import { CrashReporter, recordViewError } from '../core/crash_reporter';
import { secureLayerCellProvider } from '../core/crypto/secure_layer';
import { afterFirstContent } from '../core/first_content';
import {
  leadingTabProvider,
  networkTypesProvider,
  pushTokensProvider,
  socketOpenerProvider,
  unsentHandoverProvider,
} from '../core/platform_providers';
import { registerPushSignOut } from '../core/push/push_sign_out';
import { prefetchRealtimeCode } from '../core/realtime/realtime_code';
import {
  authProvider,
  completeUserIdProvider,
  sessionWipeProvider,
  signedInUserIdProvider,
} from '../core/session/providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { WipeStep } from '../core/session/session_wipe';
import { registerAppLockWipe } from '../core/settings/app_lock';
import { registerCourierLocationSignOut } from '../core/settings/courier_location_sign_out';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { logFor } from '../core/util/log';
import { networkTypes } from '../platform/browser/connection_network_type';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { WindowUncaughtErrors } from '../platform/browser/window_uncaught_errors';
import { startContext } from '../platform/context_config';
import { loadDeployment } from '../platform/deployment';
import { readDeviceInfo } from '../platform/device_info';
import { WebLocksLeadingTab } from '../platform/leading_tab';
import { loadedOnce } from '../platform/on_first_call';
import { openPreferenceStore } from '../platform/open_preferences';
import { sqliteOnFirstCall } from '../platform/open_sqlite';
import { packageInfo } from '../platform/package_info';
import { loadedPushTokens } from '../platform/push_tokens';
import { registerServiceWorker } from '../platform/service_worker';
import { serviceWorkerHandover } from '../platform/unsent_handover';
import { webSocketOpener } from '../platform/web_socket';
import { AppFrame, KeloApp } from './app';
import { provideDeviceFacilities } from './device_facilities';

type Container = ReturnType<typeof createStore>;

async function deviceName(): Promise<string | null> {
  try {
    const info = await readDeviceInfo();
    return info ? deviceLabel(info.manufacturer, info.model) : null;
  } catch {
    return null;
  }
}

function version(): string {
  const info = packageInfo();
  return info ? versionText(info.version, info.buildNumber) : 'unknown';
}

/** The secure layer's module, loaded when first needed: it stays out of the start-up code. */
const secureLayer = () => import('../core/crypto/secure_providers');

/**
 * Waits until this window leads. A window that does not shows that Kelo is open in another
 * window, in the chosen language, until the user takes it over; a window whose lead is taken
 * reloads into that notice, which stops everything it ran.
 */
async function lead(container: Container, root: Root): Promise<void> {
  const tab = new WebLocksLeadingTab(() => {
    // The live services stop first, so two windows never hold the user's socket at once, and
    // the secure layer closes, so the new leader's engine opener gets the engine lock; a
    // close that hangs does not keep this window from giving way.
    const closed = secureLayer().then((layer) => layer.closeSecureLayer(container));
    container.set(leadingTabProvider, false);
    const late = new Promise((resolve) => setTimeout(resolve, 2000));
    void Promise.race([closed, late])
      .catch(() => undefined)
      .finally(() => location.reload());
  }, logFor('leading tab').debug);
  if (await tab.tryLead()) {
    container.set(leadingTabProvider, true);
    return;
  }
  // The notice's code: a window that leads, as most do, never needs it.
  const { OtherWindowScreen } = await import('../features/shell/other_window_screen');
  await new Promise<void>((resolve) => {
    const takeOverHere = () => {
      const led = () => {
        container.set(leadingTabProvider, true);
        resolve();
      };
      tab.takeOver().then(led, (error: unknown) => {
        logFor('leading tab').debug(error);
        location.reload();
      });
    };
    root.render(
      <StrictMode>
        <Provider store={container}>
          <AppFrame>
            <OtherWindowScreen onUseHere={takeOverHere} />
          </AppFrame>
        </Provider>
      </StrictMode>,
    );
  });
}

/**
 * Runs `load` (loaded once) as soon as `who` names someone and the landing page has shown its
 * content, and again at each change of who while it failed; a failure is logged under `log`.
 */
function loadOnceSignedIn(
  container: Container,
  who: typeof signedInUserIdProvider,
  load: () => Promise<unknown>,
  log: string,
): void {
  const run = () => {
    if (container.get(who) === null) return;
    afterFirstContent(() => {
      load().catch((error: unknown) => logFor(log).warn(String(error)));
    });
  };
  container.sub(who, run);
  run();
}

/**
 * The media cache and its platform load when a user is first signed in, once the landing
 * page shows its content (avatars show their initials until then); the sign-out wipe loads
 * them too when it runs before that (a rejected session at start), so a cache left by an
 * earlier session is still emptied.
 */
function provideMediaOnceSignedIn(container: Container): void {
  const media = loadedOnce(async () =>
    (await import('./media_facilities')).provideMedia(container),
  );
  container.get(sessionWipeProvider).register(WipeStep.emptyMediaCache, async () => {
    await (await media()).wipe();
  });
  loadOnceSignedIn(container, signedInUserIdProvider, media, 'media cache');
}

/**
 * The new-phone link screen and the decision behind it load once a user is signed in and the
 * landing page shows its content; until then (and while the decision is open) the shell
 * shows the tabs.
 */
function provideLinkGateOnceSignedIn(container: Container): void {
  const gate = loadedOnce(async () =>
    (await import('../features/sessions/link_gate_entry')).provideLinkGate(container),
  );
  loadOnceSignedIn(container, signedInUserIdProvider, gate, 'link');
}

/**
 * The secure layer's code loads once a user with a complete profile is signed in and the
 * landing page shows its content (the chat list's rows come from the local store), and from
 * then on the layer lives with the root container: the leading window answers the service
 * worker's protocol work, which the service worker does itself until then. The chat engine
 * waits for it in the layer's cell, which loads it again after a failed load.
 */
function keepSecureLayerOnceSignedIn(container: Container): void {
  const keep = loadedOnce(async () => (await secureLayer()).keepSecureLayer(container));
  container.get(secureLayerCellProvider).loadWith(keep);
  loadOnceSignedIn(container, completeUserIdProvider, keep, 'secure');
}

/**
 * The push registration's code loads once a user with a complete profile is signed in and the
 * landing page shows its content (the token is registered only then anyway), and it then lives
 * with the root container; the sign-out's steps load it themselves.
 */
function keepPushOnceSignedIn(container: Container): void {
  const keep = loadedOnce(async () => {
    container.sub((await import('../core/push/push_bridge')).pushBridgeProvider, () => {});
  });
  loadOnceSignedIn(container, completeUserIdProvider, keep, 'push');
}

/**
 * The chat engine's code loads once a user with a complete profile is signed in, and the
 * engine then stays mounted, so the outbox and live events run with no chat screen open. What
 * the safety screens give the chat screens and the call engine are set beside it once the
 * landing page shows its content: the chat list draws without them.
 */
function provideChatOnceSignedIn(container: Container): void {
  const facilities = loadedOnce(async () => {
    (await import('./standing_facilities')).provideStandingFacilities(container);
    (await import('./chat_removal_facilities')).provideChatRemoval(container);
  });
  // The call engine and its WebRTC stack: a call that rang before they came is asked for
  // then.
  const calls = loadedOnce(async () => {
    (await import('./calls_facilities')).provideCalls(container);
  });
  const chat = loadedOnce(async () => {
    prefetchRealtimeCode();
    (await import('../core/chat/providers')).runChatEngine(container);
    const loadCalls = () => {
      calls().catch((error: unknown) => logFor('calls').warn(String(error)));
    };
    // A start that a call's notification opened brings the call engine at once.
    if (container.get(launchAddressProvider) !== null) loadCalls();
    afterFirstContent(() => {
      facilities().catch((error: unknown) => logFor('chat').warn(String(error)));
      loadCalls();
    });
  });
  const load = () => {
    if (container.get(completeUserIdProvider) === null) return;
    chat().catch((error: unknown) => logFor('chat').warn(String(error)));
  };
  container.sub(completeUserIdProvider, load);
  load();
}

/** Start-up, in order; each step waits for the one before. */
async function main(): Promise<void> {
  // A browser plays no click sounds for the page, so nothing has to silence them.
  CrashReporter.install(new WindowUncaughtErrors());
  const deployment = await loadDeployment();
  // Edge-to-edge: the viewport meta of index.html asks for viewport-fit=cover.
  // The service worker is also the background handler of pushes: its `push` listener.
  registerServiceWorker(logFor('service worker').debug);
  const prefs = await openPreferenceStore();
  const versionName = version();
  const config = startContext({
    deployment,
    // The store's code and its worker load at the first call: a visitor never needs them.
    databases: sqliteOnFirstCall(async () =>
      (await import('../platform/browser/worker_sqlite')).pageSqlite(),
    ),
    networkTypes: networkTypes(),
    deviceName: await deviceName(),
    buildNumber: buildNumberOf(versionName),
  });

  const container = createStore();
  // Before the router moves on from the address a call notification opened.
  container.set(launchAddressProvider, location.pathname === '/call' ? location.search : null);
  container.set(sharedPreferencesProvider, prefs);
  const secure = openSecureStorage();
  container.set(secureStorageProvider, secure);
  provideDeviceFacilities(container, secure);
  container.set(socketOpenerProvider, webSocketOpener());
  container.set(networkTypesProvider, networkTypes());
  container.set(unsentHandoverProvider, serviceWorkerHandover());
  registerAppLockWipe(container);
  container
    .get(sessionWipeProvider)
    .register(WipeStep.closeSecureMessaging, async () =>
      (await secureLayer()).closeSecureLayer(container),
    );
  container
    .get(sessionWipeProvider)
    .register(WipeStep.forgetKeystoreKeys, async (userId) =>
      (await secureLayer()).forgetSecureKeys(container, userId),
    );
  registerCourierLocationSignOut(container);
  container.set(
    pushTokensProvider,
    loadedPushTokens(async () =>
      (await import('../platform/browser/web_push_tokens')).pushTokensFor(deployment.pushKey),
    ),
  );
  registerPushSignOut(container);
  container
    .get(sessionWipeProvider)
    // The store's code loads only where it is used: a signed-out visitor never needs it.
    .register(WipeStep.deleteDatabases, async () => {
      const { LocalStore } = await import('../core/store/local_store');
      await LocalStore.deleteAll();
    });
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  // Errors the view library recovered from (it drew the tree again) are framework errors
  // too: shown and recorded as not fatal, like those a boundary caught.
  const root = createRoot(element, {
    onCaughtError: recordViewError,
    onRecoverableError: recordViewError,
  });
  await lead(container, root);
  // The session starts now, not when the first page reads it: its refresh (and the warm-up of
  // the store) then runs beside the loading of the pages' code.
  container.get(authProvider);

  CrashReporter.start(prefs, config.deviceName, versionName);
  provideMediaOnceSignedIn(container);
  provideLinkGateOnceSignedIn(container);
  keepSecureLayerOnceSignedIn(container);
  keepPushOnceSignedIn(container);
  provideChatOnceSignedIn(container);

  // The first draw is a transition: the view library renders it in slices, so the page stays
  // responsive while the start's code runs.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider store={container}>
          <KeloApp />
        </Provider>
      </StrictMode>,
    ),
  );
}

void main();
