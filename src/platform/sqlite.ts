/**
 * The SQLite layer: database files by name, each with a schema version and its create and
 * upgrade steps. One engine (wa-sqlite, Asyncify build) stands behind every implementation:
 * the page reaches it in the "kelo-db" worker, the service worker runs it on its own thread,
 * Node tests run it over memory.
 */

/** A value SQLite stores. Integers beyond 2^53 come back as bigint; blobs as Uint8Array. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, by column name. A name that occurs twice keeps the last column's value. */
export type SqlRow = Record<string, SqlValue>;

/** A result as columns and rows of values, for joins with repeated column names. */
export interface SqlRows {
  readonly columns: string[];
  readonly rows: SqlValue[][];
}

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/**
 * What runs SQL: a database, or the transaction given to a `transaction` body. Values only
 * ever reach SQL as bound `?` arguments; `execute` and the queries take exactly one statement
 * and as many arguments as it has placeholders.
 */
export interface SqlExecutor {
  /** Runs one statement; answers the number of rows it changed. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  queryRows(sql: string, args?: readonly SqlValue[]): Promise<SqlRows>;
  /**
   * Runs the statements in order and answers each one's changed-row count. On a database
   * they run in one transaction of their own; inside a transaction they are part of it.
   */
  batch(statements: readonly SqlStatement[]): Promise<number[]>;
  /** Runs SQL text of several statements without arguments (schema scripts). */
  executeScript(sql: string): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** False after `close`, and after another context deleted the file. */
  readonly isOpen: boolean;
  /**
   * Runs `body` in one write transaction that holds this database's connection for itself
   * until it ends: other calls on this database (from any caller in this context) wait, so
   * the body must use the `tx` it is given, never the database. A body that throws, or a
   * commit that fails, rolls everything back and the error reaches the caller.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes this handle; the connection closes with the last handle of its file. */
  close(): Promise<void>;
}

/**
 * Schema steps. `configure` runs on every open before anything else (pragmas such as
 * journal_mode, which cannot change inside a transaction). Then, in one transaction, the
 * file's `PRAGMA user_version` decides: 0 runs `create`, a lower version `upgrade`, a higher
 * one `downgrade` (without it the open fails rather than mark a newer file as older); the
 * version is then stored. A failing step rolls the whole step back and fails the open.
 */
export interface OpenOptions {
  readonly version: number;
  readonly configure?: (db: SqlExecutor) => Promise<void>;
  readonly create?: (db: SqlExecutor, version: number) => Promise<void>;
  readonly upgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  readonly downgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** A name pattern for `deleteMatching`: data, so it can cross to the worker. */
export interface FileNamePattern {
  readonly prefix: string;
  readonly suffix: string;
}

/** The database files of this origin (the browser has no directory; names stand for it). */
export interface SqliteDatabases {
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
  /** The names of every database file, whether open or not. */
  list(): Promise<string[]>;
  /** Closes this context's handles of that file and deletes it; a missing file is fine. */
  delete(name: string): Promise<void>;
  /**
   * Deletes every file whose name starts with `prefix` and ends with `suffix`, one after the
   * other; the first failure stops the loop and reaches the caller. Answers the names deleted.
   */
  deleteMatching(pattern: FileNamePattern): Promise<string[]>;
}

/** The VFS behind the browser's files: one setting of the layer. */
export type SqliteVfsKind = 'idb-batch-atomic' | 'idb-mirror';

/**
 * IDBBatchAtomicVFS keeps only the page cache in memory and opens fast in the service worker;
 * IDBMirrorVFS queries faster but holds the whole file in every context that opens it and
 * reloads it at each service-worker wake.
 */
export const SQLITE_VFS: SqliteVfsKind = 'idb-batch-atomic';

/** Page cache of every connection, in KiB (negative = KiB for SQLite): 32 MiB. */
export const SQLITE_CACHE_KIB = 32768;

export const SQLITE_ERROR = 1;
export const SQLITE_BUSY = 5;
export const SQLITE_CONSTRAINT = 19;
export const SQLITE_MISUSE = 21;

/** An error SQLite (or this layer, for misuse) reported, with SQLite's result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export function isSqliteError(error: unknown): error is SqliteError {
  return error instanceof SqliteError;
}

/**
 * File names are IndexedDB database names and Web Lock names in the browser, so only a plain
 * name ending in ".db" is accepted; callers that build one from an outside id check the id.
 */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,124}\.db$/.test(name)) {
    throw new SqliteError(`not a database file name: ${JSON.stringify(name)}`, SQLITE_MISUSE);
  }
  return name;
}

export function matchesPattern(name: string, pattern: FileNamePattern): boolean {
  return (
    name.length >= pattern.prefix.length + pattern.suffix.length &&
    name.startsWith(pattern.prefix) &&
    name.endsWith(pattern.suffix)
  );
}

export function rowObjects({ columns, rows }: SqlRows): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    columns.forEach((column, i) => {
      row[column] = values[i] ?? null;
    });
    return row;
  });
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

/** Brings an opened file to `options.version` (see `OpenOptions`). */
export async function applySchema(db: SqlDatabase, options: OpenOptions): Promise<void> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new SqliteError(`schema version must be a positive integer: ${version}`, SQLITE_MISUSE);
  }
  if (options.configure) await options.configure(db);
  // Most opens find the version already current; only a change takes the write lock.
  if ((await userVersion(db)) === version) return;
  await db.transaction(async (tx) => {
    // Read again under the lock: another context may have created the file meanwhile.
    const current = await userVersion(tx);
    if (current === version) return;
    if (current === 0) await options.create?.(tx, version);
    else if (current < version) await options.upgrade?.(tx, current, version);
    else if (options.downgrade) await options.downgrade(tx, current, version);
    else {
      throw new SqliteError(
        `${db.name} has schema version ${current}, newer than ${version}`,
        SQLITE_ERROR,
      );
    }
    // PRAGMA takes no bound arguments; the version is a checked integer.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}
