/*
 * Reduces the document's visibility to hidden or shown and tells subscribers when it changes. The
 * state is stored before listeners run, so one that reads it sees the new value. The app shares
 * one instance, made on first request.
 */
import type { AppLifecycle, AppVisibility } from '../app_lifecycle';

/** The page's lifecycle from `visibilitychange`: hidden when the tab or app goes away. */
export class VisibilityLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppVisibility) => void>();
  #state: AppVisibility;

  constructor(private readonly doc: Document = document) {
    this.#state = this.#read();
    doc.addEventListener('visibilitychange', () => {
      const next = this.#read();
      if (next === this.#state) return;
      this.#state = next;
      // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
      // alter it.
      for (const listener of [...this.#listeners]) listener(next);
    });
  }

  #read(): AppVisibility {
    return this.doc.visibilityState === 'hidden' ? 'hidden' : 'shown';
  }

  get state(): AppVisibility {
    return this.#state;
  }

  subscribe(listener: (state: AppVisibility) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

let shared: VisibilityLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  shared ??= new VisibilityLifecycle();
  return shared;
}
