import type { JsonObject } from '../api/json';

/**
 * Hands each event to every listener; a listener's fault goes to `report` and keeps the event
 * from none of the others. Events that come while nobody listens are lost.
 */
export class Broadcast {
  readonly #listeners = new Set<(event: JsonObject) => void>();
  #closed = false;

  constructor(private readonly report: (error: unknown) => void) {}

  subscribe(listener: (event: JsonObject) => void): () => void {
    if (this.#closed) return () => {};
    const entry = (event: JsonObject) => listener(event);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(event: JsonObject): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One consumer's fault must not keep the event from the others or break the socket.
        this.report(error);
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** Throws `error` on its own task, where the page's crash handling sees it. */
export function throwLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
