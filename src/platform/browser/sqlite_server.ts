/*
 * Runs the database engine for a page that reaches it only through messages. Requests pass through
 * one promise chain that waits for the engine and then starts each operation in arrival order, and
 * every outcome is posted back under its request's id once it settles. Connections and open
 * transactions stay here in two maps, while the page holds only their numbers. A transaction spans
 * several requests: `begin` parks it on an unsettled promise, later calls find it by number, and
 * `end` settles that promise.
 */
import { type SqlDatabase, type SqlExecutor, SqliteError } from '../sqlite';
import type { SqliteEngine } from '../sqlite_engine';
import type { DbCall, DbError, DbMessage, DbPort, DbRequest } from './sqlite_protocol';

/**
 * A transaction kept open between messages. `end` settles the promise its callback waits on;
 * `done` follows the whole `transaction` call, so it tells how the commit or rollback went.
 */
interface OpenTransaction {
  readonly tx: SqlExecutor;
  readonly end: (commit: boolean) => void;
  readonly done: Promise<unknown>;
}

/** The page asked for a rollback; not an error of the transaction. */
const ROLLBACK = Symbol('rollback');

/**
 * Flattens an error to plain fields for posting. A thrown string 'x' becomes name 'Error', message
 * 'x', code null.
 */
function describe(error: unknown): DbError {
  if (error instanceof SqliteError) {
    return { name: error.name, message: error.message, code: error.code };
  }
  if (error instanceof Error) return { name: error.name, message: error.message, code: null };
  return { name: 'Error', message: String(error), code: null };
}

/**
 * Answers the page's calls with the engine of this thread. Each call is started in arrival
 * order, so calls on one connection or one transaction queue in the order the page made
 * them; their answers may come back in any order.
 */
export function serveSqlite(port: DbPort, engine: Promise<SqliteEngine>): void {
  const handles = new Map<number, SqlDatabase>();
  const transactions = new Map<number, OpenTransaction>();
  // Handles and transactions draw from this one counter, so a handle and a transaction never share
  // a number.
  let nextId = 1;
  let started: Promise<SqliteEngine> = engine;

  void engine.then((e) =>
    e.onFileClosed((name) => {
      const message: DbMessage = { closed: name };
      port.postMessage(message);
    }),
  );

  function handle(id: number): SqlDatabase {
    const db = handles.get(id);
    if (!db) throw new SqliteError('the database handle is closed', 21);
    return db;
  }

  function executor(handleId: number, tx: number | null): SqlExecutor {
    if (tx === null) return handle(handleId);
    const open = transactions.get(tx);
    if (!open) throw new SqliteError('the transaction has ended', 21);
    return open.tx;
  }

  function begin(db: SqlDatabase): Promise<number> {
    return new Promise((resolve, reject) => {
      // Tells a transaction that never started, whose error must reject `begin`, from one that
      // failed later, when the page already has its id and `end` reports the error.
      let began = false;
      const id = nextId++;
      // The callback must run after this call has returned, because it reads `done`, which has no
      // value before then.
      const done = db.transaction(
        (tx) =>
          new Promise<void>((commit, rollback) => {
            began = true;
            transactions.set(id, {
              tx,
              end: (yes) => (yes ? commit() : rollback(ROLLBACK)),
              done,
            });
            resolve(id);
          }),
      );
      done.catch((error: unknown) => {
        transactions.delete(id);
        if (!began) reject(error);
      });
    });
  }

  async function end(id: number, commit: boolean): Promise<null> {
    const open = transactions.get(id);
    if (!open) throw new SqliteError('the transaction has ended', 21);
    // Removed before it settles, so a later call naming this transaction is refused instead of
    // joining one that is ending.
    transactions.delete(id);
    open.end(commit);
    try {
      await open.done;
    } catch (error) {
      // A rollback the page asked for comes back as this symbol and counts as success; a failed
      // commit is rethrown.
      if (error !== ROLLBACK) throw error;
    }
    return null;
  }

  /** Starts the operation now (so it queues in order) and answers its outcome. */
  function start(e: SqliteEngine, request: DbRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return e.openHandle(request.name).then((db) => {
          const id = nextId++;
          handles.set(id, db);
          return id;
        });
      case 'close': {
        // Closing an unknown or already closed handle answers null instead of failing.
        const db = handles.get(request.handle);
        handles.delete(request.handle);
        return db ? db.close().then(() => null) : Promise.resolve(null);
      }
      case 'run': {
        const target = executor(request.handle, request.tx);
        if (request.mode === 'execute') return target.execute(request.sql, request.args);
        if (request.mode === 'rows') return target.queryRows(request.sql, request.args);
        return target.executeScript(request.sql).then(() => null);
      }
      case 'batch':
        return executor(request.handle, request.tx).batch(request.statements);
      case 'begin':
        return begin(handle(request.handle));
      case 'end':
        return end(request.tx, request.commit);
      case 'list':
        return e.list();
      case 'delete':
        return e.delete(request.name).then(() => null);
      case 'deleteMatching':
        return e.deleteMatching(request.pattern);
    }
  }

  port.addEventListener('message', (event: MessageEvent) => {
    const { id, request } = event.data as DbCall;
    const reply = (message: DbMessage): void => port.postMessage(message);
    // The link returns the engine without awaiting `outcome`, so a slow query does not delay the
    // start of the next call.
    started = started.then((e) => {
      let outcome: Promise<unknown>;
      try {
        outcome = start(e, request);
      } catch (error) {
        // A synchronous throw, such as for a closed handle, becomes this call's answer; left
        // uncaught it would reject the chain and fail all later calls.
        outcome = Promise.reject(error);
      }
      outcome.then(
        (value) => reply({ id, ok: true, value }),
        (error: unknown) => reply({ id, ok: false, error: describe(error) }),
      );
      return e;
    });
    // Answers when the engine promise rejected: the links are skipped, and this call gets the
    // engine's error.
    started.catch((error: unknown) => reply({ id, ok: false, error: describe(error) }));
  });
}
