import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import {
  applySchema,
  checkFileName,
  type FileNamePattern,
  matchesPattern,
  type OpenOptions,
  rowObjects,
  SQLITE_CACHE_KIB,
  SQLITE_MISUSE,
  type SqlDatabase,
  type SqlExecutor,
  type SqliteDatabases,
  SqliteError,
  type SqlRow,
  type SqlRows,
  type SqlStatement,
  type SqlValue,
} from './sqlite';

export type SqliteApi = ReturnType<typeof SQLite.Factory>;

/** The few members of the Emscripten module this layer reads beyond the API object. */
export interface SqliteModule {
  _sqlite3_total_changes(db: number): number;
  _sqlite3_bind_zeroblob(stmt: number, index: number, size: number): number;
}

/** Where an engine's files live. */
export interface SqliteStorage {
  /**
   * Registers (once per file, or once for all) the VFS that serves `name` and answers its
   * name; the registration runs through `inModule`. `onGone` runs when another context
   * deletes the file; the storage waits for it (this context's connections close) before
   * it lets the deletion go on.
   */
  vfsFor(
    name: string,
    onGone: () => Promise<void>,
    inModule: (task: () => void) => Promise<void>,
  ): Promise<string>;
  list(): Promise<string[]>;
  /** Deletes the file; this context's connections to it are closed already. */
  remove(name: string): Promise<void>;
}

/** Runs tasks one at a time in call order; a failed task does not stop the next. */
class Mutex {
  #tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

interface Outcome {
  columns: string[];
  rows: SqlValue[][];
  changes: number;
}

/** How many prepared statements each open database keeps, and the longest SQL it keeps. */
const KEPT_STATEMENTS = 64;
const KEPT_SQL_CHARS = 4000;

function misuse(message: string): SqliteError {
  return new SqliteError(message, SQLITE_MISUSE);
}

function mapError(error: unknown): unknown {
  if (error instanceof SQLite.SQLiteError) {
    return new SqliteError(error.message, typeof error.code === 'number' ? error.code : 1);
  }
  return error;
}

/**
 * One engine over one wa-sqlite module. The Asyncify build can only have one call in flight,
 * so every call into the module passes one gate; each file has one connection per engine,
 * shared by all its handles, because a second connection to the same file in the same
 * module would wait inside the gate for a lock the first holds.
 */
export class SqliteEngine implements SqliteDatabases {
  readonly #gate = new Mutex();
  readonly #files = new Map<string, Promise<Connection>>();
  readonly #closedListeners = new Set<(name: string) => void>();

  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly module: SqliteModule,
    private readonly storage: SqliteStorage,
  ) {}

  async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    const handle = await this.openHandle(name);
    try {
      await applySchema(handle, options);
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    return handle;
  }

  /** A handle without the schema steps (the worker runs the page's steps through it). */
  async openHandle(name: string): Promise<SqlDatabase> {
    checkFileName(name);
    for (;;) {
      let pending = this.#files.get(name);
      if (!pending) {
        pending = this.#connect(name);
        this.#files.set(name, pending);
        const mine = pending;
        mine.catch(() => {
          if (this.#files.get(name) === mine) this.#files.delete(name);
        });
      }
      const connection = await pending;
      const handle = connection.acquire();
      // The connection may have closed while this open waited; then open a new one.
      if (handle) return handle;
    }
  }

  async list(): Promise<string[]> {
    return (await this.storage.list()).sort();
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    await this.closeFile(name);
    await this.storage.remove(name);
  }

  async deleteMatching(pattern: FileNamePattern): Promise<string[]> {
    const deleted: string[] = [];
    for (const name of await this.list()) {
      if (!matchesPattern(name, pattern)) continue;
      await this.delete(name);
      deleted.push(name);
    }
    return deleted;
  }

  /** Closes this engine's connection to `name`; its handles answer "closed" from then on. */
  async closeFile(name: string): Promise<void> {
    const pending = this.#files.get(name);
    if (!pending) return;
    this.#files.delete(name);
    const connection = await pending.catch(() => null);
    if (!connection) return;
    await connection.shutdown();
    for (const listener of this.#closedListeners) listener(name);
  }

  /** Hears every connection this engine closes (by its last handle, a delete, another context). */
  onFileClosed(listener: (name: string) => void): () => void {
    this.#closedListeners.add(listener);
    return () => {
      this.#closedListeners.delete(listener);
    };
  }

  /** Runs `task` against the module alone; SQLite's errors become `SqliteError`. */
  call<T>(task: () => Promise<T>): Promise<T> {
    return this.#gate.run(async () => {
      try {
        return await task();
      } catch (error) {
        throw mapError(error);
      }
    });
  }

