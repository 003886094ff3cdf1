import type { HistoryRouter } from '../core/router/kelo_navigator';
import type { HistoryAction, StackLocation } from '../core/router/page_stack';

/** A browser history in memory: entries, a position, and a redirect rule like the router's. */
export class MemoryHistory implements HistoryRouter {
  entries: StackLocation[];
  index = 0;
  historyAction: HistoryAction = 'POP';
  redirect: (path: string) => string | null = () => null;
  #keys = 0;
  readonly #listeners = new Set<() => void>();

  constructor(path: string) {
    this.entries = [this.#location(path, null)];
  }

  get location(): StackLocation {
    return this.entries[this.index] as StackLocation;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async navigate(to: string, { replace, state }: { replace: boolean; state: unknown }) {
    await Promise.resolve();
    const target = this.redirect(to);
    // A redirect replaces the entry and carries no state of the app's.
    const location = this.#location(target ?? to, target ? { _isRedirect: true } : state);
    if (replace || target) {
      this.entries[this.index] = location;
      this.historyAction = 'REPLACE';
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), location];
      this.index += 1;
      this.historyAction = 'PUSH';
    }
    this.#emit();
  }

  async back(): Promise<void> {
    await this.go(-1);
  }

  async go(delta: number): Promise<void> {
    await Promise.resolve();
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    this.historyAction = 'POP';
    this.#emit();
  }

  /** A new entry with its own key, as the browser gives each one. */
  #location(path: string, state: unknown): StackLocation {
    const url = new URL(path, 'https://kelo.test');
    this.#keys += 1;
    return { key: `k${this.#keys}`, pathname: url.pathname, search: url.search, state };
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
