/*
 * Runs `futureProvider` in a real jotai store and counts loads, to pin when a holder is kept and
 * when it is made anew.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { futureProvider } from './watched_provider';

function counting() {
  const input = atom('a');
  let loads = 0;
  const list = futureProvider((get) => {
    // Read while the holder is made, not inside the load, so that a change of `input` makes a new
    // holder.
    const which = get(input);
    return async () => {
      loads++;
      if (which === 'bad') throw new Error('refused');
      // The value carries the load count: `a2` can only come from a second load.
      return `${which}${loads}`;
    };
  });
  return { input, list, loads: () => loads };
}

describe('futureProvider', () => {
  it('loads once while watched, and afresh for the next watcher after nobody watched', async () => {
    const { list, loads } = counting();
    const store = createStore();
    const stop = store.sub(list.state, () => {});
    await vi.waitFor(() => expect(store.get(list.state)).toEqual({ status: 'data', value: 'a1' }));
    store.get(list.state);
    expect(loads()).toBe(1);
    // Unmounting the state raises the provider's version, so the next watcher gets a new holder.
    stop();
    const again = store.sub(list.state, () => {});
    await vi.waitFor(() => expect(store.get(list.state)).toEqual({ status: 'data', value: 'a2' }));
    again();
  });

  it('loads again at once when invalidated or when an input changes while watched', async () => {
    const { input, list, loads } = counting();
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(list.state, () => seen.push(store.get(list.state)));
    store.get(list.state);
    await vi.waitFor(() => expect(loads()).toBe(1));
    store.set(list.invalidate);
    await vi.waitFor(() => expect(store.get(list.state)).toEqual({ status: 'data', value: 'a2' }));
    store.set(input, 'bad');
    await vi.waitFor(() => expect(store.get(list.state).status).toBe('error'));
    // A new holder starts without the old value, hence `previous` is null.
    expect(seen).toContainEqual({ status: 'loading', previous: null });
  });
});
