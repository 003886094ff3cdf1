/**
 * Writes of items that run one at a time, each taking every item added while the one before
 * it ran: a burst of adds costs a few writes, not one each. `add` resolves once the write that
 * took the item has ended (whether it stored it is the writer's to say and log).
 */
export class CoalescedWrites<T> {
  #queued: { item: T; done: () => void }[] = [];
  #writing: T[] = [];
  #running = false;

  constructor(
    private readonly write: (items: T[]) => Promise<unknown>,
    /** A program error of a write; the items' adds resolve all the same. */
    private readonly report: (error: unknown) => void,
  ) {}

  /** The items added whose write has not ended: queued, or in the write under way. */
  unfinished(): T[] {
    return [...this.#writing, ...this.#queued.map((entry) => entry.item)];
  }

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
        this.#writing = batch.map((entry) => entry.item);
        try {
          await this.write(this.#writing);
        } catch (error) {
          this.report(error);
        } finally {
          this.#writing = [];
          for (const entry of batch) entry.done();
        }
      }
    } finally {
      this.#running = false;
    }
  }
}
