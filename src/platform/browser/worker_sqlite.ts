/*
 * Gives the page a SQLite interface whose calls become numbered messages to a worker and whose
 * promises settle when the reply with the same number arrives. Database and transaction objects
 * hold only ids: they add their handle and transaction number to a request and pass it to the one
 * client, which owns the table of waiting calls. The worker also sends unnumbered notices that a
 * file was closed, which go to the handles open under that name. The port may start its worker
 * lazily, at the first message.
 */
import {
  applySchema,
  checkFileName,
  type FileNamePattern,
  type OpenOptions,
  rowObjects,
  type SqlDatabase,
  type SqlExecutor,
  type SqliteDatabases,
  SqliteError,
  type SqlRow,
  type SqlRows,
  type SqlStatement,
  type SqlValue,
} from '../sqlite';
import type { DbError, DbMessage, DbPort, DbRequest } from './sqlite_protocol';

/**
 * Errors arrive as plain data. One with a SQLite code becomes a SqliteError again, so callers can
 * test its class and code; another keeps only its name and message.
 */
function revive(error: DbError): Error {
  if (error.code !== null) return new SqliteError(error.message, error.code);
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

/**
 * The page's side of the "kelo-db" worker: the same interface, every call a message. The
 * schema steps run here, on the page, through the same calls.
 */
export class WorkerSqlite implements SqliteDatabases {
  /**
   * Calls sent and not yet answered, by message id. An entry leaves when its reply comes or when
   * the worker fails.
   */
  readonly #pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  /**
   * Open handles, kept so that a closed file or a failed worker can mark them lost. Several may
   * share one file name.
   */
  readonly #handles = new Set<WorkerDatabase>();
  #nextId = 1;
  #broken: Error | null = null;

  constructor(private readonly port: DbPort) {
    port.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as DbMessage;
      // These notices carry no id and answer no call, so they must be handled before the lookup
      // below.
      if ('closed' in message) {
        for (const db of this.#handles) if (db.name === message.closed) db.lost();
        return;
      }
      const waiting = this.#pending.get(message.id);
      // A reply can find nobody waiting, for instance when fail() has already rejected its call.
      if (!waiting) return;
      this.#pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(revive(message.error));
    });
  }

  /** The worker failed (it did not load, or it crashed): every call fails from now on. */
  fail(error: Error): void {
    // The first failure is the one later calls are rejected with, even if more follow.
    this.#broken ??= error;
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
    for (const db of this.#handles) db.lost();
  }

  call(request: DbRequest): Promise<unknown> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the message is sent, so the reply has an entry to find.
      this.#pending.set(id, { resolve, reject });
      this.port.postMessage({ id, request });
    });
  }

  async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    checkFileName(name);
    const handle = (await this.call({ op: 'open', name })) as number;
    const db = new WorkerDatabase(this, handle, name);
    // Added before the schema runs, so that a deletion or worker failure in the meantime reaches
    // this handle too.
    this.#handles.add(db);
    try {
      await applySchema(db, options);
    } catch (error) {
      // Closing also takes the handle off the client's list. An error while closing is dropped so
      // that the caller sees why the schema failed.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  forget(db: WorkerDatabase): void {
    this.#handles.delete(db);
  }

  async list(): Promise<string[]> {
    return (await this.call({ op: 'list' })) as string[];
  }
  async delete(name: string): Promise<void> {
    checkFileName(name);
    await this.call({ op: 'delete', name });
  }
  async deleteMatching(pattern: FileNamePattern): Promise<string[]> {
    return (await this.call({ op: 'deleteMatching', pattern })) as string[];
  }
}

/** Calls of one handle, inside a transaction (`tx`) or not (null). */
class WorkerCalls implements SqlExecutor {
  constructor(
    protected readonly client: WorkerSqlite,
    protected readonly handle: number,
    private readonly tx: number | null,
  ) {}

  /**
   * Subclasses override this to refuse calls once they are closed or ended; the methods below all
   * send through it.
   */
  protected send(request: DbRequest): Promise<unknown> {
    return this.client.call(request);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const { handle, tx } = this;
    return (await this.send({ op: 'run', handle, tx, mode: 'execute', sql, args })) as number;
  }
  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowObjects(await this.queryRows(sql, args));
  }
  async queryRows(sql: string, args: readonly SqlValue[] = []): Promise<SqlRows> {
    const { handle, tx } = this;
    return (await this.send({ op: 'run', handle, tx, mode: 'rows', sql, args })) as SqlRows;
  }
  async executeScript(sql: string): Promise<void> {
    const { handle, tx } = this;
    await this.send({ op: 'run', handle, tx, mode: 'script', sql, args: [] });
  }
  async batch(statements: readonly SqlStatement[]): Promise<number[]> {
    const { handle, tx } = this;
    return (await this.send({ op: 'batch', handle, tx, statements })) as number[];
  }
}

