import { type FileSystem, isPlainPath } from '../../platform/file_system';
import { fromB64, toB64 } from '../../shared/base64';
import { isJsonObject } from '../api/json';
import { newUuid } from '../api/new_uuid';
import { MediaSealer } from '../crypto/media_sealer';
import { StateHolder } from '../providers';
import { checkMediaId, InvalidMediaId, isMediaId } from './media_id';

/** What the cache asks of the service (the API facade answers it). */
export interface MediaSource {
  mediaBytes(id: string, thumbnail: boolean, signal?: AbortSignal): Promise<Uint8Array>;
  sealedBytes(id: string): Promise<Uint8Array>;
}

/** What the cache asks of media sealing. */
export interface MediaSealing {
  sealBytes(plain: Uint8Array): Promise<[Uint8Array, Uint8Array]>;
  openBytes(sealed: Uint8Array, key: Uint8Array): Promise<Uint8Array>;
}

export interface StorageUsage {
  readonly photos: number;
  readonly voice: number;
  readonly other: number;
  /** (conversation id, bytes), largest first. */
  readonly byConversation: readonly (readonly [string, number])[];
}

export interface LoadOptions {
  conversationId?: string | null;
  /** The base64 media key of sealed media. */
  sealed?: string | null;
}

/** The changes counter of the cache; the storage page listens to it. */
export class Revision extends StateHolder<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.set(this.state + 1);
  }
}

export const MEDIA_FOLDER = 'media';
const SEALING_FOLDER = 'sealing';
/** Where this phone keeps its own originals (a message's `localPath`). */
const LOCAL_FOLDER = 'local';
const INDEX = `${MEDIA_FOLDER}/index.json`;
const KEPT_IMAGES = 40;

const keyOf = (id: string, thumb: boolean) => (thumb ? `${id}_t` : id);

/** The media id a file name of the media folder belongs to (id.jpg, id_t.jpg, id.m4a.part). */
export function idOfName(name: string): string {
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return stem.endsWith('_t') ? stem.slice(0, -2) : stem;
}

/** A document's file name made safe to stand as one file name. */
export function safeName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced
  const out = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  // "." and ".." are safe from the replacement but name folders.
  return out === '' || out === '.' || out === '..' ? 'file' : out;
}

/**
 * A message's `localPath` as this phone may use it: a plain name relative to the cache
 * directory (no empty, "." or ".." segment), or null.
 */
export function localName(path: string | null | undefined): string | null {
  return typeof path === 'string' && isPlainPath(path) ? path : null;
}

/**
 * The media of messages on this phone, under their media ids in the "media" folder of the
 * cache directory, with the 40 newest images in memory and an index of which conversation
 * each id belongs to. Every entry point refuses an id that is not a media id with
 * `InvalidMediaId` before it touches a file or the service.
 */
export class MediaCache {
  readonly revision = new Revision();
  readonly #api: MediaSource;
  readonly #fs: FileSystem;
  readonly #sealer: MediaSealing;
  readonly #memory = new Map<string, Uint8Array>();
  readonly #imageLoads = new Map<string, Promise<Uint8Array>>();
  readonly #fileLoads = new Map<string, Promise<Blob>>();
  #folder: Promise<void> | null = null;
  #index: Map<string, string> | null = null;
  /** Paths (relative to the cache directory) of the files this cache holds. */
  #files: Set<string> | null = null;
  #registry: Promise<void> | null = null;
  /** Raised by every clearing: work begun before it keeps nothing. */
  #generation = 0;

  constructor(api: MediaSource, fs: FileSystem, sealer: MediaSealing = MediaSealer) {
    this.#api = api;
    this.#fs = fs;
    this.#sealer = sealer;
  }

  // Images.

