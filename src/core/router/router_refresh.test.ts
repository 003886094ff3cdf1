import { describe, expect, it } from 'vitest';
import { type Observable, StateHolder } from '../providers';
import type { RouterSession } from './redirect';
import { RefreshCounter, refreshOnChanges } from './router_refresh';

class Holder<S> extends StateHolder<S> {
  put(next: S): void {
    this.set(next);
  }
}

describe('refreshOnChanges', () => {
  it('bumps on every session change and only on a change of the locked flag', () => {
    const session = new Holder<RouterSession>({ firstLoad: true, user: null });
    const standing = new Holder({ state: 'ok', locked: false });
    const locked: Observable<boolean> = {
      get state() {
        return standing.state.locked;
      },
      subscribe: (l) => standing.subscribe(l),
    };
    const counter = new RefreshCounter();
    const stop = refreshOnChanges(session, locked, counter);

    session.put({ firstLoad: false, user: { profileComplete: true } });
    session.put({ firstLoad: false, user: { profileComplete: true } });
    expect(counter.state).toBe(2);

    standing.put({ state: 'suspended', locked: true });
    expect(counter.state).toBe(3);
    standing.put({ state: 'banned', locked: true });
    expect(counter.state).toBe(3);
    standing.put({ state: 'ok', locked: false });
    expect(counter.state).toBe(4);

    stop();
    session.put({ firstLoad: false, user: null });
    standing.put({ state: 'banned', locked: true });
    expect(counter.state).toBe(4);
  });
});
