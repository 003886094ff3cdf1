/** A broadcast of events without payload; an event raised while nobody listens is lost. */
export class Signal {
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // A listener's fault must not become the fault of whoever raised the event.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
