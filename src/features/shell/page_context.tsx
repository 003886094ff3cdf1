import { createContext, useContext, useSyncExternalStore } from 'react';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import type { PageEntry } from '../../core/router/page_stack';

/** What a page knows of its place in the stack. */
export interface PageInfo {
  readonly navigator: KeloNavigator;
  readonly entry: PageEntry;
}

export const PageContext = createContext<PageInfo | null>(null);

function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('a page hook is used outside a page of the router');
  return page;
}

/** The app's navigation (go, push, replace, pop) for a page's actions. */
export function useNavigator(): KeloNavigator {
  return usePage().navigator;
}

/** The history entry of this page: its path, its query, its pushed value's id. */
export function usePageEntry(): PageEntry {
  return usePage().entry;
}

function useStack(page: PageInfo) {
  const { navigator } = page;
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.state,
  );
}

/**
 * Whether this page has a page beneath it to go back to. A page shown alone (opened by a
 * link, a reload or a redirect) has none, and shows no back button.
 */
export function useCanPop(): boolean {
  const page = usePage();
  const stack = useStack(page);
  const at = stack.entries.findIndex((e) => e.pageKey === page.entry.pageKey);
  return at > 0;
}

/** Whether this page is the one on top (not covered, not leaving). */
export function useIsTopPage(): boolean {
  const page = usePage();
  const stack = useStack(page);
  return stack.entries.at(-1)?.pageKey === page.entry.pageKey;
}
