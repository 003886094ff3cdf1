import { useInRouterContext, useLocation, useNavigate } from 'react-router';

export { useInRouterContext };

/** Where a back button leads when the page was opened first (from a link, with no page below). */
export const homePath = '/chats';

/**
 * True when the router has a page below the current one. The browser router numbers its
 * history entries; the first entry of the app is number 0.
 */
export function routerCanPop(state: unknown = globalThis.history?.state): boolean {
  if (typeof state !== 'object' || state === null) return false;
  const idx = (state as { idx?: unknown }).idx;
  return typeof idx === 'number' && idx > 0;
}

/**
 * The back action of a page inside the router: pops the current route, as the system back
 * gesture would; on a first page (nothing below) it goes home instead of leaving the app.
 * Call only inside the router.
 */
export function useRouterBack(): { canPop: boolean; pop: () => void } {
  const navigate = useNavigate();
  // Read for its change: the history entry is new whenever the location is.
  useLocation();
  const canPop = routerCanPop();
  return {
    canPop,
    pop: () => {
      if (routerCanPop()) void navigate(-1);
      else void navigate(homePath, { replace: true });
    },
  };
}
