import { atom } from 'jotai';
import { AsyncValue } from '../async_value';
import { systemTimers, type Timers } from '../long_timer';
import { type Observable, StateHolder, stateOf } from '../providers';
import type { StorageUsage } from './media_cache';
import { mediaCacheProvider, mediaReadyProvider } from './providers';

/** A burst of cache changes (many downloads) is read once, this long after its last change. */
export const USAGE_SETTLE_MS = 1000;

export interface UsageSource {
  usage(): Promise<StorageUsage>;
  /** Counts the cache's changes. */
  readonly revision: Observable<number>;
}

/** The total the settings show: photos, voice messages and the rest of the cache. */
export function usageTotal(usage: StorageUsage | null): number {
  return usage === null ? 0 : usage.photos + usage.voice + usage.other;
}

/**
 * What the media cache keeps, read while someone watches: at the start of each watch, on
 * `reload`, and once a burst of cache changes has settled.
 */
export class StorageUsageReader extends StateHolder<AsyncValue<StorageUsage>> {
  readonly #source: UsageSource | null;
  readonly #timers: Timers;
  #generation = 0;

  /** Without a source (the media facilities are still loading) it stays loading. */
  constructor(source: UsageSource | null, timers: Timers = systemTimers) {
    super(AsyncValue.loading());
    this.#source = source;
    this.#timers = timers;
  }

  /** Starts a watch: reads now and after each settled burst; the answer stops it. */
  watch(): () => void {
    const source = this.#source;
    if (source === null) return () => {};
    let pending: unknown = null;
    const clear = () => {
      if (pending !== null) this.#timers.clearTimeout(pending);
      pending = null;
    };
    const stop = source.revision.subscribe(() => {
      clear();
      pending = this.#timers.setTimeout(() => {
        pending = null;
        this.reload();
      }, USAGE_SETTLE_MS);
    });
    this.reload();
    return () => {
      stop();
      clear();
      this.#generation++;
    };
  }

  /** Reads the usage again; an older read that ends later is dropped. */
  reload(): void {
    const source = this.#source;
    if (source === null) return;
    const generation = ++this.#generation;
    this.set(AsyncValue.loading(this.state));
    source.usage().then(
      (usage) => {
        if (generation === this.#generation) this.set(AsyncValue.data(usage));
      },
      (error: unknown) => {
        if (generation === this.#generation) this.set(AsyncValue.error(error));
      },
    );
  }
}

/** The one reader of the media cache's usage. */
export const storageUsageProvider = atom(
  (get) => new StorageUsageReader(get(mediaReadyProvider) ? get(mediaCacheProvider) : null),
);
const bridged = stateOf(storageUsageProvider);
const watching = atom(null, (get) => get(storageUsageProvider).watch());
watching.onMount = (start) => start();

/** The usage while watched; each new watch reads it afresh. */
export const storageUsageState = atom((get) => {
  get(watching);
  return get(bridged);
});
