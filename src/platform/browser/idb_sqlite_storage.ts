/// <reference path="./wa_sqlite_vfs.d.ts" />
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { checkFileName } from '../sqlite';
import type { SqliteApi, SqliteStorage } from '../sqlite_engine';
import { deleteDatabase, openExisting } from './idb';

/** What this layer uses of a VFS instance (the package's declared types are older). */
export interface Vfs {
  readonly name: string;
  isReady(): boolean | Promise<boolean | undefined> | Promise<void>;
  close(): void;
}
export type VfsConstructor = new (name: string, module: object, options?: object) => Vfs;

/** Makes the VFS instance of one file, named after it, over the engine's module. */
export type VfsMaker = (name: string, module: object) => Vfs;

/** The app's VFS (`SQLITE_VFS`); the other one is a module apart, which the app never loads. */
export const idbBatchAtomicVfs: VfsMaker = (name, module) =>
  new (IDBBatchAtomicVFS as unknown as VfsConstructor)(name, module, {
    idbName: name,
    lockPolicy: 'exclusive',
  });

const LATE_WATCHER_TIMEOUT_MS = 2_000;

interface FileVfs {
  readonly vfs: Vfs;
  /** A connection of our own that hears when another context deletes the database. */
  readonly watcher: IDBDatabase | null;
}

function isFileName(name: string): boolean {
  try {
    checkFileName(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Each database file is one IndexedDB database of the same name, served by a VFS instance
 * of its own (the VFS keeps every file of an instance in one IndexedDB database, so one
 * instance per file is what makes "one database per file" true). The VFS is named after the
 * file, which also names its Web Locks, so every context locks the same names.
 */
export class IdbSqliteStorage implements SqliteStorage {
  readonly #files = new Map<string, Promise<FileVfs>>();

  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly module: object,
    private readonly makeVfs: VfsMaker,
  ) {}

  async vfsFor(
    name: string,
    onGone: () => Promise<void>,
    inModule: (task: () => void) => Promise<void>,
  ): Promise<string> {
    let pending = this.#files.get(name);
    if (!pending) {
      pending = this.#register(name, onGone, inModule);
      this.#files.set(name, pending);
      const mine = pending;
      mine.catch(() => {
        if (this.#files.get(name) === mine) this.#files.delete(name);
      });
    }
    return (await pending).vfs.name;
  }

  async #register(
    name: string,
    onGone: () => Promise<void>,
    inModule: (task: () => void) => Promise<void>,
  ): Promise<FileVfs> {
    // The watcher opens first when the file exists: opened after the VFS, it would queue
    // behind a deletion from another context, which waits for the VFS's own connection,
    // which only the watcher would close.
    let watcher = await openExisting(name);
    let early: IDBDatabase | null = watcher;
    if (early) {
      // Until the VFS is ready, a deletion or an upgrade (by the VFS itself) just closes it.
      early.onversionchange = () => {
        early?.close();
        early = null;
      };
    }
    const vfs = this.makeVfs(name, this.module);
    await vfs.isReady();
    // A file deleted and opened again registers a new VFS under its name; SQLite finds the
    // newest registration first.
    await inModule(() => {
      this.sqlite3.vfs_register(vfs as unknown as Parameters<SqliteApi['vfs_register']>[0], false);
    });
    // Opened only now, it may wait behind a deletion from another context that waits for
    // this VFS: then the file goes on without a watcher rather than hang.
    if (!early) watcher = await openExisting(name, LATE_WATCHER_TIMEOUT_MS);
    const entry: FileVfs = { vfs, watcher };
    if (watcher) {
      watcher.onversionchange = () => {
        void this.#let(name, entry, onGone);
      };
    }
    return entry;
  }

  /** Another context deletes the file: close ours so its deletion is not blocked. */
  async #let(name: string, entry: FileVfs, onGone: () => Promise<void>): Promise<void> {
    if ((await this.#files.get(name)) !== entry) return;
    this.#files.delete(name);
    try {
      await onGone();
    } finally {
      entry.vfs.close();
      entry.watcher?.close();
    }
  }

  async list(): Promise<string[]> {
    const databases = await indexedDB.databases();
    return databases.flatMap((d) => (d.name && isFileName(d.name) ? [d.name] : []));
  }

  async remove(name: string): Promise<void> {
    const pending = this.#files.get(name);
    this.#files.delete(name);
    const entry = await pending?.catch(() => null);
    entry?.vfs.close();
    entry?.watcher?.close();
    await deleteDatabase(name);
  }
}
