import { createContext, useContext } from 'react';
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
