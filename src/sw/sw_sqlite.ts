// The service worker's SQLite layer: the engine on this thread (a service worker cannot start
// the "kelo-db" worker). It opens the same files as the page's worker through its own cache,
// and the files' Web Locks order the two writers.
import { localSqliteDatabases } from '../platform/browser/local_sqlite';
import { setSqliteDatabases } from '../platform/open_sqlite';

setSqliteDatabases(localSqliteDatabases());
