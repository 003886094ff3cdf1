/**
 * A small file system rooted at one folder (the app's cache directory). Paths are names
 * relative to that root, segments joined by "/"; every segment must be a plain name (not
 * empty, ".", ".." nor holding a backslash or a control character), or the call fails with
 * `BadPath` before anything is touched.
 */
export interface FileSystem {
  /** The file's bytes, or null when there is no file at the path. */
  read(path: string): Promise<Uint8Array | null>;
  /** The file as a blob (disk-backed in the browser), or null when there is none. */
  file(path: string): Promise<Blob | null>;
  /** Writes the whole file, creating the folders above it. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /**
   * Writes chunks as they come, never holding the whole file. When the chunks fail, the write
   * is abandoned with their error and no file is left at the path.
   */
  writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  /** Renames a file, replacing whatever was at `to`. */
  move(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its parents. */
  makeFolder(path: string): Promise<void>;
  /**
   * The entries of a folder (not recursive); empty when the folder does not exist. File
   * sizes are read only when `sizes` is true (else 0): that costs a look at every file.
   */
  list(path: string, sizes?: boolean): Promise<FileEntry[]>;
  /** Removes a file or a folder with its content; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * Aborts every write still in flight (an open writer keeps its file from being removed);
   * they fail with `WriteAborted`.
   */
  abortWrites(): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
  /** The byte length of a file when asked for; 0 for a folder. */
  readonly size: number;
}

export class BadPath extends Error {
  constructor(path: string) {
    super(`not a plain relative path: ${JSON.stringify(path)}`);
    this.name = 'BadPath';
  }
}

export class WriteAborted extends Error {
  constructor() {
    super('the write was aborted');
    this.name = 'WriteAborted';
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const BAD_SEGMENT = /[\\\u0000-\u001f]/;

/** Whether the text is a relative path of plain names: none empty, ".", "..". */
export function isPlainPath(path: string): boolean {
  if (path === '') return false;
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..' && !BAD_SEGMENT.test(s));
}

/** The segments of a path; "" is the root itself. Fails with `BadPath` on anything else. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  if (!isPlainPath(path)) throw new BadPath(path);
  return path.split('/');
}

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'folder'; entries: Map<string, Node> };

/** The file system of Node tests: everything in memory. */
export class MemoryFileSystem implements FileSystem {
  readonly #root: Node & { kind: 'folder' } = { kind: 'folder', entries: new Map() };
  readonly #writes = new Set<() => void>();
  /** How long each write takes to finish, so a test can catch one in flight. */
  writeDelayMs = 0;

  async read(path: string): Promise<Uint8Array | null> {
    const node = this.#find(pathSegments(path));
    return node?.kind === 'file' ? node.bytes.slice() : null;
  }

  async file(path: string): Promise<Blob | null> {
    const bytes = await this.read(path);
    return bytes ? new Blob([bytes as BlobPart]) : null;
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new BadPath(path);
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    if (this.writeDelayMs > 0) {
      await new Promise<void>((resolve, reject) => {
        const abort = () => {
          clearTimeout(timer);
          reject(new WriteAborted());
        };
        const timer = setTimeout(() => {
          this.#writes.delete(abort);
          resolve();
        }, this.writeDelayMs);
        this.#writes.add(abort);
      });
    }
    const folder = this.#folder(segments, true);
    if (!folder) throw new Error(`cannot write ${path}`);
    folder.entries.set(name, { kind: 'file', bytes });
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) parts.push(chunk.slice());
    await this.write(path, new Blob(parts as BlobPart[]));
  }

  async move(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const sourceName = source.pop();
    const parent = this.#folder(source, false);
    const node = sourceName === undefined ? undefined : parent?.entries.get(sourceName);
    if (!parent || sourceName === undefined || node?.kind !== 'file') {
      throw new Error(`no file at ${from}`);
    }
    const target = pathSegments(to);
    const targetName = target.pop();
    const folder = this.#folder(target, true);
    if (!folder || targetName === undefined) throw new BadPath(to);
    parent.entries.delete(sourceName);
    folder.entries.set(targetName, node);
  }

  async exists(path: string): Promise<boolean> {
    return this.#find(pathSegments(path)) !== undefined;
  }

  async makeFolder(path: string): Promise<void> {
    if (!this.#folder(pathSegments(path), true)) throw new Error(`${path} is a file`);
  }

  async list(path: string, sizes = false): Promise<FileEntry[]> {
    const folder = this.#folder(pathSegments(path), false);
    if (!folder) return [];
    return [...folder.entries].map(([name, node]) => ({
      name,
      kind: node.kind,
      size: sizes && node.kind === 'file' ? node.bytes.length : 0,
    }));
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) {
      this.#root.entries.clear();
      return;
    }
    this.#folder(segments, false)?.entries.delete(name);
  }

  async abortWrites(): Promise<void> {
    for (const abort of [...this.#writes]) abort();
    this.#writes.clear();
  }

  #find(segments: string[]): Node | undefined {
    let node: Node = this.#root;
    for (const s of segments) {
      if (node.kind !== 'folder') return undefined;
      const next = node.entries.get(s);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  #folder(segments: string[], create: boolean): (Node & { kind: 'folder' }) | null {
    let node: Node & { kind: 'folder' } = this.#root;
    for (const s of segments) {
      let next = node.entries.get(s);
      if (!next) {
        if (!create) return null;
        next = { kind: 'folder', entries: new Map() };
        node.entries.set(s, next);
      }
      if (next.kind !== 'folder') return null;
      node = next;
    }
    return node;
  }
}
