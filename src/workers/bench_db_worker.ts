// A "kelo-db" worker with a chosen VFS, for the local-store benchmarks only: the worker's
// name ends with the VFS to use. The app's own worker is db_worker.ts.
import { vfsOfKind } from '../platform/browser/idb_mirror_vfs';
import { createLocalSqlite } from '../platform/browser/local_sqlite';
import { serveSqlite } from '../platform/browser/sqlite_server';
import type { SqliteVfsKind } from '../platform/sqlite';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const vfs: SqliteVfsKind = scope.name.endsWith('idb-mirror') ? 'idb-mirror' : 'idb-batch-atomic';

serveSqlite(scope, createLocalSqlite(vfsOfKind(vfs)));
