/** What a job worker answers under a job's id: the result, or the error's text. */
export type JobReply = { id: number };

/** A reply that carries a result, not an error. */
export type Answered<Reply> = Exclude<Reply, { error: string }>;

interface Waiting<Reply> {
  resolve(reply: Answered<Reply>): void;
  reject(error: Error): void;
}

/**
 * A short-lived module worker for jobs: started by a job, ended `idleMs` after the last
 * answer. Each job carries the id its reply comes back under; a reply with an error fails
 * its job, and a worker that dies or sends an unreadable reply fails every job it held (the
 * next job starts another). `start` makes the worker with `new Worker(new URL(...))` in the
 * caller's own module, where the bundler finds the worker's file.
 */
export class JobWorker<Job extends { id: number }, Reply extends JobReply> {
  #worker: Worker | null = null;
  readonly #waiting = new Map<number, Waiting<Reply>>();
  #next = 0;
  #idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: {
      start: () => Worker;
      /** The error a failed job or a dead worker rejects with. */
      failed: (reason: string) => Error;
      idleMs: number;
    },
  ) {}

  /** Runs the job made for the given id (its buffers in `transfer` moved, not copied). */
  run(job: (id: number) => Job, transfer: Transferable[] = []): Promise<Answered<Reply>> {
    const worker = this.#start();
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
    const id = ++this.#next;
    return new Promise<Answered<Reply>>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage(job(id), transfer);
    }).finally(() => {
      if (this.#waiting.size === 0 && this.#worker === worker) {
        this.#idle = setTimeout(() => this.#end(), this.options.idleMs);
      }
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.options.start();
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(this.options.failed(String(reply.error)));
      else waiting.resolve(reply as Answered<Reply>);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#fail(worker, event.message || 'it stopped');
    });
    worker.addEventListener('messageerror', () => this.#fail(worker, 'unreadable reply'));
    this.#worker = worker;
    return worker;
  }

  #fail(worker: Worker, reason: string): void {
    if (this.#worker !== worker) return;
    this.#end();
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.reject(this.options.failed(reason));
  }

  #end(): void {
    this.#worker?.terminate();
    this.#worker = null;
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
  }
}
