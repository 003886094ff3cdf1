import { type Atom, atom, type Getter } from 'jotai';

/**
 * A framework-free state holder: an immutable `state` replaced whole, and `subscribe`.
 * Controllers and notifiers implement it; providers hold the instance.
 */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** A minimal `Observable` base: `set` replaces the state and tells every listener. */
export class StateHolder<S> implements Observable<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected set(next: S): void {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A per-store mutable box: an atom without inputs is evaluated once per store. */
function boxAtom<T>(initial: () => T): Atom<{ current: T }> {
  return atom(() => ({ current: initial() }));
}

/**
 * The state of the observable that `source` holds, as an atom: other atoms "watch" it with
 * `get`, views with `useAtomValue`. It follows `source` when that is rebuilt. It updates
 * while it is watched (mounted); code outside a subscription reads the controller's `state`.
 */
export function stateOf<S>(source: Atom<Observable<S>>): Atom<S> {
  const version = atom(0);
  const subscription = boxAtom<{
    to: Observable<S> | null;
    stop: () => void;
    bump: () => void;
    /** The state the last read returned. */
    seen: S | undefined;
  }>(() => ({ to: null, stop: () => {}, bump: () => {}, seen: undefined }));
  const bridge = atom(
    (get) => {
      get(version);
      const observable = get(source);
      const box = get(subscription).current;
      if (box.to !== observable) {
        box.stop();
        box.to = observable;
        box.stop = observable.subscribe(() => box.bump());
      }
      box.seen = observable.state;
      return box.seen;
    },
    (get, set) => {
      // Runs at mount: from now on a change of the observable bumps this store's version. A
      // change between the first read and the mount would be lost, so it is caught up here.
      const box = get(subscription).current;
      box.bump = () => set(version, (n) => n + 1);
      if (box.to && !Object.is(box.to.state, box.seen)) box.bump();
    },
  );
  bridge.onMount = (bind) => {
    bind();
  };
  return atom((get) => get(bridge));
}

/**
 * A provider whose value must be disposed when it is rebuilt ("rebuilt when the signed-in
 * user changes"): `build` runs whenever an atom it reads changes, and the instance it made
 * before is disposed once the new one exists.
 */
export function rebuildingAtom<T>(build: (get: Getter) => T, dispose: (value: T) => void): Atom<T> {
  const previous = boxAtom<{ value: T } | null>(() => null);
  return atom((get) => {
    const box = get(previous);
    const value = build(get);
    if (box.current && !Object.is(box.current.value, value)) dispose(box.current.value);
    box.current = { value };
    return value;
  });
}
