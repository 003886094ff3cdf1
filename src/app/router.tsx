import { atom, useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { createBrowserRouter, data, RouterProvider, replace } from 'react-router';
import { afterFirstContent, afterStartSettles } from '../core/first_content';
import { KeloNavigator } from '../core/router/kelo_navigator';
import type { HistoryAction } from '../core/router/page_stack';
import { pendingLinkOf, type RedirectInputs, redirect } from '../core/router/redirect';
import {
  RefreshCounter,
  refreshOnChanges,
  routerLockedFollower,
  routerLockedProvider,
  routerSessionProvider,
} from '../core/router/router_refresh';
import { initialLocation } from '../core/router/routes';
import { introSeenProvider } from '../core/settings/simple_settings';
import {
  keloRoutes,
  pageCode,
  prefetchPages,
  shellRoute,
  transitionOf,
} from '../features/shell/kelo_routes';
import { PageStackView } from '../features/shell/page_stack_view';
import { prefersReducedMotion, transitionTimes } from '../features/shell/page_transitions';
import type { BackLayers } from '../kit/overlays/back_layers_slot';
import { backLayersSlot } from '../kit/overlays/back_layers_slot';
import { prefetchSheetView } from '../kit/overlays/sheet_host';
import { routerCanPop } from '../kit/pages/route_back';
import type { Language } from '../l10n/lazy_texts';
import { useL10n } from '../l10n/localizations_provider';
import { PageWrapper } from './page_wrapper';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

/** The language the app shows, which the root view writes on the document. */
function shownLanguage(): Language {
  const lang = document.documentElement.lang;
  return lang === 'tr' || lang === 'es' ? lang : 'en';
}

/** A link that opened the app is kept; the bare origin starts on the splash. */
function applyInitialLocation(): void {
  const launch = `${location.pathname}${location.search}${location.hash}`;
  const start = initialLocation(launch);
  if (start !== launch) history.replaceState(history.state, '', start);
}

/**
 * The router underneath the app's navigation. Its root route runs the redirect before every
 * navigation and at every revalidation; a path no route knows still passes through it (so a
 * signed-out visitor is sent to the sign-in pages) before it gets the standard error page.
 * The pages themselves are drawn by the page stack, from the app's route table.
 */
export function createDataRouter(inputs: () => RedirectInputs): DataRouter {
  applyInitialLocation();
  // A profile link a signed-out visitor opened, until sign-in and profile setup lead there.
  let pendingLink: string | null = null;
  return createBrowserRouter([
    {
      id: 'root',
      element: <RootPages />,
      HydrateFallback: () => null,
      shouldRevalidate: () => true,
      loader: async ({ request }) => {
        const url = new URL(request.url);
        const location = { path: url.pathname, query: url.searchParams };
        const now = inputs();
        pendingLink = pendingLinkOf(location, now.session) ?? pendingLink;
        const to = redirect(location, { ...now, pendingLink });
        if (to !== null && to === pendingLink) pendingLink = null;
        // Replacing, so that going back never lands on a page that sends the user on again.
        if (to !== null) throw replace(to);
        // The page shows once its code is here, so it draws at once, not blank first.
        await pageCode(location.path, shownLanguage());
        return null;
      },
      children: [
        ...[...keloRoutes.map((r) => r.path), ...shellRoute.paths].map((path) => ({
          path,
          element: null,
        })),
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
 * The navigation over a data router: its history as the page stack reads it. The back
 * layers' entries lie above the page's own: a navigation waits until the entries of closed
 * layers are given back, and closing the page steps back past the layers still open.
 */
export function navigatorOf(
  router: DataRouter,
  slot: { readonly current: BackLayers | null } = { current: null },
): KeloNavigator {
  return new KeloNavigator(
    {
      get location() {
        const { key, pathname, search, state } = router.state.location;
        return { key, pathname, search, state };
      },
      get historyAction() {
        return router.state.historyAction as HistoryAction;
      },
      subscribe: (listener) =>
        router.subscribe(() => {
          // A redirect rewrote the top entry, perhaps a layer's: the layers make theirs again.
          const { historyAction, navigation } = router.state;
          if (historyAction === 'REPLACE' && navigation.state === 'idle') slot.current?.resync();
          listener();
        }),
      navigate: async (to, options) => {
        await slot.current?.settled();
        await router.navigate(to, options);
      },
      back: async () => {
        await slot.current?.settled();
        await router.navigate(-1 - (slot.current?.depth ?? 0));
      },
      canGoBack: () => routerCanPop(),
    },
    {
      transitionMs(pathname, phase) {
        return prefersReducedMotion() ? 0 : transitionTimes[transitionOf(pathname)][phase];
      },
      newId: () => crypto.randomUUID(),
    },
  );
}

interface RouterParts {
  readonly dataRouter: DataRouter;
  readonly navigator: KeloNavigator;
}

/**
 * Made at the first read and kept for the container's life. Making it subscribes to the
 * session and the standing, whose changes run the redirect again.
 */
const routerParts = atom((get): RouterParts => {
  const session = get(routerSessionProvider);
  const locked = get(routerLockedProvider);
  const introSeen = get(introSeenProvider);
  const dataRouter = createDataRouter(() => ({
    session: session.state,
    locked: locked.state,
    introSeen: introSeen.state,
  }));
  const navigator = navigatorOf(dataRouter, get(backLayersSlot));
  const counter = new RefreshCounter();
  counter.subscribe(() => void dataRouter.revalidate());
  refreshOnChanges(session, locked, counter);
  return { dataRouter, navigator };
});

/** The app's one router: callers navigate with it (go, push, replace, pop). */
export const routerProvider = atom((get) => get(routerParts).navigator);

/** Runs `task` when the browser is idle (soon, where it cannot tell); answers the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** Runs `task` when idle once `wait` has run it on; answers the cancel. */
function idleAfter(wait: (next: () => void) => () => void, task: () => void): () => void {
  let idle: (() => void) | null = null;
  const waiting = wait(() => {
    idle = whenIdle(task);
  });
  return () => {
    waiting();
    idle?.();
  };
}

const fetchSheetView = () => void prefetchSheetView();

/**
 * Once the session is known and the browser is idle, fetches the chunks of the pages the user
 * can go on to (the sign-in pages when signed out, the tab shell when signed in) and the
 * sheets' drawing. They wait for the landing page's content, and signed in the pages wait
 * until the start has settled: the page's own requests and the user's first taps go first.
 */
function usePrefetchedPages(): void {
  const session = useAtomValue(routerSessionProvider);
  const shown = useL10n().localeName;
  const language = useRef(shown);
  language.current = shown;
  useEffect(() => {
    let idle: (() => void) | null = null;
    let done: boolean | null = null;
    const schedule = () => {
      const { firstLoad, user } = session.state;
      const signedIn = user !== null;
      if (firstLoad || done === signedIn) return;
      done = signedIn;
      idle?.();
      const prefetch = () => prefetchPages(signedIn, language.current);
      // The sheets' drawing is small, and a first tap often opens a sheet: it comes once the
      // landing page shows its content. The sign-in pages come then too; the tab shell's
      // pages once the start has settled. Before the content, the page is idle while its own
      // code is still on the way, and a prefetch then would compete with it.
      const pagesWait = signedIn ? afterStartSettles : afterFirstContent;
      const cancels = [
        idleAfter(pagesWait, prefetch),
        idleAfter(afterFirstContent, fetchSheetView),
      ];
      idle = () => {
        for (const cancel of cancels) cancel();
      };
    };
    schedule();
    const stop = session.subscribe(schedule);
    return () => {
      stop();
      idle?.();
    };
  }, [session]);
}

function RootPages() {
  const navigator = useAtomValue(routerProvider);
  usePrefetchedPages();
  return (
    <PageWrapper navigator={navigator}>
      <PageStackView navigator={navigator} routes={keloRoutes} shell={shellRoute} />
    </PageWrapper>
  );
}

/** The router the root view hands to the view library. */
export const dataRouterProvider = atom((get) => {
  // Watched with the router: it makes the locked flag follow the standing once signed in.
  get(routerLockedFollower);
  return get(routerParts).dataRouter;
});

/**
 * The router's view. The view library's own reads the router's state when it first renders
 * and subscribes once it is committed. The router keeps a change made in between for its
 * first subscriber, but the app's navigation has subscribed long before, so the view would
 * miss it: a first draw rendered in slices lets the root loader finish in that gap (to the
 * splash, say), and the view would keep the state from before until the next navigation. A
 * change in the gap draws the view again, from the router's state now.
 */
export function RouterView({ router }: { router: DataRouter }) {
  const [drawn] = useState(() => router.state);
  const [mount, remount] = useReducer((n: number) => n + 1, 0);
  // Runs after the inner view's own subscription, which is a child's effect.
  useLayoutEffect(() => {
    if (router.state !== drawn) remount();
  }, [router, drawn]);
  return <RouterProvider key={mount} router={router} />;
}
