// The "kelo-db" worker: the page's SQLite engine, over IndexedDB.
import { localSqlite } from '../platform/browser/local_sqlite';
import { serveSqlite } from '../platform/browser/sqlite_server';

serveSqlite(self as unknown as DedicatedWorkerGlobalScope, localSqlite());
