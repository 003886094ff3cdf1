/**
 * The service's notion of now. Everything that expires (codes, challenges, tokens, penalties,
 * the two-step reset) reads it, so a test can move time forward in one place.
 */
export class Clock {
  #offsetMs = 0;

  now(): number {
    return Date.now() + this.#offsetMs;
  }

  /** Moves this service's time forward; there is no way back, as with real time. */
  advance(ms: number): void {
    if (ms > 0) this.#offsetMs += ms;
  }
}

/** Instants travel as ISO-8601 UTC text with "Z"; anything without a zone reads as local time. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