class WorkerDatabase extends WorkerCalls implements SqlDatabase {
  #open = true;
  /**
   * Kept apart from `#open`: a lost handle reports that it is not open, yet close() still has to
   * run to forget it and tell the worker.
   */
  #lost = false;

  constructor(
    client: WorkerSqlite,
    handle: number,
    readonly name: string,
  ) {
    super(client, handle, null);
  }

  get isOpen(): boolean {
    return this.#open && !this.#lost;
  }

  /** The worker closed the file under this handle (another context deleted it). */
  lost(): void {
    this.#lost = true;
  }

  protected override send(request: DbRequest): Promise<unknown> {
    // 21 is SQLite's misuse code. Only close() blocks calls here; those of a lost handle still go
    // to the worker.
    if (!this.#open) return Promise.reject(new SqliteError(`${this.name} is closed`, 21));
    return super.send(request);
  }

  /**
   * The worker returns a transaction number, and the calls the body makes on `tx` carry it. Calls
   * on this object carry null instead, so a body that awaits one waits for a transaction that
   * cannot end before the body does.
   */
  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const id = (await this.send({ op: 'begin', handle: this.handle })) as number;
    const tx = new WorkerTransaction(this.client, this.handle, id);
    let result: T;
    try {
      result = await body(tx);
    } catch (error) {
      // Set before the end message, so a call the body left running late is refused rather than
      // sent after it.
      tx.ended = true;
      // A failed rollback is swallowed so that the body's own error reaches the caller. Using the
      // client directly gets the message out even if the handle was closed meanwhile.
      await this.client.call({ op: 'end', tx: id, commit: false }).catch(() => undefined);
      throw error;
    }
    tx.ended = true;
    // The worker commits after the calls the body started; a failed commit rolls back there.
    await this.client.call({ op: 'end', tx: id, commit: true });
    return result;
  }

  async close(): Promise<void> {
    if (!this.#open) return;
    // Cleared before the wait, so a second close returns at once. The close message then goes
    // through the client, as send() would now refuse it.
    this.#open = false;
    this.client.forget(this);
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

class WorkerTransaction extends WorkerCalls {
  ended = false;

  protected override send(request: DbRequest): Promise<unknown> {
    if (this.ended) return Promise.reject(new SqliteError('the transaction has ended', 21));
    return super.send(request);
  }
}

/**
 * A port whose worker is made at the first message: a signed-out visitor never needs the
 * store, so the page neither loads the worker's script nor its 2 MB of wasm until then.
 */
export class WorkerOnFirstCall implements DbPort {
  #worker: Worker | null = null;
  /**
   * Remembered because listeners are usually added before there is a worker to attach them to.
   */
  readonly #listeners: ((event: MessageEvent) => void)[] = [];

  constructor(private readonly start: () => Worker) {}

  get started(): boolean {
    return this.#worker !== null;
  }

  postMessage(message: unknown): void {
    if (!this.#worker) {
      this.#worker = this.start();
      // Attached before the first message goes out, so no reply can be missed.
      for (const listener of this.#listeners) this.#worker.addEventListener('message', listener);
    }
    this.#worker.postMessage(message);
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.#listeners.push(listener);
    this.#worker?.addEventListener('message', listener);
  }
}

let shared: WorkerSqlite | null = null;

/** The page's one connection to its "kelo-db" worker, started at the first call. */
export function pageSqlite(): WorkerSqlite {
  if (!shared) {
    const port = new WorkerOnFirstCall(() => {
      const worker = new Worker(new URL('../../workers/db_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kelo-db',
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        // `client` is declared further down, which works because this runs only after a first
        // message, and that needs the client. A script that fails to load gives an event without a
        // message, hence the fallback text.
        client.fail(new Error(`the database worker failed: ${event.message || 'it did not load'}`));
      });
      return worker;
    });
    const client = new WorkerSqlite(port);
    shared = client;
  }
  return shared;
}
