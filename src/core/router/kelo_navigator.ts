import { StateHolder } from '../providers';
import {
  entryState,
  type HistoryAction,
  initialStack,
  nextStack,
  type PageEntry,
  type PageStack,
  type StackLocation,
  settled,
  shellPageKey,
} from './page_stack';

/** What the navigator needs of the router underneath: its location and its navigation. */
export interface HistoryRouter {
  readonly location: StackLocation;
  readonly historyAction: HistoryAction;
  subscribe(listener: () => void): () => void;
  navigate(to: string, options: { replace: boolean; state: unknown }): Promise<void>;
  back(): Promise<void>;
  /** True when the browser's history holds an entry of the app below the current one. */
  canGoBack?(): boolean;
}

/** Where closing the only page leads when the browser's history holds nothing below it. */
export const homePath = '/chats';

export type TransitionPhase = 'open' | 'close';

export interface KeloNavigatorOptions {
  /** How long the page at `pathname` takes to open or close; 0 for none (reduced motion). */
  transitionMs(pathname: string, phase: TransitionPhase): number;
  newId(): string;
}

/**
 * The app's navigation: go (replace the stack by one page), push (a page on top, whose
 * result comes back when it closes), replace (swap the top page) and pop. It keeps the
 * `PageStack` in step with the router's history and ends each page's transition on time.
 *
 * Pushed values live in memory only: a page opened again by a reload or from the history
 * finds none, and its route sends the user to a safe page.
 */
export class KeloNavigator extends StateHolder<PageStack> {
  readonly #router: HistoryRouter;
  readonly #options: KeloNavigatorOptions;
  readonly #extras = new Map<string, unknown>();
  readonly #results = new Map<string, unknown>();
  readonly #waiters = new Map<string, (result: unknown) => void>();
  /** Ids of pages whose navigation has not finished: not in the stack yet, but not gone. */
  readonly #pending = new Set<string>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #seenKey: string;
  readonly #stop: () => void;

  constructor(router: HistoryRouter, options: KeloNavigatorOptions) {
    super(initialStack(router.location));
    this.#router = router;
    this.#options = options;
    this.#seenKey = router.location.key;
    this.#stop = router.subscribe(() => this.#follow());
  }

  get canPop(): boolean {
    return this.state.entries.length > 1;
  }

  /** The value pushed with a page; undefined when it has none (or no longer has one). */
  extraOf(entry: PageEntry): unknown {
    return entry.id === null ? undefined : this.#extras.get(entry.id);
  }

  go(path: string): Promise<void> {
    return this.#router.navigate(path, { replace: true, state: entryState('go') });
  }

  /** Completes with the result the page is popped with, or null when it leaves otherwise. */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | null> {
    return new Promise<R | null>((resolve) => {
      const id = this.#open(path, 'push', extra);
      this.#waiters.set(id, resolve as (result: unknown) => void);
    });
  }

  replace(path: string, extra?: unknown): Promise<void> {
    this.#open(path, 'replace', extra);
    return Promise.resolve();
  }

  /**
   * Closes the top page, handing `result` to whoever pushed it. The only page (a reload
   * restored it, a link opened it) goes back where the browser's history leads, else to
   * the chats; the tab shell itself stays.
   */
  pop(result: unknown = null): void {
    if (!this.canPop) {
      const top = this.state.entries.at(-1);
      if (this.#router.canGoBack?.()) void this.#router.back();
      else if (top && top.pageKey !== shellPageKey) void this.go(homePath);
      return;
    }
    const top = this.state.entries.at(-1);
    if (top?.id) this.#results.set(top.id, result);
    void this.#router.back();
  }

  dispose(): void {
    this.#stop();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #open(path: string, intent: 'push' | 'replace', extra: unknown): string {
    const id = this.#options.newId();
    if (extra !== undefined) this.#extras.set(id, extra);
    this.#pending.add(id);
    const arrived = () => {
      this.#pending.delete(id);
      this.#release();
    };
    this.#router
      .navigate(path, { replace: intent === 'replace', state: entryState(intent, id) })
      .then(arrived, arrived);
    return id;
  }

  #follow(): void {
    const location = this.#router.location;
    if (location.key === this.#seenKey) return;
    this.#seenKey = location.key;
    const next = nextStack(this.state, this.#router.historyAction, location);
    this.set(next);
    this.#release();
    this.#schedule(next);
  }

  /**
   * Ends the transitions this stack started once they have played: the opening page's, the
   * closing pages', and the pages that stay beneath an opening page until it covers them.
   */
  #schedule(stack: PageStack): void {
    const done = new Set<string>();
    let opening = 0;
    if (stack.entering !== null) {
      done.add(stack.entering);
      const top = stack.entries.at(-1) as PageEntry;
      opening = this.#options.transitionMs(top.pathname, 'open');
    }
    let wait = opening;
    for (const { entry, mode } of stack.leaving) {
      done.add(entry.pageKey);
      const ms = mode === 'exit' ? this.#options.transitionMs(entry.pathname, 'close') : opening;
      wait = Math.max(wait, ms);
    }
    if (done.size === 0) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.set(settled(this.state, done));
    }, wait);
    this.#timers.add(timer);
  }

  /** Pages that left the stack hand back their results and forget their values. */
  #release(): void {
    const live = new Set<string>();
    for (const entry of this.state.entries) if (entry.id) live.add(entry.id);
    for (const [id, resolve] of this.#waiters) {
      if (live.has(id) || this.#pending.has(id)) continue;
      this.#waiters.delete(id);
      resolve(this.#results.get(id) ?? null);
    }
    for (const id of [...this.#extras.keys(), ...this.#results.keys()]) {
      if (live.has(id) || this.#pending.has(id)) continue;
      this.#extras.delete(id);
      this.#results.delete(id);
    }
  }
}
