/*
 * Checks the timing and state changes of `PeopleSearch` without a network or real waiting. Fake
 * timers move the pause after an edit, and a harness records each query sent and leaves its
 * promise open until the test answers it. That lets a test finish searches in a different order
 * from the one they were sent in. Each test builds its own harness, so no state passes between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { Profile } from '../../core/model/people';
import { PeopleSearch, peopleSearchDelayMs } from './people_search';

/** A search whose answers the test hands out one query at a time. */
function harness() {
  const asked: string[] = [];
  // Keyed by query text, so sending the same query twice would replace the first one's handlers;
  // the tests use distinct queries.
  const pending = new Map<string, { resolve(p: Profile[]): void; reject(e: unknown): void }>();
  const snacks: string[] = [];
  const search = new PeopleSearch({
    searchUsers: (q) =>
      new Promise((resolve, reject) => {
        asked.push(q);
        pending.set(q, { resolve, reject });
      }),
    // Resolves at once, so an add finishes without moving the clock.
    addContact: async () => {},
    errorText: (e) => `failed ${e.error}`,
    snack: (text) => snacks.push(text),
    addedText: (name) => `${name} added`,
  });
  search.start();
  const answer = async (q: string, people: Profile[] | ApiException) => {
    const p = pending.get(q);
    if (!p) throw new Error(`no search for ${q}`);
    if (people instanceof ApiException) p.reject(people);
    else p.resolve(people);
    // Moving the clock by zero lets the promise callbacks run, so the controller has applied the
    // answer by the time `answer` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { search, asked, answer, snacks };
}

const ali = new Profile({ id: 'ali', displayName: 'Ali' });
const alin = new Profile({ id: 'alin', displayName: 'Alin' });

describe('PeopleSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one search for edits within 300 ms, and none under two letters', async () => {
    const { search, asked } = harness();
    search.changed('@');
    search.changed('a');
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs * 2);
    expect(asked).toEqual([]);
    // Each edit comes 299 ms after the one before and restarts the pause. Nothing is sent through
    // 897 ms, and the single extra millisecond below completes the pause of "alin" alone.
    for (const text of ['al', 'ali', 'alin']) {
      search.changed(text);
      expect(search.state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(peopleSearchDelayMs - 1);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['alin']);
  });

  it('drops a late answer and a late failure of an older query', async () => {
    const { search, asked, answer } = harness();
    search.changed('ali');
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs);
    search.changed('alin');
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs);
    expect(asked).toEqual(['ali', 'alin']);
    // The newer query is answered first; the older one then fails and must change neither the
    // results nor the error.
    await answer('alin', [alin]);
    expect(search.state.results).toEqual([alin]);
    await answer('ali', new ApiException(0, 'network'));
    expect(search.state.error).toBeNull();
    expect(search.state.results).toEqual([alin]);
    expect(search.state.loading).toBe(false);
  });

  it('shows the current query failure until a later search succeeds or the query gets short', async () => {
    const { search, answer } = harness();
    search.changed('ali');
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs);
    await answer('ali', new ApiException(0, 'network'));
    expect(search.state.error).toBe('failed network');
    search.changed('alin');
    // An edit keeps the old error on screen; only the successful answer below clears it.
    expect(search.state.error).toBe('failed network');
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs);
    await answer('alin', [alin]);
    expect([search.state.error, search.state.results]).toEqual([null, [alin]]);
    search.changed('a');
    expect([search.state.results, search.state.loading, search.state.error]).toEqual([
      null,
      false,
      null,
    ]);
  });

  it('adds from a row: a spinner, then the contact mark and a snack bar', async () => {
    const { search, answer, snacks } = harness();
    search.changed('al');
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs);
    await answer('al', [ali, alin]);
    const adding = search.add(ali);
    // Checked before awaiting, because `add` records the id before its own first wait.
    expect(search.state.adding.has('ali')).toBe(true);
    await adding;
    expect(search.state.adding.size).toBe(0);
    expect(search.state.results?.map((p) => p.isContact)).toEqual([true, false]);
    expect(snacks).toEqual(['Ali added']);
  });

  it('sends nothing after the screen went', async () => {
    const { search, asked } = harness();
    search.changed('ali');
    search.dispose();
    await vi.advanceTimersByTimeAsync(peopleSearchDelayMs * 2);
    expect(asked).toEqual([]);
  });
});