  async #connect(name: string): Promise<Connection> {
    const vfs = await this.storage.vfsFor(
      name,
      () => this.closeFile(name),
      (task) => this.call(async () => task()),
    );
    const db = await this.call(() =>
      this.sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfs),
    );
    const connection = new Connection(this, name, db, (c) => this.#released(c));
    try {
      // The VFS needs the whole write journal in the page cache to commit atomically, and
      // SQLite's 2 MB default made commits stall for seconds.
      await this.run(db, `PRAGMA cache_size = -${SQLITE_CACHE_KIB}`, []);
    } catch (error) {
      await connection.shutdown();
      throw error;
    }
    return connection;
  }

  #released(connection: Connection): void {
    void this.#files.get(connection.name)?.then((current) => {
      if (current === connection && connection.idle) void this.closeFile(connection.name);
    });
  }

  /** Closes a database pointer (the connection's last step), its kept statements first. */
  closeDb(db: number): Promise<void> {
    return this.call(async () => {
      const kept = this.#prepared.get(db);
      this.#prepared.delete(db);
      for (const stmt of kept?.values() ?? []) await this.sqlite3.finalize(stmt);
      await this.sqlite3.close(db);
    });
  }

  /**
   * The prepared statements of each open database, by their SQL, least recently used first.
   * Preparing costs more than running most of the app's statements (a search's took longer to
   * prepare than to answer), and the app runs the same few again and again.
   */
  readonly #prepared = new Map<number, Map<string, number>>();

  /** A statement of `sql` ready to bind: the kept one, or one prepared (and kept) now. */
  async #statement(db: number, sql: string): Promise<number> {
    const { sqlite3 } = this;
    const kept = this.#prepared.get(db) ?? new Map<string, number>();
    this.#prepared.set(db, kept);
    const hit = kept.get(sql);
    if (hit !== undefined) {
      kept.delete(sql);
      kept.set(sql, hit);
      return hit;
    }
    const statements: number[] = [];
    try {
      // Statements stay unscoped and are finalized here, awaited: finalizing can unlock the
      // file, which is asynchronous, and nothing may run in the module meanwhile.
      const prepared = sqlite3.statements(db, sql, { unscoped: true });
      try {
        for await (const stmt of prepared) {
          statements.push(stmt);
          if (statements.length > 1) break;
        }
      } catch (error) {
        if (statements.length === 0) throw error;
        throw misuse('one statement per call; executeScript runs several');
      }
      if (statements.length > 1) throw misuse('one statement per call; executeScript runs several');
    } catch (error) {
      for (const stmt of statements) await sqlite3.finalize(stmt);
      throw error;
    }
    const stmt = statements[0] ?? 0;
    // Long statements (a write of hundreds of rows) are seldom the same twice.
    if (stmt !== 0 && sql.length <= KEPT_SQL_CHARS) {
      kept.set(sql, stmt);
      const oldest = kept.keys().next().value;
      if (kept.size > KEPT_STATEMENTS && oldest !== undefined) {
        const evicted = kept.get(oldest) ?? 0;
        kept.delete(oldest);
        await sqlite3.finalize(evicted);
      }
    }
    return stmt;
  }

  /** Runs exactly one statement with its arguments bound. */
  run(db: number, sql: string, args: readonly SqlValue[]): Promise<Outcome> {
    return this.call(async () => {
      const { sqlite3 } = this;
      const stmt = await this.#statement(db, sql);
      if (stmt === 0) return { columns: [], rows: [], changes: 0 };
      const kept = this.#prepared.get(db)?.get(sql) === stmt;
      try {
        const expected = sqlite3.bind_parameter_count(stmt);
        if (expected !== args.length) {
          throw misuse(`the statement has ${expected} placeholders but ${args.length} arguments`);
        }
        args.forEach((value, i) => {
          bindValue(sqlite3, this.module, stmt, i + 1, value);
        });
        const columns = sqlite3.column_names(stmt);
        const rows: SqlValue[][] = [];
        const before = this.module._sqlite3_total_changes(db);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          rows.push(readRow(sqlite3, stmt, columns.length));
        }
        // sqlite3_changes keeps the count of the last INSERT, UPDATE or DELETE, so a
        // statement that changed nothing (DDL, SELECT) would report an older count.
        const changed = this.module._sqlite3_total_changes(db) !== before;
        return { columns, rows, changes: changed ? sqlite3.changes(db) : 0 };
      } finally {
        if (kept) {
          // Resetting ends the statement's hold on the file (awaited, as finalizing is); it
          // answers a failed step's error once more, which the step has thrown already.
          await sqlite3.reset(stmt).catch(() => undefined);
          sqlite3.clear_bindings(stmt);
        } else {
          await sqlite3.finalize(stmt);
        }
      }
    });
  }

  /** Runs every statement of `sql`, none with arguments. */
  script(db: number, sql: string): Promise<void> {
    return this.call(async () => {
      const { sqlite3 } = this;
      for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) {
        try {
          if (sqlite3.bind_parameter_count(stmt) > 0) {
            throw misuse('executeScript takes no arguments; use execute');
          }
          while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
            // Rows of a script are not wanted.
          }
        } finally {
          await sqlite3.finalize(stmt);
        }
      }
    });
  }

  inTransaction(db: number): boolean {
    return this.sqlite3.get_autocommit(db) === 0;
  }
}

