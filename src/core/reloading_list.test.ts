/*
 * Tests the reload rules through a small subclass that records each load and leaves its promise
 * open. A test can therefore settle loads in any order, even after the list was rebuilt, reloaded
 * or disposed, and then look at the state. The event source never raises anything, so loads come
 * only from rebuild and reload.
 */
import { describe, expect, it } from 'vitest';
import { settledAfter } from '../testing/settled';
import type { JsonObject } from './api/json';
import { AsyncValue } from './async_value';
import type { RealtimeEventSource } from './realtime/realtime_client';
import { ReloadingList, type ReloadingListInputs } from './reloading_list';

// The shared reload rules, over a list whose every load is answered by the test.

const events: RealtimeEventSource = { subscribe: () => () => {} };

interface Load {
  promise: Promise<readonly string[]>;
  resolve(list: readonly string[]): void;
  reject(error: Error): void;
}

class Answers extends ReloadingList<string, ReloadingListInputs> {
  readonly loads: Load[] = [];
  constructor(protected override readonly needsEvents: boolean) {
    super();
  }
  protected load(): Promise<readonly string[]> {
    const load = {} as Load;
    // The promise runs its executor at once, so `resolve` and `reject` are on the record before it
    // is stored.
    load.promise = new Promise((resolve, reject) => Object.assign(load, { resolve, reject }));
    this.loads.push(load);
    return load.promise;
  }
  protected onEvent(_event: JsonObject): void {}
}

describe('ReloadingList', () => {
  it.each([
    ['a newer reload', (list: Answers) => list.reload(), ['new']],
    ['a rebuild without a user', (list: Answers) => list.rebuild({ userId: null, events }), []],
    [
      'a rebuild without events',
      (list: Answers) => list.rebuild({ userId: 'u', events: null }),
      [],
    ],
    ['its disposal', (list: Answers) => list.dispose(), []],
  ])('drops an answer that comes after %s', async (_, after, shown) => {
    const list = new Answers(true);
    list.rebuild({ userId: 'u', events });
    after(list);
    // Only the newer reload has begun a second load; in the other cases this does nothing. The
    // first load then ends last, and its older generation must keep it from replacing what is
    // shown.
    list.loads[1]?.resolve(['new']);
    const late = list.loads[0];
    late?.resolve(['old']);
    await settledAfter(late?.promise);
    expect(AsyncValue.latest(list.state)).toEqual(shown);
  });

  it('keeps the last list while a reload runs, and after a refused one', async () => {
    const list = new Answers(true);
    list.rebuild({ userId: 'u', events });
    list.loads[0]?.resolve(['a']);
    await settledAfter(list.loads[0]?.promise);
    list.reload();
    expect(list.state.status).toBe('loading');
    expect(AsyncValue.latest(list.state)).toEqual(['a']);
    list.loads[1]?.reject(new Error('offline'));
    await settledAfter(list.loads[1]?.promise);
    expect(list.state.status).toBe('error');
    // The error state carries the state before it, so the list loaded earlier can still be read.
    expect(AsyncValue.latest(list.state)).toEqual(['a']);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('without events, a list that needs them (%s) loads %i times', (needsEvents, loads) => {
    const list = new Answers(needsEvents);
    list.rebuild({ userId: 'u', events: null });
    list.reload();
    // Both the rebuild and the reload try to load: 0 * 2 = 0 when events are needed, 1 * 2 = 2
    // when they are not.
    expect(list.loads.length).toBe(loads * 2);
  });
});
