/** The clock and timers a component runs on; tests hand in their own. */
export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The longest wait a timer takes: browsers fire longer ones at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** A one-shot timer for an instant, however far ahead; re-armed in steps past 2^31 ms. */
export class LongTimer {
  #handle: unknown = null;

  constructor(private readonly timers: Timers = systemTimers) {}

  /** Runs `fire` at `at` (epoch milliseconds), at once when that has passed; replaces any. */
  start(at: number, fire: () => void): void {
    this.cancel();
    const wait = Math.max(0, at - this.timers.now());
    if (wait > MAX_TIMER_MS) {
      this.#handle = this.timers.setTimeout(() => this.start(at, fire), MAX_TIMER_MS);
    } else {
      this.#handle = this.timers.setTimeout(() => {
        this.#handle = null;
        fire();
      }, wait);
    }
  }

  cancel(): void {
    if (this.#handle !== null) this.timers.clearTimeout(this.#handle);
    this.#handle = null;
  }

  get pending(): boolean {
    return this.#handle !== null;
  }
}
