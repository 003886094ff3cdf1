import { atom, type createStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { apiProvider } from '../../../../core/session/providers';

type Store = ReturnType<typeof createStore>;

/** The bytes at a GIF file URL, through the service; one member per URL, shared by its tiles. */
export const gifBytesProvider = atomFamily((url: string) =>
  atom(async (get) => get(apiProvider).gifBytes(url)),
);

/** What a tile draws: the file as an object URL and as a blob (for its still first frame). */
export interface GifPreview {
  readonly src: string;
  readonly blob: Blob;
}

interface Held {
  count: number;
  preview: GifPreview | null;
  readonly waiting: Set<(preview: GifPreview) => void>;
}

/**
 * The previews the tiles hold, by URL: the bytes are fetched once for all tiles of a URL,
 * and when the last tile lets go the object URL is revoked and the family member dropped.
 */
export class GifPreviews {
  readonly #held = new Map<string, Held>();
  readonly #bytes: (url: string) => Promise<Uint8Array>;
  readonly #drop: (url: string) => void;

  /** `bytes` reads a URL's member of the family; `drop` lets that member go. */
  constructor(bytes: (url: string) => Promise<Uint8Array>, drop: (url: string) => void) {
    this.#bytes = bytes;
    this.#drop = drop;
  }

  /** Holds a URL's preview; `ready` is called once it is there. Answers the release. */
  hold(url: string, ready: (preview: GifPreview) => void): () => void {
    let held = this.#held.get(url);
    if (!held) {
      const fresh: Held = { count: 0, preview: null, waiting: new Set() };
      held = fresh;
      this.#held.set(url, fresh);
      this.#bytes(url).then(
        (bytes) => {
          if (this.#held.get(url) !== fresh) return;
          const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/gif' });
          fresh.preview = { src: URL.createObjectURL(blob), blob };
          for (const wait of fresh.waiting) wait(fresh.preview);
          fresh.waiting.clear();
        },
        // A preview that cannot be loaded leaves its tile a plain block; nothing is reported.
        () => this.#drop(url),
      );
    }
    const entry = held;
    entry.count++;
    if (entry.preview) ready(entry.preview);
    else entry.waiting.add(ready);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.waiting.delete(ready);
      if (--entry.count > 0) return;
      this.#held.delete(url);
      if (entry.preview) URL.revokeObjectURL(entry.preview.src);
      this.#drop(url);
    };
  }

  /** How many URLs are held (for tests). */
  get size(): number {
    return this.#held.size;
  }
}

const perStore = new WeakMap<Store, GifPreviews>();

/** The previews of one app container. */
export function gifPreviewsOf(store: Store): GifPreviews {
  const previews =
    perStore.get(store) ??
    new GifPreviews(
      (url) => store.get(gifBytesProvider(url)),
      (url) => gifBytesProvider.remove(url),
    );
  perStore.set(store, previews);
  return previews;
}
