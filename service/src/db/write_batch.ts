import type { Db } from './database.ts';

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Write jobs that arrive within one turn of the event loop, committed together: each runs in
 * a savepoint of its own (a job that throws takes back only its own writes and fails alone)
 * and all in one transaction, so that many sends at once pay for one commit. A job's promise
 * settles once the transaction has committed, never before: nothing a job wrote is answered
 * or announced until it is stored. A commit that fails fails every job of the batch.
 * Each job runs synchronously, as a transaction does, and sees the writes of those before it.
 */
export class WriteBatch {
  #jobs: Job[] = [];
  readonly #each: (run: () => unknown) => unknown;
  readonly #all: (jobs: readonly Job[]) => ({ value: unknown } | { error: unknown })[];

  constructor(db: Db) {
    // Made once: a transaction function nested in another runs as a savepoint.
    this.#each = db.transaction((run: () => unknown) => run());
    this.#all = db.transaction((jobs: readonly Job[]) =>
      jobs.map((job) => {
        try {
          return { value: this.#each(job.run) };
        } catch (error) {
          return { error };
        }
      }),
    );
  }

  run<T>(job: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.#jobs.length === 0) setImmediate(() => this.#flush());
      this.#jobs.push({ run: job, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  #flush(): void {
    const jobs = this.#jobs;
    this.#jobs = [];
    let outcomes: ({ value: unknown } | { error: unknown })[];
    try {
      outcomes = this.#all(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const [i, outcome] of outcomes.entries()) {
      const job = jobs[i] as Job;
      if ('error' in outcome) job.reject(outcome.error);
      else job.resolve(outcome.value);
    }
  }
}

const batches = new WeakMap<Db, WriteBatch>();

/** The database's one batch of writes. */
export function writeBatchOf(db: Db): WriteBatch {
  let batch = batches.get(db);
  if (!batch) {
    batch = new WriteBatch(db);
    batches.set(db, batch);
  }
  return batch;
}
