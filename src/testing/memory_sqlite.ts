import { MemoryAsyncVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js';
import { checkFileName } from '../platform/sqlite';
import {
  loadSqlite,
  type SqliteApi,
  SqliteEngine,
  type SqliteStorage,
} from '../platform/sqlite_engine';
import { readNodeFile } from './node_builtins';

/**
 * The production engine over memory, for Node tests: same wasm build, same layer, files
 * kept in a map for the life of the engine (closing a file keeps it; reopening sees it).
 */
export async function createMemorySqlite(): Promise<SqliteEngine> {
  const wasmBinary = await readNodeFile(
    new URL('../../node_modules/@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm', import.meta.url),
  );
  const { sqlite3, module } = await loadSqlite({ wasmBinary });
  return new SqliteEngine(sqlite3, module, new MemoryStorage(sqlite3, module));
}

interface MemoryFiles {
  readonly name: string;
  readonly mapNameToFile: Map<string, unknown>;
  isReady(): boolean | Promise<boolean>;
}

interface MemoryVfsPrototype {
  xTruncate(this: unknown, pFile: number, sizeLo: number, sizeHi: number): number | Promise<number>;
  jTruncate(this: unknown, fileId: number, size: number): number;
}

/**
 * The asynchronous memory VFS, so every file operation suspends the module as IndexedDB
 * does in the browser. Its example class overrides the raw `xTruncate` with an async method
 * the module registers as synchronous; the standard facade is put back here.
 */
class MemoryVfs extends MemoryAsyncVFS {
  static readonly #memory = Object.getPrototypeOf(MemoryAsyncVFS.prototype) as MemoryVfsPrototype;
  static readonly #facade = Object.getPrototypeOf(MemoryVfs.#memory) as MemoryVfsPrototype;

  override xTruncate(pFile: number, sizeLo: number, sizeHi: number): number | Promise<number> {
    return MemoryVfs.#facade.xTruncate.call(this, pFile, sizeLo, sizeHi);
  }
  async jTruncate(fileId: number, size: number): Promise<number> {
    return MemoryVfs.#memory.jTruncate.call(this, fileId, size);
  }
}

class MemoryStorage implements SqliteStorage {
  readonly #vfs: MemoryFiles;
  #registered: Promise<void> | null = null;

  constructor(
    private readonly sqlite3: SqliteApi,
    module: object,
  ) {
    // The VFS constructor's declared type predates the (name, module) signature.
    const Vfs = MemoryVfs as unknown as new (name: string, module: object) => MemoryFiles;
    this.#vfs = new Vfs('kelo-memory', module);
  }

  async vfsFor(
    _name: string,
    _onGone: () => Promise<void>,
    inModule: (task: () => void) => Promise<void>,
  ): Promise<string> {
    this.#registered ??= Promise.resolve(this.#vfs.isReady()).then(() =>
      inModule(() => {
        this.sqlite3.vfs_register(this.#vfs as unknown as Parameters<SqliteApi['vfs_register']>[0]);
      }),
    );
    await this.#registered;
    return this.#vfs.name;
  }

  async list(): Promise<string[]> {
    return [...this.#vfs.mapNameToFile.keys()]
      .map((path) => path.replace(/^\//, ''))
      .filter((name) => {
        try {
          checkFileName(name);
          return true;
        } catch {
          return false;
        }
      });
  }

  async remove(name: string): Promise<void> {
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      this.#vfs.mapNameToFile.delete(`/${name}${suffix}`);
    }
  }
}
