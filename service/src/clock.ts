/**
 * The service's notion of now. Everything that expires (codes, challenges, tokens, penalties,
 * the two-step reset) reads it, so a test can move time forward in one place.
 */
export class Clock {
  #offsetMs = 0;
  readonly #onAdvance = new Set<() => void>();

  now(): number {
    return Date.now() + this.#offsetMs;
  }

  /** Moves this service's time forward; there is no way back, as with real time. */
  advance(ms: number): void {
    if (ms <= 0) return;
    this.#offsetMs += ms;
    for (const listener of this.#onAdvance) listener();
  }

  /** Work that falls due by time (expiry, landings) runs at once when time jumps. */
  onAdvance(listener: () => void): () => void {
    this.#onAdvance.add(listener);
    return () => this.#onAdvance.delete(listener);
  }
}

/** Instants travel as ISO-8601 UTC text with "Z"; anything without a zone reads as local time. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
