/*
 * Checks when the router is told to evaluate its redirect again, and what session it then reads.
 * Hand-driven state holders stand for the session and the standing, and the counter's value shows
 * which changes got through. The second table maps loading, data and error values to the pair
 * `redirect` works with.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../async_value';
import { User } from '../model/people';
import { type Observable, StateHolder } from '../providers';
import type { RouterSession } from './redirect';
import { RefreshCounter, refreshOnChanges, routerSessionOf } from './router_refresh';

class Holder<S> extends StateHolder<S> {
  put(next: S): void {
    this.set(next);
  }
}

describe('refreshOnChanges', () => {
  it('bumps on every session change and only on a change of the locked flag', () => {
    const session = new Holder<RouterSession>({ firstLoad: true, user: null });
    const standing = new Holder({ state: 'ok', locked: false });
    // Passes on every notification of the standing, even when the flag is unchanged, so the
    // filtering under test has to come from `refreshOnChanges` comparing with the last flag it
    // saw.
    const locked: Observable<boolean> = {
      get state() {
        return standing.state.locked;
      },
      subscribe: (l) => standing.subscribe(l),
    };
    const counter = new RefreshCounter();
    const stop = refreshOnChanges(session, locked, counter);

    session.put({ firstLoad: false, user: { profileComplete: true } });
    // Equal in content to the previous session but a new object, and it still counts: session
    // changes are not compared, hence 2 below.
    session.put({ firstLoad: false, user: { profileComplete: true } });
    expect(counter.state).toBe(2);

    standing.put({ state: 'suspended', locked: true });
    expect(counter.state).toBe(3);
    // The standing changes but `locked` stays true, so the counter must stay at 3.
    standing.put({ state: 'banned', locked: true });
    expect(counter.state).toBe(3);
    standing.put({ state: 'ok', locked: false });
    expect(counter.state).toBe(4);

    // Both later changes would bump if still subscribed, the second by turning the flag from false
    // to true, so an unchanged 4 proves that both subscriptions ended.
    stop();
    session.put({ firstLoad: false, user: null });
    standing.put({ state: 'banned', locked: true });
    expect(counter.state).toBe(4);
  });
});

describe('routerSessionOf', () => {
  const ada = User.fromJson({
    id: 'u1',
    email: 'ada@example.com',
    displayName: 'Ada',
    username: 'ada',
    avatarPhoto: null,
    avatarColor: null,
    profileComplete: true,
  });
  // `firstLoad` needs a loading status and no previous value. A failed first load therefore reads
  // like signed out, and a reload with a previous user reads like plain data.
  it.each([
    ['the first load', AsyncValue.loading<User | null>(), { firstLoad: true, user: null }],
    ['signed out', AsyncValue.data<User | null>(null), { firstLoad: false, user: null }],
    [
      'a failed first load',
      AsyncValue.error<User | null>(new Error('x')),
      { firstLoad: false, user: null },
    ],
    [
      'a reload that keeps the user',
      AsyncValue.loading<User | null>(AsyncValue.data(ada)),
      { firstLoad: false, user: ada },
    ],
    [
      'a failed reload that keeps the user',
      AsyncValue.error<User | null>(new Error('x'), AsyncValue.data(ada)),
      { firstLoad: false, user: ada },
    ],
  ])('%s', (_name, value, seen) => {
    expect(routerSessionOf(value)).toEqual(seen);
  });
});
