/**
 * The pages the app shows, as a stack over the browser's history: a push puts a page on top,
 * a pop reveals the one below, a "go" (and every redirect) replaces the whole stack. Covered
 * pages stay built, so they keep their state until they leave the stack. The four tab paths
 * share one page, the tab shell, which stays built while the user switches tabs.
 */

/** How the browser's history moved: a new entry, the current one replaced, or back/forward. */
export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/** What a navigation of the app asked for; kept in the history entry's state. */
export type NavigationIntent = 'push' | 'replace' | 'go';

/** The part of a history entry's state that the app writes. */
export interface StackEntryState {
  readonly intent: NavigationIntent;
  /** The id the app gave a page it pushed: its pushed value and its result are filed under it. */
  readonly id: string | null;
}

export interface StackLocation {
  /** The history entry's key, unique per entry. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  readonly state: unknown;
}

export interface PageEntry {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  /** The view's identity: one per pushed page, the same for every tab of the shell. */
  readonly pageKey: string;
  /** See `StackEntryState.id`. */
  readonly id: string | null;
}

/**
 * A page that left the stack but is still drawn for its transition: "exit" plays the closing
 * transition over the page it reveals, "under" stays beneath the page that opens over it.
 */
export interface LeavingPage {
  readonly entry: PageEntry;
  readonly mode: 'exit' | 'under';
}

export interface PageStack {
  readonly entries: readonly PageEntry[];
  readonly leaving: readonly LeavingPage[];
  /** The page key of the top page when it has just opened over others; null otherwise. */
  readonly entering: string | null;
}

export const shellPageKey = 'shell';

/** The branch paths of the tab shell, in tab order. */
export const shellPaths: readonly string[] = ['/chats', '/calls', '/contacts', '/settings'];

const stateKey = 'kelo';

/** The history state that carries an intent (and the id of a pushed value). */
export function entryState(intent: NavigationIntent, id: string | null = null) {
  return { [stateKey]: { intent, id } satisfies StackEntryState };
}

/** The app's part of a history entry's state; null for entries it did not write. */
export function readEntryState(state: unknown): StackEntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const own = (state as Record<string, unknown>)[stateKey];
  if (typeof own !== 'object' || own === null) return null;
  const { intent, id } = own as Record<string, unknown>;
  if (intent !== 'push' && intent !== 'replace' && intent !== 'go') return null;
  return { intent, id: typeof id === 'string' ? id : null };
}

export function entryOf(location: StackLocation): PageEntry {
  return {
    key: location.key,
    pathname: location.pathname,
    search: location.search,
    pageKey: shellPaths.includes(location.pathname) ? shellPageKey : `page:${location.key}`,
    id: readEntryState(location.state)?.id ?? null,
  };
}

/** The stack of the first location, without a transition. */
export function initialStack(location: StackLocation): PageStack {
  return { entries: [entryOf(location)], leaving: [], entering: null };
}

/**
 * The stack after the history moved to `location`. A push adds a page; a replace asked for
 * as such swaps the top page; any other replace (a "go", a redirect) starts a new stack; back
 * or forward to a page still in the stack reveals it, to any other starts a new stack. A tab
 * path reached above the shell goes back down to the shell.
 */
export function nextStack(
  stack: PageStack,
  action: HistoryAction,
  location: StackLocation,
): PageStack {
  const entry = entryOf(location);
  const old = stack.entries;
  let entries: PageEntry[];
  if (action === 'POP') {
    const at = old.findIndex((e) => e.key === entry.key);
    entries = at >= 0 ? old.slice(0, at + 1) : [entry];
  } else if (action === 'PUSH') {
    entries = [...old, entry];
  } else if (readEntryState(location.state)?.intent === 'replace') {
    entries = [...old.slice(0, -1), entry];
  } else {
    entries = [entry];
  }
  if (entry.pageKey === shellPageKey) {
    const shell = entries.findIndex((e) => e.pageKey === shellPageKey);
    entries = [...entries.slice(0, shell), entry];
  }

  const live = new Set(entries.map((e) => e.pageKey));
  const top = entries.at(-1) as PageEntry;
  const opened = !old.some((e) => e.pageKey === top.pageKey);
  const removed = old.filter((e) => !live.has(e.pageKey));
  const leaving = [
    ...stack.leaving.filter((l) => !live.has(l.entry.pageKey)),
    ...removed.map((e): LeavingPage => ({ entry: e, mode: opened ? 'under' : 'exit' })),
  ];
  return { entries, leaving, entering: opened ? top.pageKey : null };
}

/** The stack once the transitions of the given pages ended. */
export function settled(stack: PageStack, pageKeys: ReadonlySet<string>): PageStack {
  return {
    entries: stack.entries,
    leaving: stack.leaving.filter((l) => !pageKeys.has(l.entry.pageKey)),
    entering: stack.entering !== null && pageKeys.has(stack.entering) ? null : stack.entering,
  };
}
