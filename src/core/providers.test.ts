/*
 * Checks, against real jotai stores, how atoms that hold a stateful object react when that object
 * changes or is replaced. A writable user atom forces each rebuild, and a small counter named
 * after the user shows which instance is current. The last case covers the gap between a first
 * read and the first subscription, when changes are not yet reported to the store.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { rebuildingAtom, StateHolder, stateOf } from './providers';

class Counter extends StateHolder<number> {
  constructor(readonly name: string) {
    super(0);
  }
  increment(): void {
    this.set(this.state + 1);
  }
}

describe('rebuildingAtom', () => {
  it('disposes the previous instance when an input changes, and only then', () => {
    const user = atom('alice');
    const disposed: string[] = [];
    const service = rebuildingAtom(
      (get) => new Counter(get(user)),
      (c) => disposed.push(c.name),
    );
    const store = createStore();
    // Mounts the atom, so setting the user below rebuilds the counter within that call.
    const unsub = store.sub(service, () => {});
    const first = store.get(service);
    expect(store.get(service)).toBe(first);
    expect(disposed).toEqual([]);

    store.set(user, 'bob');
    expect(store.get(service).name).toBe('bob');
    expect(disposed).toEqual(['alice']);
    unsub();
  });
});

describe('stateOf', () => {
  it('follows the state of the held observable and of its replacement', () => {
    const user = atom('alice');
    const service = rebuildingAtom(
      (get) => new Counter(get(user)),
      () => {},
    );
    const state = stateOf(service);
    const store = createStore();
    const seen: number[] = [];
    store.sub(state, () => seen.push(store.get(state)));

    store.get(service).increment();
    store.get(service).increment();
    expect(store.get(state)).toBe(2);

    const old = store.get(service);
    // The replacement starts at 0, so the 2 is not carried over, and the derived atom moves its
    // subscription from the old counter to the new one.
    store.set(user, 'bob');
    expect(store.get(state)).toBe(0);
    old.increment(); // the replaced instance no longer drives the atom
    expect(store.get(state)).toBe(0);
    store.get(service).increment();
    expect(store.get(state)).toBe(1);
    expect(seen.at(-1)).toBe(1);
  });
});

describe('stateOf between the first read and the mount', () => {
  it('catches up with a change made before anyone subscribed', () => {
    const counter = new Counter('early');
    const service = atom(() => counter);
    const state = stateOf(service);
    const store = createStore();
    expect(store.get(state)).toBe(0);
    // Nothing has mounted the derived atom yet, so this change bumps no version. At the mount the
    // state 1 differs from the 0 last seen, which triggers the catch-up.
    counter.increment();
    const seen: number[] = [];
    store.sub(state, () => seen.push(store.get(state)));
    expect(store.get(state)).toBe(1);
    counter.increment();
    expect(seen.at(-1)).toBe(2);
  });
});
