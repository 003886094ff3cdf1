import { contextConfig } from './context_config';
import { onFirstCall } from './on_first_call';
import type { SqliteDatabases } from './sqlite';

/**
 * This context's SQLite layer, from its configuration: the page's is `pageSqlite()` (the
 * "kelo-db" worker), a service worker's `localSqliteDatabases()`, Node tests' a memory engine.
 */
export function sqliteDatabases(): SqliteDatabases {
  return contextConfig().databases;
}

/**
 * A SQLite layer made at its first call: the page's code for it (and the worker it starts)
 * loads only when something opens, lists or deletes a database.
 */
export function sqliteOnFirstCall(load: () => Promise<SqliteDatabases>): SqliteDatabases {
  return onFirstCall(load, ['open', 'list', 'delete', 'deleteMatching']);
}
