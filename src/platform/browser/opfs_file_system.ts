/*
 * Stores files by path in the browser's private file system. Paths are cut into segments, walked
 * folder by folder from one cached root handle, and the last segment is then opened, listed, moved
 * or removed. Lookups turn a missing entry into null, which reading passes on and writing turns
 * into BadPath. Writes in progress are registered in a shared set, and abortWrites() cancels them
 * by emptying that set, which each write checks before it commits.
 */
import {
  BadPath,
  type FileEntry,
  type FileSystem,
  pathSegments,
  WriteAborted,
} from '../file_system';

/** The members Chromium has that the type library does not list yet. */
interface Folder extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
}
interface MovableFile extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A type mismatch means the name belongs to the other kind, a folder where a file was wanted or
 * the reverse. That counts as missing too, so asking for a file at a folder's path gives null.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The origin private file system: the folder `rootName` under
 * `navigator.storage.getDirectory()`. Files come back as the disk-backed `File` of
 * `getFile()`, so pictures and audio are shown without copying them into memory.
 */
export class OpfsFileSystem implements FileSystem {
  readonly #rootName: string;
  /**
   * Holds the promise rather than the handle, so calls made while the root is still opening share
   * one attempt.
   */
  #root: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Membership doubles as the abort flag: a writer that is gone from the set before its write has
   * finished was cancelled by abortWrites().
   */
  readonly #writers = new Set<FileSystemWritableFileStream>();

  constructor(rootName = 'cache') {
    this.#rootName = rootName;
  }

  /**
   * Copies the whole content into memory, unlike file().
   */
  async read(path: string): Promise<Uint8Array | null> {
    const file = await this.file(path);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  async file(path: string): Promise<Blob | null> {
    const handle = await this.#fileHandle(path, false);
    return handle ? handle.getFile() : null;
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const handle = await this.#fileHandle(path, true);
    if (!handle) throw new BadPath(path);
    // What is written goes to a temporary copy that replaces the file at close(), so until then
    // readers see the earlier content.
    const writer = await handle.createWritable();
    this.#writers.add(writer);
    try {
      await writer.write(data as FileSystemWriteChunkType);
      // An abort may have come during the await above; closing then must not be attempted.
      if (!this.#writers.has(writer)) throw new WriteAborted();
      await writer.close();
    } catch (error) {
      // Still in the set means the write itself failed, so the temporary copy is discarded here
      // and the real error is passed on. Otherwise abortWrites() has already aborted the writer,
      // and whatever error that caused is reported as WriteAborted.
      if (this.#writers.has(writer)) await writer.abort().catch(() => undefined);
      throw this.#writers.has(writer) ? error : new WriteAborted();
    } finally {
      this.#writers.delete(writer);
    }
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const handle = await this.#fileHandle(path, true);
    if (!handle) throw new BadPath(path);
    const writer = await handle.createWritable();
    this.#writers.add(writer);
    try {
      for await (const chunk of chunks) {
        // Checked as each chunk arrives, since the source may be slow and an abort can fall
        // between two chunks. Throwing inside the loop also closes the source iterator.
        if (!this.#writers.has(writer)) throw new WriteAborted();
        await writer.write(chunk as FileSystemWriteChunkType);
      }
      // Covers an abort after the last chunk, and a source that gave no chunk at all.
      if (!this.#writers.has(writer)) throw new WriteAborted();
      await writer.close();
    } catch (error) {
      // Comes before the removal, because an open writable holds a lock on its file that can block
      // removing it.
      if (this.#writers.has(writer)) await writer.abort().catch(() => undefined);
      // Opening the writable made an empty file; an abandoned copy leaves nothing behind.
      await this.remove(path).catch(() => undefined);
      throw this.#writers.has(writer) ? error : new WriteAborted();
    } finally {
      this.#writers.delete(writer);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.#fileHandle(from, false);
    // Thrown before the target's folders are created, so a move without a source leaves no new
    // folders.
    if (!source) throw new Error(`no file at ${from}`);
    const target = pathSegments(to);
    const name = target.pop();
    // A path without segments is the root, which cannot be a file's new name.
    if (name === undefined) throw new BadPath(to);
    const folder = await this.#folder(target, true);
    if (!folder) throw new BadPath(to);
    await (source as MovableFile).move(folder, name);
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // The root counts as existing, since it is created on first use.
    if (name === undefined) return true;
    const folder = await this.#folder(segments, false);
    if (!folder) return false;
    // Both kinds are tried: for a folder the first attempt fails with a type mismatch, which is
    // swallowed, and the second succeeds.
    for (const kind of ['file', 'folder'] as const) {
      try {
        if (kind === 'file') await folder.getFileHandle(name);
        else await folder.getDirectoryHandle(name);
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async makeFolder(path: string): Promise<void> {
    // Missing parents are made on the way. Null comes back when, for example, a file stands where
    // a folder is needed.
    if (!(await this.#folder(pathSegments(path), true))) throw new BadPath(path);
  }

  async list(path: string, sizes = false): Promise<FileEntry[]> {
    const folder = await this.#folder(pathSegments(path), false);
    // A missing folder lists as empty rather than failing.
    if (!folder) return [];
    const handles: (FileSystemFileHandle | FileSystemDirectoryHandle)[] = [];
    for await (const entry of (folder as Folder).values()) handles.push(entry);
    // Sizes are read all at once: one at a time, a folder of 10,000 files takes many seconds.
    return Promise.all(
      handles.map(async (entry): Promise<FileEntry> => {
        if (entry.kind !== 'file') return { name: entry.name, kind: 'folder', size: 0 };
        // Without `sizes` a file reports 0 whatever its length. With it, a file that cannot be
        // opened, perhaps removed since the listing, also reports 0 instead of failing the whole
        // list.
        const size = sizes
          ? await (entry as FileSystemFileHandle).getFile().then(
              (f) => f.size,
              () => 0,
            )
          : 0;
        return { name: entry.name, kind: 'file', size };
      }),
    );
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    const folder = await this.#folder(segments, false);
    if (!folder) return;
    // For the root only the contents go; the folder itself stays, so the cached root handle
    // remains usable.
    if (name === undefined) {
      for await (const entry of (folder as Folder).values()) {
        await folder.removeEntry(entry.name, { recursive: true });
      }
      return;
    }
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      // Removing what is not there counts as done.
      if (!isMissing(error)) throw error;
    }
  }

  async abortWrites(): Promise<void> {
    const writers = [...this.#writers];
    // Emptied before aborting, so a write that wakes up because of the abort already finds its
    // writer gone and throws WriteAborted.
    this.#writers.clear();
    await Promise.all(writers.map((w) => w.abort().catch(() => undefined)));
  }

  #rootFolder(): Promise<FileSystemDirectoryHandle> {
    this.#root ??= navigator.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle(this.#rootName, { create: true }));
    // A failed open is tried again at the next call.
    this.#root.catch(() => {
      this.#root = null;
    });
    return this.#root;
  }

  /**
   * Without segments this gives the root. With `create` off, the walk for a/b/c ends with null at
   * the first part that is missing.
   */
  async #folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this.#rootFolder();
    for (const s of segments) {
      try {
        folder = await folder.getDirectoryHandle(s, { create });
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    return folder;
  }

  async #fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new BadPath(path);
    const folder = await this.#folder(segments, create);
    if (!folder) return null;
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
}
