import type { TileDecoder, TileImage } from '../../platform/tile_decoder';
import { ApiException } from '../api/api_exception';
import { Signal } from '../signal';
import { logFor } from '../util/log';

const log = logFor('map tiles');

/** How long a tile that failed is not asked for again. */
export const TILE_RETRY_MS = 20_000;
/** The fewest images and grids kept, whatever is on screen. */
export const MIN_IMAGES = 120;
export const MIN_GRIDS = 300;

/** The fetch `MapTiles` needs of the API. */
export interface TileSource {
  mapTile(z: number, x: number, y: number): Promise<Uint8Array>;
}

/** The clock and timer `MapTiles` runs on; the page's by default. */
export interface TileClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageClock: TileClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function tileKey(z: number, x: number, y: number): string {
  return `${z}/${x}/${y}`;
}

/** What one map view shows: the keys on its canvas and how many tiles its ring holds. */
interface Shown {
  keys: ReadonlySet<string>;
  ring: number;
}

/**
 * The process-wide cache of map tiles: decoded images for the normal style, 64 × 64 class
 * grids for the dotted style. Painters read `images` and `grids` synchronously, ask for what is
 * missing with `want`, and repaint when `subscribe`'s listeners are called.
 *
 * The caches are first in, first out, sized to the tiles the open maps show plus a ring
 * around each (at least 120 images, 300 grids), and never evict a tile that a map shows.
 */
export class MapTiles<I extends TileImage = TileImage> {
  readonly images = new Map<string, I>();
  readonly grids = new Map<string, Uint8Array>();
  readonly loading = new Set<string>();
  readonly failedAt = new Map<string, number>();
  readonly #changed = new Signal();
  readonly #shown = new Map<object, Shown>();
  readonly #retries = new Map<string, unknown>();
  #disposed = false;

  constructor(
    readonly api: TileSource,
    private readonly decoder: TileDecoder<I>,
    private readonly clock: TileClock = pageClock,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.#changed.subscribe(listener);
  }

  /**
   * What a view shows now: its visible keys and the number of tiles in it and one ring
   * around it. A view with nothing to show passes null.
   */
  show(view: object, keys: ReadonlySet<string> | null, ring = 0): void {
    if (keys) this.#shown.set(view, { keys, ring });
    else this.#shown.delete(view);
  }

  /** Starts a load of the tile in the background when one is due; never waits. */
  want(z: number, x: number, y: number, dotted: boolean): void {
    if (this.#disposed) return;
    const key = tileKey(z, x, y);
    if ((dotted ? this.grids : this.images).has(key)) return;
    if (this.loading.has(key)) return;
    const failed = this.failedAt.get(key);
    if (failed !== undefined && this.clock.now() - failed < TILE_RETRY_MS) return;
    this.loading.add(key);
    let added = false;
    this.#load(key, z, x, y, dotted)
      .then((result) => {
        added = result;
      })
      .finally(() => {
        // Whatever ended the load, the key is free again; anything but an addition counts
        // as a failure, so the key waits out its gate.
        this.loading.delete(key);
        if (this.#disposed) return;
        if (added) this.#changed.emit();
        else this.#failed(key);
      })
      .catch(() => {});
  }

  /** Releases every image and stops the retry timers; the cache answers nothing after it. */
  dispose(): void {
    this.#disposed = true;
    for (const image of this.images.values()) image.close();
    this.images.clear();
    this.grids.clear();
    for (const handle of this.#retries.values()) this.clock.clearTimeout(handle);
    this.#retries.clear();
    this.#shown.clear();
  }

  async #load(key: string, z: number, x: number, y: number, dotted: boolean): Promise<boolean> {
    try {
      let image = this.images.get(key);
      if (!image) {
        const decoded = await this.decoder.decode(await this.api.mapTile(z, x, y));
        if (this.#disposed || decoded.width !== decoded.height || decoded.width <= 0) {
          if (!this.#disposed) log.debug(`map tile ${key}: not square`);
          decoded.close();
          return false;
        }
        image = decoded;
        this.images.set(key, image);
        this.#evict(this.images, MIN_IMAGES, (old) => old.close());
      }
      if (dotted && !this.grids.has(key)) {
        const grid = await this.decoder.classify(image);
        if (!grid || this.#disposed) return false;
        this.grids.set(key, grid);
        this.#evict(this.grids, MIN_GRIDS, () => {});
      }
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) log.debug(`map tile ${key}: ${String(error)}`);
      return false;
    }
  }

  #failed(key: string): void {
    this.failedAt.set(key, this.clock.now());
    // A still map paints no more, so it would never ask again: tell it when the gate ends.
    const previous = this.#retries.get(key);
    if (previous !== undefined) this.clock.clearTimeout(previous);
    this.#retries.set(
      key,
      this.clock.setTimeout(() => {
        this.#retries.delete(key);
        if (!this.#disposed) this.#changed.emit();
      }, TILE_RETRY_MS),
    );
  }

  /** Removes the oldest entries over the cap, passing by the ones on screen. */
  #evict<V>(cache: Map<string, V>, least: number, release: (value: V) => void): void {
    let ring = 0;
    const onScreen = new Set<string>();
    for (const shown of this.#shown.values()) {
      ring += shown.ring;
      for (const key of shown.keys) onScreen.add(key);
    }
    const cap = Math.max(least, ring);
    if (cache.size <= cap) return;
    for (const [key, value] of cache) {
      if (cache.size <= cap) break;
      if (onScreen.has(key)) continue;
      cache.delete(key);
      release(value);
    }
  }
}
