import type { KeloApi } from '../api/kelo_api';
import type { AvatarPhotoSource } from './avatar_photo_source';

/** How many pictures stay in memory; the oldest read goes first. */
const KEPT = 64;

/**
 * Avatar photos read from the service and kept in memory for this run, so a photo shows as
 * soon as it is set. The media cache, with its files on disk, takes this place when it
 * lands; until then every start downloads the photos it shows again.
 */
export class ServiceAvatarPhotos implements AvatarPhotoSource {
  readonly #api: KeloApi;
  readonly #kept = new Map<string, Uint8Array>();
  readonly #loading = new Map<string, Promise<Uint8Array | null>>();

  constructor(api: KeloApi) {
    this.#api = api;
  }

  peek(id: string, thumbnail: boolean): Uint8Array | null {
    const key = keyOf(id, thumbnail);
    const bytes = this.#kept.get(key) ?? null;
    if (bytes) {
      this.#kept.delete(key);
      this.#kept.set(key, bytes);
    }
    return bytes;
  }

  load(id: string, thumbnail: boolean): Promise<Uint8Array | null> {
    const key = keyOf(id, thumbnail);
    const kept = this.peek(id, thumbnail);
    if (kept) return Promise.resolve(kept);
    let loading = this.#loading.get(key);
    if (!loading) {
      const request = this.#api.mediaBytes(id, thumbnail);
      const settle = () => {
        // A wipe meanwhile dropped this load: its picture is not kept.
        const current = this.#loading.get(key) === loading;
        if (current) this.#loading.delete(key);
        return current;
      };
      loading = request.then(
        (bytes) => {
          if (settle()) this.#keep(key, bytes);
          return bytes;
        },
        (error: unknown) => {
          settle();
          throw error;
        },
      );
      this.#loading.set(key, loading);
    }
    return loading;
  }

  /** Part of the sign-out wipe: nothing of the last account stays in memory. */
  clear(): void {
    this.#kept.clear();
    this.#loading.clear();
  }

  #keep(key: string, bytes: Uint8Array): void {
    this.#kept.set(key, bytes);
    for (const oldest of this.#kept.keys()) {
      if (this.#kept.size <= KEPT) break;
      this.#kept.delete(oldest);
    }
  }
}

function keyOf(id: string, thumbnail: boolean): string {
  return `${thumbnail ? 't' : 'f'}:${id}`;
}
