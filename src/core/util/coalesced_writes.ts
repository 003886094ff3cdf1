/**
 * Writes of items that run one at a time, each taking every item added while the one before
 * it ran: a burst of adds costs a few writes, not one each. `add` resolves once the write that
 * took the item has ended (whether it stored it is the writer's to say and log).
 */
export class CoalescedWrites<T> {
  #queued: { item: T; done: () => void }[] = [];
  #running = false;

  constructor(
    private readonly write: (items: T[]) => Promise<unknown>,
    /** A program error of a write; the items' adds resolve all the same. */
    private readonly report: (error: unknown) => void,
  ) {}

  add(item: T): Promise<void> {
    return new Promise<void>((done) => {
      this.#queued.push({ item, done });
      if (!this.#running) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#running = true;
    try {
      while (this.#queued.length > 0) {
        const batch = this.#queued.splice(0);
        try {
          await this.write(batch.map((entry) => entry.item));
        } catch (error) {
          this.report(error);
        } finally {
          for (const entry of batch) entry.done();
        }
      }
    } finally {
      this.#running = false;
    }
  }
}
