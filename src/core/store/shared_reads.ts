import type { SqlDatabase, SqlExecutor } from '../../platform/sqlite';

/** How many reads one transaction takes in before it lets writers in again. */
const READS_PER_TRANSACTION = 8;

interface Read {
  readonly job: (db: SqlExecutor) => Promise<unknown>;
  /** The job runs one statement: alone, it needs no transaction of its own. */
  readonly single: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs reads of several statements in one transaction, which every read asked while it is
 * open joins. In the browser each statement outside a transaction locks the file and reads
 * its header from IndexedDB again (several milliseconds, more than most queries take), so
 * the reads a screen asks for at once (its searches, the counts) lock it once for all. A read
 * of one statement asked alone runs as it is: a transaction would only add its begin and
 * commit. A read that fails fails alone; the others in its transaction still answer.
 */
export class SharedReads {
  readonly #queue: Read[] = [];
  #draining = false;

  constructor(private readonly db: SqlDatabase) {}

  run<T>(job: (db: SqlExecutor) => Promise<T>, single = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ job, single, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#draining) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#draining = true;
    try {
      // Reads asked in the same turn join the first.
      await Promise.resolve();
      const [only] = this.#queue;
      if (this.#queue.length === 1 && only?.single) {
        this.#queue.shift();
        await only.job(this.db).then(only.resolve, only.reject);
      }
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
