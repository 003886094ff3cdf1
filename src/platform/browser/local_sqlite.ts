import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { loadedOnce } from '../on_first_call';
import { loadSqlite, SqliteEngine } from '../sqlite_engine';
import { IdbSqliteStorage, idbBatchAtomicVfs, type VfsMaker } from './idb_sqlite_storage';

/**
 * The engine on this context's own thread, over IndexedDB: what the "kelo-db" worker runs,
 * and what the service worker uses directly (it cannot start workers).
 */
export async function createLocalSqlite(vfs: VfsMaker = idbBatchAtomicVfs): Promise<SqliteEngine> {
  const { sqlite3, module } = await loadSqlite({ locateFile: () => wasmUrl });
  return new SqliteEngine(sqlite3, module, new IdbSqliteStorage(sqlite3, module, vfs));
}

/** This context's one engine (one wasm module, one cache of open files). */
export const localSqlite: () => Promise<SqliteEngine> = loadedOnce(() => createLocalSqlite());
