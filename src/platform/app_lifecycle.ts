/** Whether the app is in front of the user. */
export type AppVisibility = 'shown' | 'hidden';

/**
 * App lifecycle: the app was hidden, the app is shown again. `state` is the current value;
 * listeners hear each change (not the value it started with).
 */
export interface AppLifecycle {
  readonly state: AppVisibility;
  subscribe(listener: (state: AppVisibility) => void): () => void;
}

/** A lifecycle the test moves by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  #state: AppVisibility;
  readonly #listeners = new Set<(state: AppVisibility) => void>();

  constructor(initial: AppVisibility = 'shown') {
    this.#state = initial;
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

  set(state: AppVisibility): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