  peek(id: string, thumb: boolean): Uint8Array | null {
    checkMediaId(id);
    const hit = this.#memory.get(keyOf(id, thumb));
    if (hit) return hit;
    return thumb ? (this.#memory.get(id) ?? null) : null;
  }

  load(id: string, thumb: boolean, options: LoadOptions = {}): Promise<Uint8Array> {
    if (!isMediaId(id)) return Promise.reject(new InvalidMediaId(id));
    const sealed = options.sealed ?? null;
    // Sealed media have no thumbnail at the service: their preview travels in the message.
    const small = sealed === null && thumb;
    const hit = this.peek(id, small);
    if (hit) return Promise.resolve(hit);
    const key = keyOf(id, small);
    const pending = this.#imageLoads.get(key);
    if (pending) return pending;
    const load = this.#fetch(id, small, options.conversationId ?? null, sealed).finally(() => {
      if (this.#imageLoads.get(key) === load) this.#imageLoads.delete(key);
    });
    this.#imageLoads.set(key, load);
    return load;
  }

  async loadCached(id: string, thumb: boolean): Promise<Uint8Array | null> {
    const hit = this.peek(id, thumb);
    if (hit) return hit;
    const generation = this.#generation;
    const names = thumb ? [keyOf(id, true), id] : [id];
    for (const name of names) {
      const bytes = await this.#fs.read(`${MEDIA_FOLDER}/${name}.jpg`);
      if (bytes) return generation === this.#generation ? this.#remember(name, bytes) : bytes;
    }
    return null;
  }

  async put(id: string, bytes: Uint8Array, conversationId?: string | null): Promise<void> {
    checkMediaId(id);
    this.#remember(id, bytes);
    await this.#write(`${MEDIA_FOLDER}/${id}.jpg`, bytes);
    await this.#note(id, conversationId ?? null);
  }

  // Sealed media.

  async seal(bytes: Uint8Array): Promise<[Uint8Array, string]> {
    await this.#fs.makeFolder(SEALING_FOLDER);
    const [sealed, key] = await this.#sealer.sealBytes(bytes);
    return [sealed, toB64(key)];
  }

  /** Downloads sealed media and opens it in memory; nothing is kept. */
  async openSealed(id: string, key: string, signal?: AbortSignal): Promise<Uint8Array> {
    checkMediaId(id);
    const sealed = await this.#api.mediaBytes(id, false, signal);
    const keyBytes = fromB64(key);
    if (!keyBytes) throw new TypeError('the media key is not base64');
    await this.#fs.makeFolder(SEALING_FOLDER);
    return this.#sealer.openBytes(sealed, keyBytes);
  }

  // This phone's own originals.

  /** Keeps a file of this phone's own (a picked photo, a recording); answers its local path. */
  async saveLocal(data: Uint8Array | Blob, extension: string): Promise<string> {
    if (!/^[0-9a-z]{1,8}$/.test(extension)) throw new RangeError('not a file extension');
    const path = `${LOCAL_FOLDER}/${newUuid()}.${extension}`;
    await this.#write(path, data);
    return path;
  }

  /**
   * `saveLocal` for a file streamed in chunks; when the chunks fail (a file past the size
   * limit), nothing is kept and their error passes on.
   */
  async saveLocalChunks(chunks: AsyncIterable<Uint8Array>, extension: string): Promise<string> {
    if (!/^[0-9a-z]{1,8}$/.test(extension)) throw new RangeError('not a file extension');
    const path = `${LOCAL_FOLDER}/${newUuid()}.${extension}`;
    await this.#fs.writeChunks(path, chunks);
    this.#files?.add(path);
    return path;
  }

  /** Deletes a file of this phone's own; nothing for an unusable path. */
  async removeLocal(path: string | null | undefined): Promise<void> {
    const name = localName(path);
    if (name !== null) await this.#remove(name);
  }

