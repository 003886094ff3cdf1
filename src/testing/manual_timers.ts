import type { Timers } from '../core/long_timer';

interface Pending {
  at: number;
  delay: number;
  run: () => void;
}

/** A clock and timers that move only when a test says so. */
export class ManualTimers implements Timers {
  #now: number;
  #pending: Pending[] = [];

  constructor(start: number = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const entry: Pending = { at: this.#now + Math.max(0, ms), delay: ms, run };
    this.#pending.push(entry);
    return entry;
  }

  clearTimeout(handle: unknown): void {
    this.#pending = this.#pending.filter((p) => p !== handle);
  }

  /** The delays the pending timers were set with, in the order they were set. */
  delays(): number[] {
    return this.#pending.map((p) => p.delay);
  }

  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.#now + ms;
    for (;;) {
      const due = this.#pending.filter((p) => p.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.#pending = this.#pending.filter((p) => p !== due);
      this.#now = Math.max(this.#now, due.at);
      due.run();
    }
    this.#now = target;
  }

  /** Sets the clock without running timers (a phone whose clock is off). */
  set(now: number): void {
    this.#now = now;
  }
}
