import { createContext, type ReactNode, useContext } from 'react';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';

export { useInRouterContext };

/** Where a back button leads when the page was opened first (from a link, with no page below). */
export const homePath = '/chats';

/** The back action of the page stack the kit's pages sit in. */
export interface RouteBack {
  /** True when there is a page below the current one. */
  readonly canPop: boolean;
  /** Closes the current page, as the system back gesture would. */
  pop(): void;
}

const RouteBackContext = createContext<RouteBack | null>(null);

/**
 * Lets the app's navigator answer the kit's back buttons (its own page stack and pop).
 * Without it they follow the router's history.
 */
export function RouteBackProvider({ value, children }: { value: RouteBack; children: ReactNode }) {
  return <RouteBackContext.Provider value={value}>{children}</RouteBackContext.Provider>;
}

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
 * The back action of the router's history: one step back; on a first page (nothing below)
 * it goes home instead of leaving the app. Call only inside the router.
 */
export function useRouterBack(): RouteBack {
  const navigate = useNavigate();
  // Read for its change: the history entry is new whenever the location is.
  useLocation();
  return {
    canPop: routerCanPop(),
    pop: () => {
      if (routerCanPop()) void navigate(-1);
      else void navigate(homePath, { replace: true });
    },
  };
}

export interface PageBackProps {
  /** Replaces every other back action (pages shown outside any router). */
  onBack?: (() => void) | undefined;
  /** Shown only when there is a page to go back to. */
  onlyWhenCanPop: boolean;
  /** Draws the control for the back action. */
  render: (pop: () => void) => ReactNode;
}

/**
 * The back control of a page: the given action, else the app navigator's, else the router
 * history's; nothing outside a router without an action.
 */
export function PageBack({ onBack, onlyWhenCanPop, render }: PageBackProps) {
  const provided = useContext(RouteBackContext);
  const inRouter = useInRouterContext();
  if (onBack) return render(onBack);
  if (provided) return !onlyWhenCanPop || provided.canPop ? render(() => provided.pop()) : null;
  if (inRouter) return <HistoryBack onlyWhenCanPop={onlyWhenCanPop} render={render} />;
  return null;
}

function HistoryBack({ onlyWhenCanPop, render }: Omit<PageBackProps, 'onBack'>) {
  const { canPop, pop } = useRouterBack();
  return !onlyWhenCanPop || canPop ? render(pop) : null;
}