  /**
   * Whether this phone holds a file at a local path, answered at once from the registry of
   * files (false until the registry has been read once, and for any unusable path).
   */
  hasLocal(path: string | null | undefined): boolean {
    const name = localName(path);
    return name !== null && (this.#files?.has(name) ?? false);
  }

  /** The file at a local path, or null. */
  async localFile(path: string | null | undefined): Promise<Blob | null> {
    const name = localName(path);
    return name === null ? null : this.#fs.file(name);
  }

  /** Reads the registry of files once; `hasLocal` answers from it afterwards. */
  ready(): Promise<void> {
    this.#registry ??= this.#walk('').then(
      (files) => {
        const known = this.#files;
        this.#files = new Set(files.map((f) => f.path));
        // Files written while the walk ran.
        for (const path of known ?? []) this.#files.add(path);
      },
      (error: unknown) => {
        this.#registry = null;
        throw error;
      },
    );
    return this.#registry;
  }

  // Voice.

  async putAudio(id: string, source: string | Blob, conversationId?: string | null): Promise<void> {
    checkMediaId(id);
    await this.#write(`${MEDIA_FOLDER}/${id}.m4a`, await this.#source(source));
    await this.#note(id, conversationId ?? null);
  }

  audioFile(id: string, conversationId?: string | null, key?: string | null): Promise<Blob> {
    if (!isMediaId(id)) return Promise.reject(new InvalidMediaId(id));
    return this.#shared(id, () => this.#fetchAudio(id, conversationId ?? null, key ?? null));
  }

  async hasAudio(id: string): Promise<boolean> {
    checkMediaId(id);
    return this.#fs.exists(`${MEDIA_FOLDER}/${id}.m4a`);
  }

  // Documents.

  async putDocument(
    id: string,
    name: string,
    source: string | Blob,
    conversationId?: string | null,
  ): Promise<void> {
    checkMediaId(id);
    await this.#write(`${MEDIA_FOLDER}/docs/${id}/${safeName(name)}`, await this.#source(source));
    await this.#note(id, conversationId ?? null);
  }

