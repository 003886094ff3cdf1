import { onFirstCall } from './on_first_call';
import type { SqliteDatabases } from './sqlite';

let current: SqliteDatabases | null = null;

/**
 * This context's SQLite layer, set once at its start: the page sets `pageSqlite()` (the
 * "kelo-db" worker), a service worker `localSqliteDatabases()`, Node tests a memory engine.
 */
export function sqliteDatabases(): SqliteDatabases {
  if (!current) throw new Error('the SQLite layer is used before setSqliteDatabases');
  return current;
}

export function setSqliteDatabases(value: SqliteDatabases): void {
  current = value;
}

/**
 * A SQLite layer made at its first call: the page's code for it (and the worker it starts)
 * loads only when something opens, lists or deletes a database.
 */
export function sqliteOnFirstCall(load: () => Promise<SqliteDatabases>): SqliteDatabases {
  return onFirstCall(load, ['open', 'list', 'delete', 'deleteMatching']);
}