function bindValue(
  sqlite3: SqliteApi,
  module: SqliteModule,
  stmt: number,
  index: number,
  value: SqlValue,
): void {
  if (value === null) {
    sqlite3.bind_null(stmt, index);
  } else if (typeof value === 'number') {
    // wa-sqlite's own bind sends every integer beyond 32 bits as a double.
    if (!Number.isSafeInteger(value)) sqlite3.bind_double(stmt, index, value);
    else if (value === (value | 0)) sqlite3.bind_int(stmt, index, value);
    else sqlite3.bind_int64(stmt, index, BigInt(value));
  } else if (typeof value === 'bigint') {
    sqlite3.bind_int64(stmt, index, value);
  } else if (typeof value === 'string') {
    sqlite3.bind_text(stmt, index, value);
  } else if (value instanceof Uint8Array) {
    // An empty blob goes through a zero-byte allocation, which is a null pointer, which
    // SQLite binds as NULL (and a "not null" blob column then refuses it).
    if (value.byteLength > 0) sqlite3.bind_blob(stmt, index, value);
    else if (module._sqlite3_bind_zeroblob(stmt, index, 0) !== SQLite.SQLITE_OK) {
      throw misuse(`argument ${index} cannot be bound`);
    }
  } else {
    throw misuse(`argument ${index} cannot be stored: ${typeof value}`);
  }
}

function readRow(sqlite3: SqliteApi, stmt: number, count: number): SqlValue[] {
  const row: SqlValue[] = [];
  for (let i = 0; i < count; i++) {
    const value = sqlite3.column(stmt, i);
    // Blobs are views into the module's memory, valid only until the next step.
    if (value instanceof Uint8Array) row.push(value.slice());
    else if (Array.isArray(value)) row.push(Uint8Array.from(value));
    else row.push(value);
  }
  return row;
}

/** One open file of one engine: its SQLite connection, shared by its handles. */
class Connection {
  readonly #mutex = new Mutex();
  #handles = 0;
  #closed = false;
  #shutdown: Promise<void> | null = null;

  constructor(
    readonly engine: SqliteEngine,
    readonly name: string,
    readonly db: number,
    private readonly onIdle: (connection: Connection) => void,
  ) {}

  get closed(): boolean {
    return this.#closed;
  }
  get idle(): boolean {
    return this.#handles === 0;
  }