  document(
    id: string,
    name: string,
    conversationId?: string | null,
    key?: string | null,
  ): Promise<Blob> {
    if (!isMediaId(id)) return Promise.reject(new InvalidMediaId(id));
    return this.#shared(`doc:${id}`, () =>
      this.#fetchDocument(id, name, conversationId ?? null, key ?? null),
    );
  }

  async cachedDocument(id: string, name: string): Promise<Blob | null> {
    checkMediaId(id);
    return this.#fs.file(`${MEDIA_FOLDER}/docs/${id}/${safeName(name)}`);
  }

  // Clearing and usage.

  /**
   * Removes the files of every media id the index gives this conversation, by their exact
   * names (so a folder of many files is not walked, and no name outside the media ids this
   * cache writes is ever formed from the index).
   */
  async clearConversation(conversationId: string): Promise<void> {
    await this.#ensureFolder();
    const index = await this.#readIndex();
    const ids = new Set<string>();
    for (const [id, owner] of index) if (owner === conversationId && isMediaId(id)) ids.add(id);
    for (const [id, owner] of index) if (owner === conversationId) index.delete(id);
    const paths = [...ids].flatMap((id) =>
      [`${id}.jpg`, `${id}_t.jpg`, `${id}.m4a`, `${id}.m4a.part`, `docs/${id}`].map(
        (name) => `${MEDIA_FOLDER}/${name}`,
      ),
    );
    // Removals run side by side, in rounds: one at a time they take seconds in the browser.
    for (let i = 0; i < paths.length; i += 64) {
      await Promise.all(paths.slice(i, i + 64).map((path) => this.#remove(path)));
    }
    for (const key of [...this.#memory.keys()]) {
      if (ids.has(idOfName(key))) this.#memory.delete(key);
    }
    await this.#writeIndex();
    this.revision.bump();
  }

  /** Empties the media folder (sign-out, the engine's first start). */
  async clear(): Promise<void> {
    this.#generation++;
    this.#memory.clear();
    this.#index = null;
    await this.#ensureFolder();
    this.#folder = null;
    await this.#remove(MEDIA_FOLDER);
    this.revision.bump();
  }

  /** Empties the whole cache directory, going on past entries that cannot be removed. */
  async clearCache(): Promise<void> {
    this.#generation++;
    await this.#ensureFolder().catch(() => undefined);
    this.#memory.clear();
    this.#index = new Map();
    for (const entry of await this.#fs.list('')) {
      await this.#remove(entry.name).catch((error: unknown) => {
        console.warn(`media cache: ${entry.name} stays: ${String(error)}`);
      });
    }
    this.#folder = null;
    this.revision.bump();
  }

  /** The wipe: in-flight writes stop, the cache directory and memory are emptied. */
  async wipe(): Promise<void> {
    this.#generation++;
    this.#imageLoads.clear();
    this.#fileLoads.clear();
    await this.#fs.abortWrites();
    await this.clearCache();
  }

  async usage(): Promise<StorageUsage> {
    await this.#ensureFolder();
    const index = await this.#readIndex();
    let photos = 0;
    let voice = 0;
    let other = 0;
    const byConversation = new Map<string, number>();
    for (const { path, size } of await this.#walk('', true)) {
      const slash = path.lastIndexOf('/');
      const folder = path.slice(0, Math.max(slash, 0));
      const name = path.slice(slash + 1);
      if (folder === MEDIA_FOLDER && name === 'index.json') continue;
      const inMedia = folder === MEDIA_FOLDER;
      if (inMedia && name.endsWith('.jpg')) photos += size;
      else if (inMedia && name.endsWith('.m4a')) voice += size;
      else {
        other += size;
        continue;
      }
      const owner = index.get(idOfName(name));
      if (owner !== undefined) byConversation.set(owner, (byConversation.get(owner) ?? 0) + size);
    }
    return {
      photos,
      voice,
      other,
      byConversation: [...byConversation].sort((a, b) => b[1] - a[1]),
    };
  }

  // Inside.

  async #fetch(
    id: string,
    thumb: boolean,
    conversationId: string | null,
    sealed: string | null,
  ): Promise<Uint8Array> {
    const cached = await this.loadCached(id, thumb);
    if (cached) return cached;
    const generation = this.#generation;
    const bytes = sealed
      ? await this.openSealed(id, sealed)
      : await this.#api.mediaBytes(id, thumb);
    if (generation !== this.#generation) return bytes;
    const key = keyOf(id, thumb);
    await this.#write(`${MEDIA_FOLDER}/${key}.jpg`, bytes);
    await this.#note(id, conversationId);
    return this.#remember(key, bytes);
  }

  async #fetchAudio(id: string, conversationId: string | null, key: string | null): Promise<Blob> {
    const path = `${MEDIA_FOLDER}/${id}.m4a`;
    const cached = await this.#fs.file(path);
    if (cached) return cached;
    const generation = this.#generation;
    const bytes = key ? await this.openSealed(id, key) : await this.#api.sealedBytes(id);
    if (generation !== this.#generation) return new Blob([bytes as BlobPart]);
    await this.#write(`${path}.part`, bytes);
    await this.#note(id, conversationId);
    await this.#move(`${path}.part`, path);
    return (await this.#fs.file(path)) ?? new Blob([bytes as BlobPart]);
  }

  async #fetchDocument(
    id: string,
    name: string,
    conversationId: string | null,
    key: string | null,
  ): Promise<Blob> {
    const path = `${MEDIA_FOLDER}/docs/${id}/${safeName(name)}`;
    const cached = await this.#fs.file(path);
    if (cached) return cached;
    const generation = this.#generation;
    const bytes = key ? await this.openSealed(id, key) : await this.#api.mediaBytes(id, false);
    if (generation !== this.#generation) return new Blob([bytes as BlobPart]);
    await this.#write(`${path}.part`, bytes);
    await this.#note(id, conversationId);
    await this.#move(`${path}.part`, path);
    return (await this.#fs.file(path)) ?? new Blob([bytes as BlobPart]);
  }

  #shared(key: string, run: () => Promise<Blob>): Promise<Blob> {
    const pending = this.#fileLoads.get(key);
    if (pending) return pending;
    const load = run().finally(() => {
      if (this.#fileLoads.get(key) === load) this.#fileLoads.delete(key);
    });
    this.#fileLoads.set(key, load);
    return load;
  }

  #remember(key: string, bytes: Uint8Array): Uint8Array {
    this.#memory.delete(key);
    this.#memory.set(key, bytes);
    if (this.#memory.size > KEPT_IMAGES) {
      const oldest = this.#memory.keys().next();
      if (!oldest.done) this.#memory.delete(oldest.value);
    }
    return bytes;
  }

  async #source(source: string | Blob): Promise<Blob> {
    if (typeof source !== 'string') return source;
    const file = await this.localFile(source);
    if (!file) throw new Error('no local file at that path');
    return file;
  }

  #ensureFolder(): Promise<void> {
    this.#folder ??= this.#fs.makeFolder(MEDIA_FOLDER).catch((error: unknown) => {
      this.#folder = null;
      throw error;
    });
    return this.#folder;
  }

  async #write(path: string, data: Uint8Array | Blob): Promise<void> {
    if (path.startsWith(`${MEDIA_FOLDER}/`)) await this.#ensureFolder();
    await this.#fs.write(path, data);
    this.#files?.add(path);
  }

  async #move(from: string, to: string): Promise<void> {
    await this.#fs.move(from, to);
    this.#files?.delete(from);
    this.#files?.add(to);
  }

  /** Removes a file or a folder; the registry forgets what was in it. */
  async #remove(path: string): Promise<void> {
    await this.#fs.remove(path);
    if (!this.#files || this.#files.delete(path)) return;
    const inside = `${path}/`;
    for (const known of [...this.#files]) if (known.startsWith(inside)) this.#files.delete(known);
  }

  async #note(id: string, conversationId: string | null): Promise<void> {
    this.revision.bump();
    if (conversationId === null) return;
    const index = await this.#readIndex();
    if (index.get(id) === conversationId) return;
    index.set(id, conversationId);
    await this.#writeIndex();
  }

  async #readIndex(): Promise<Map<string, string>> {
    if (this.#index) return this.#index;
    const index = new Map<string, string>();
    try {
      const bytes = await this.#fs.read(INDEX);
      const json: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
      if (isJsonObject(json)) {
        for (const [id, owner] of Object.entries(json)) index.set(id, String(owner));
      }
    } catch {
      // A damaged index reads as empty.
    }
    this.#index ??= index;
    return this.#index;
  }

  async #writeIndex(): Promise<void> {
    const json = JSON.stringify(Object.fromEntries(this.#index ?? []));
    await this.#write(INDEX, new TextEncoder().encode(json));
  }

  async #walk(path: string, sizes = false): Promise<{ path: string; size: number }[]> {
    const out: { path: string; size: number }[] = [];
    for (const entry of await this.#fs.list(path, sizes)) {
      const child = path === '' ? entry.name : `${path}/${entry.name}`;
      if (entry.kind === 'folder') out.push(...(await this.#walk(child, sizes)));
      else out.push({ path: child, size: entry.size });
    }
    return out;
  }
}

export const cleanStartKey = 'e2ee_clean_start';

/**
 * The chat engine's first start on this installation empties the media cache once (media
 * of the time before end-to-end sealing); a failure of the clearing is ignored.
 */
export async function clearOnceForCleanStart(
  prefs: {
    getBool(key: string): boolean | null;
    setBool(key: string, value: boolean): Promise<void>;
  },
  cache: Pick<MediaCache, 'clear'>,
): Promise<void> {
  if (prefs.getBool(cleanStartKey) === true) return;
  await cache.clear().catch((error: unknown) => {
    console.warn(`media cache: the clean start could not clear it: ${String(error)}`);
  });
  await prefs.setBool(cleanStartKey, true);
}
