import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { AsyncValue } from './async_value';
import { type Observable, StateHolder, stateOf } from './providers';

/** An asynchronous value loaded once when made: loading, then the value or the error. */
export class FutureValue<T> extends StateHolder<AsyncValue<T>> {
  constructor(load: () => Promise<T>) {
    super(AsyncValue.loading());
    load().then(
      (value) => this.set(AsyncValue.data(value)),
      (error: unknown) => this.set(AsyncValue.error(error)),
    );
  }
}

/** A provider kept only while watched, which `invalidate` makes anew. */
export interface WatchedProvider<H extends Observable<unknown>> {
  /** The holder; made at the first read after it was invalidated or dropped. */
  readonly provider: Atom<H>;
  /** The holder's state. Watching it keeps the holder; when nobody watches, it is dropped. */
  readonly state: Atom<H['state']>;
  /** Write to make the holder anew (now, when watched; else at the next read). */
  readonly invalidate: WritableAtom<null, [], void>;
}

/**
 * A provider of a short-lived holder (a server list on a screen): `make` reads its inputs
 * with `get` (a change of them makes a new holder) and builds the holder; the holder is
 * dropped once nobody watches its state, so the next watcher loads afresh.
 */
export function watchedProvider<H extends Observable<unknown>>(
  make: (get: Getter) => H,
): WatchedProvider<H> {
  const version = atom(0);
  const provider = atom((get) => {
    get(version);
    return make(get);
  });
  const invalidate = atom(null, (_get, set) => set(version, (n) => n + 1));
  // Mounted with the state: when its last watcher goes, the holder goes too.
  const dropOnUnmount = atom(null, (_get, set) => set(version, (n) => n + 1));
  dropOnUnmount.onMount = (drop) => () => drop();
  const bridged = stateOf(provider as Atom<Observable<H['state']>>);
  const state = atom((get) => {
    get(dropOnUnmount);
    return get(bridged);
  });
  return { provider, state, invalidate };
}

/**
 * A plain future provider: `make` reads its inputs with `get` and answers the load to run.
 * Kept while watched, made anew by `invalidate`.
 */
export function futureProvider<T>(
  make: (get: Getter) => () => Promise<T>,
): WatchedProvider<FutureValue<T>> {
  return watchedProvider((get) => new FutureValue(make(get)));
}
