import { atom } from 'jotai';
import { createBrowserRouter, data, Outlet, replace } from 'react-router';
import { type RedirectInputs, redirect } from './core/router/redirect';
import {
  RefreshCounter,
  refreshOnChanges,
  routerLockedProvider,
  routerSessionProvider,
} from './core/router/router_refresh';
import { initialLocation } from './core/router/routes';
import { introSeenProvider } from './core/settings/simple_settings';
import { SplashScreen } from './features/splash/splash_screen';
import { PageWrapper } from './page_wrapper';

export type KeloRouter = ReturnType<typeof createBrowserRouter>;

/** A link that opened the app is kept; the bare origin starts on the splash. */
function applyInitialLocation(): void {
  const launch = `${location.pathname}${location.search}${location.hash}`;
  const start = initialLocation(launch);
  if (start !== launch) history.replaceState(history.state, '', start);
}

/**
 * The app's router. The root route runs the redirect before every navigation and at every
 * revalidation; a path no route knows still passes through it (so a signed-out visitor is
 * sent to the sign-in pages) before it gets the standard error page.
 */
export function createKeloRouter(inputs: () => RedirectInputs): KeloRouter {
  applyInitialLocation();
  return createBrowserRouter([
    {
      id: 'root',
      element: (
        <PageWrapper>
          <Outlet />
        </PageWrapper>
      ),
      HydrateFallback: () => null,
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const to = redirect({ path: url.pathname, query: url.searchParams }, inputs());
        // Replacing, so that going back never lands on a page that sends the user on again.
        if (to !== null) throw replace(to);
        return null;
      },
      children: [
        { path: '/splash', element: <SplashScreen /> },
        {
          path: '*',
          loader: () => {
            throw data('Not Found', { status: 404 });
          },
        },
      ],
    },
  ]);
}

/**
 * The one router of the app, made at its first read and kept for the container's life.
 * Making it subscribes to the session and the standing, whose changes run the redirect again.
 */
export const routerProvider = atom((get): KeloRouter => {
  const session = get(routerSessionProvider);
  const locked = get(routerLockedProvider);
  const introSeen = get(introSeenProvider);
  const router = createKeloRouter(() => ({
    session: session.state,
    locked: locked.state,
    introSeen: introSeen.state,
  }));
  const counter = new RefreshCounter();
  counter.subscribe(() => void router.revalidate());
  refreshOnChanges(session, locked, counter);
  return router;
});
