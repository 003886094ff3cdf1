import type { SqlDatabase, SqlExecutor } from '../../platform/sqlite';

/** How many reads one transaction takes in before it lets writers in again. */
const READS_PER_TRANSACTION = 8;

interface Read {
  readonly job: (db: SqlExecutor) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs reads of several statements in one transaction, which every read asked while it is
 * open joins. In the browser each statement outside a transaction locks the file and reads
 * its header from IndexedDB again (several milliseconds, more than most queries take), so a
 * search's passes, and the searches a screen asks for at once, lock it once for all. A read
 * that fails fails alone; the others in its transaction still answer.
 */
export class SharedReads {
  readonly #queue: Read[] = [];
  #draining = false;

  constructor(private readonly db: SqlDatabase) {}

  run<T>(job: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#draining) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#draining = true;
    try {
      while (this.#queue.length > 0) {
        let taken = 0;
        try {
          await this.db.transaction(async (tx) => {
            for (let read = this.#queue.shift(); read !== undefined; read = this.#queue.shift()) {
              taken += 1;
              try {
                read.resolve(await read.job(tx));
              } catch (error) {
                read.reject(error);
              }
              if (taken === READS_PER_TRANSACTION) break;
            }
          });
        } catch (error) {
          // The transaction could not begin (a closed or deleted file): the reads waiting for
          // it fail with its error rather than wait for ever. One that has answered keeps its
          // answer; a failed commit changes nothing a read has seen.
          if (taken === 0) {
            for (const read of this.#queue.splice(0)) read.reject(error);
          }
        }
      }
    } finally {
      this.#draining = false;
    }
  }
}
