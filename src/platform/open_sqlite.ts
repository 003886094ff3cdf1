import { contextConfig } from './context_config';
import type { SqliteDatabases } from './sqlite';

/**
 * This context's SQLite layer, from its configuration: the page's is `pageSqlite()` (the
 * "kelo-db" worker), a service worker's `localSqliteDatabases()`, Node tests' a memory engine.
 */
export function sqliteDatabases(): SqliteDatabases {
  return contextConfig().databases;
}
