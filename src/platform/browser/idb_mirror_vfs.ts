import { IDBMirrorVFS } from '@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js';
import type { SqliteVfsKind } from '../sqlite';
import { idbBatchAtomicVfs, type VfsConstructor, type VfsMaker } from './idb_sqlite_storage';

/** IDBMirrorVFS, which the benchmarks and the layer's tests compare with the app's VFS. */
export const idbMirrorVfs: VfsMaker = (name, module) =>
  new (IDBMirrorVFS as unknown as VfsConstructor)(name, module);

/** The VFS of a kind a benchmark names. */
export function vfsOfKind(kind: SqliteVfsKind): VfsMaker {
  return kind === 'idb-mirror' ? idbMirrorVfs : idbBatchAtomicVfs;
}
