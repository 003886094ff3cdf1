// The page behind /test/call_seam.html: the app's real lock gate over the real page stack,
// with the call seam set by the browser test (`window.keloCallSeam`) and a stub call page at
// "/call". The session is the app's own: the test signs up in the app first, on this origin.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import { createStore, Provider } from 'jotai';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { AppFrame } from '../app/app';
import { provideDeviceFacilities } from '../app/device_facilities';
import { navigatorOf } from '../app/router';
import { oneToOneCallRouteProvider } from '../core/calls/ongoing_call_route';
import { completeUserIdProvider } from '../core/session/providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { appLockedProvider, appLockSettingsProvider } from '../core/settings/app_lock';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { AppLockGate } from '../features/settings/lock_screen';
import { PageStackView, type ShellRoute } from '../features/shell/page_stack_view';
import type { KeloRoute } from '../features/shell/route_table';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { UnderLockCover } from '../kit/overlays/lock_cover';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { startContext } from '../platform/context_config';
import { loadDeployment } from '../platform/deployment';
import { openPreferenceStore } from '../platform/open_preferences';

// The awaits at module level hold back everything below: nothing renders, and
// `window.keloCallSeam` does not exist, until the deployment settings and the preferences have
// loaded. If either load rejects, the page stays empty.
startContext({ deployment: await loadDeployment() });
const container = createStore();
container.set(sharedPreferencesProvider, await openPreferenceStore());
const secure = openSecureStorage();
container.set(secureStorageProvider, secure);
provideDeviceFacilities(container, secure);

function StubCall() {
  // The count lives in this mounted instance, so it starts again at 0 if the page is unmounted and
  // built anew; two taps on one instance show 2.
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>Stub call</h1>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        Mute
      </button>
      <p data-testid="taps">{taps}</p>
    </main>
  );
}

const routes: readonly KeloRoute[] = [
  { path: '/call', transition: 'slide', build: () => <StubCall /> },
  { path: '/chats', transition: 'soft', build: () => <h1>Stub chats</h1> },
];
/**
 * Lists no paths and renders nothing, so the only page content comes from the two routes above.
 */
const shell: ShellRoute & { readonly paths: readonly string[] } = {
  paths: [],
  transition: 'soft',
  build: () => null,
};

/**
 * One catch-all route matches each URL, so moving from "/chats" to "/call" keeps the same `Pages`
 * element, and the page stack inside it picks what to show.
 */
const router = createBrowserRouter([
  { path: '*', element: <Pages />, HydrateFallback: () => null },
]);
/**
 * Hides the browser's global `navigator` in this module.
 */
const navigator = navigatorOf(router);

function Pages() {
  return (
    <AppLockGate navigator={navigator}>
      <PageStackView navigator={navigator} routes={routes} shell={shell} />
    </AppLockGate>
  );
}

/**
 * Taken from the same store that `Provider` hands to the tree below, so the test's calls and the
 * mounted gate work on the same lock state.
 */
const locked = container.get(appLockedProvider);
const settings = container.get(appLockSettingsProvider);

Object.assign(window, {
  keloCallSeam: {
    // A snapshot read afresh on each call; a test waiting for a change has to call it again.
    state: () => ({
      locked: locked.state,
      signedIn: container.get(completeUserIdProvider) !== null,
      path: location.pathname,
    }),
    enable: (pin: string) => settings.enable(pin),
    // Null takes the call route away again.
    setCallRoute: (route: string | null) => container.set(oneToOneCallRouteProvider, route),
    go: (path: string) => navigator.go(path),
    // Drops whatever `push` returns, so the caller gets undefined at once and cannot wait on the
    // pushed page.
    push: (path: string) => void navigator.push(path),
  },
});

const element = document.getElementById('root');
if (!element) throw new Error('the page has no #root element');
// The overlays are siblings of the router, outside `AppLockGate`, so they need the
// `UnderLockCover` wrapper of their own.
createRoot(element).render(
  <StrictMode>
    <Provider store={container}>
      <AppFrame>
        <RouterProvider router={router} />
        <UnderLockCover>
          <KitOverlays />
        </UnderLockCover>
      </AppFrame>
    </Provider>
  </StrictMode>,
);
