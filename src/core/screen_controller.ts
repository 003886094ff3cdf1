import { StateHolder } from './providers';

/**
 * The controller of one screen: made once when the screen is, started when it shows and
 * disposed when it goes (`useScreenController` does all three). While it is not shown
 * nothing it does may change the screen or open another: answers that arrive later are
 * dropped through `shown`, and work that can be cancelled listens to `signal`.
 */
export class ScreenController<S> extends StateHolder<S> {
  #shown = true;
  #abort = new AbortController();

  /** False from `dispose` until the next `start`. */
  get shown(): boolean {
    return this.#shown;
  }

  /** Aborted when the screen goes; a new one at each start. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** The screen shows (again: a remount starts the same controller anew). */
  start(): void {
    if (!this.#shown) this.#abort = new AbortController();
    this.#shown = true;
  }

  /** The screen went away: nothing more is opened or changed for it. */
  dispose(): void {
    this.#shown = false;
    this.#abort.abort();
  }

  /** A change of the state that only a shown screen takes. */
  protected setShown(next: S): void {
    if (this.#shown) this.set(next);
  }
}