  acquire(): EngineDatabase | null {
    if (this.#closed) return null;
    this.#handles++;
    return new EngineDatabase(this);
  }

  release(): void {
    this.#handles--;
    if (this.#handles === 0) this.onIdle(this);
  }

  /** Runs `task` with the connection to itself (one call, or a whole transaction). */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.#mutex.run(async () => {
      if (this.#closed) throw closedError(this.name);
      return task();
    });
  }

  shutdown(): Promise<void> {
    if (!this.#shutdown) {
      this.#closed = true;
      // A running transaction ends first; calls queued behind it then fail as closed.
      this.#shutdown = this.#mutex.run(() => this.engine.closeDb(this.db));
    }
    return this.#shutdown;
  }
}

function closedError(name: string): SqliteError {
  return misuse(`${name} is closed`);
}

class EngineDatabase implements SqlDatabase {
  #open = true;

  constructor(private readonly connection: Connection) {}

  get name(): string {
    return this.connection.name;
  }
  get isOpen(): boolean {
    return this.#open && !this.connection.closed;
  }

  #exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (!this.#open) return Promise.reject(closedError(this.name));
    return this.connection.exclusive(task);
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const { engine, db } = this.connection;
    return this.#exclusive(async () => (await engine.run(db, sql, args)).changes);
  }
  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queryRows(sql, args).then(rowObjects);
  }
  queryRows(sql: string, args: readonly SqlValue[] = []): Promise<SqlRows> {
    const { engine, db } = this.connection;
    return this.#exclusive(async () => {
      const { columns, rows } = await engine.run(db, sql, args);
      return { columns, rows };
    });
  }
  executeScript(sql: string): Promise<void> {
    const { engine, db } = this.connection;
    return this.#exclusive(() => engine.script(db, sql));
  }
  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.transaction((tx) => tx.batch(statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const { engine, db } = this.connection;
    return this.#exclusive(async () => {
      await engine.run(db, 'BEGIN IMMEDIATE', []);
      const tx = new EngineTransaction(engine, db);
      let result: T;
      try {
        result = await body(tx);
        await tx.finish();
        await engine.run(db, 'COMMIT', []);
      } catch (error) {
        await tx.finish();
        // Some errors (an I/O failure, a full disk) end the transaction by themselves.
        if (engine.inTransaction(db)) {
          await engine.run(db, 'ROLLBACK', []).catch(() => undefined);
        }
        throw error;
      }
      return result;
    });
  }

  async close(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    this.connection.release();
  }
}

/** The executor a transaction body gets: it runs on the connection the transaction holds. */
class EngineTransaction implements SqlExecutor {
  readonly #queue = new Mutex();
  #ended = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly db: number,
  ) {}

  #next<T>(task: () => Promise<T>): Promise<T> {
    return this.#queue.run(() => {
      if (this.#ended) return Promise.reject(misuse('the transaction has ended'));
      return task();
    });
  }

  /** Waits for the calls the body started, then refuses any more. */
  async finish(): Promise<void> {
    await this.#queue.run(async () => undefined);
    this.#ended = true;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.#next(async () => (await this.engine.run(this.db, sql, args)).changes);
  }
  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queryRows(sql, args).then(rowObjects);
  }
  queryRows(sql: string, args: readonly SqlValue[] = []): Promise<SqlRows> {
    return this.#next(async () => {
      const { columns, rows } = await this.engine.run(this.db, sql, args);
      return { columns, rows };
    });
  }
  executeScript(sql: string): Promise<void> {
    return this.#next(() => this.engine.script(this.db, sql));
  }
  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.#next(async () => {
      const counts: number[] = [];
      for (const { sql, args = [] } of statements) {
        counts.push((await this.engine.run(this.db, sql, args)).changes);
      }
      return counts;
    });
  }
}

/** Builds the Asyncify module; `config` tells it where its wasm is. */
export async function loadSqlite(
  config: Record<string, unknown>,
): Promise<{ sqlite3: SqliteApi; module: SqliteModule }> {
  const module = (await SQLiteAsyncFactory(config)) as SqliteModule;
  return { sqlite3: SQLite.Factory(module), module };
}
