/*
 * Drives the navigator over an in-memory history and reads back the page stack, the transitions
 * and the values handed between pages. Navigations finish in promise callbacks while transitions
 * end on timers, and the timers are faked. Each test can therefore look at the stack after a
 * navigation has arrived but before its transition is over, then move the clock to end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../testing/memory_history';
import { KeloNavigator } from './kelo_navigator';

let ids = 0;
const options = {
  // Opening and closing take different times, so a test can tell which of the two a page waited
  // for.
  transitionMs: (_path: string, phase: 'open' | 'close') => (phase === 'open' ? 480 : 300),
  newId: () => `id${++ids}`,
};

/** Lets the memory history's navigations finish, without running timers. */
async function flush(): Promise<void> {
  // Navigations settle over several promise callbacks, so one turn is not enough; a timer would
  // not fire here while the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function paths(navigator: KeloNavigator): string[] {
  return navigator.state.entries.map((e) => e.pathname);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KeloNavigator', () => {
  it('pushes, pops back and replaces the stack with go', async () => {
    const history = new MemoryHistory('/welcome');
    const nav = new KeloNavigator(history, options);
    // Not awaited: a push completes only when its page leaves the stack, so awaiting it here would
    // hang.
    void nav.push('/auth/email');
    await flush();
    expect(paths(nav)).toEqual(['/welcome', '/auth/email']);
    expect(nav.canPop).toBe(true);
    expect(nav.state.entering).toBe(nav.state.entries[1]?.pageKey);

    const code = nav.push('/auth/code', { email: 'a@b.co', retryAfter: 60 });
    await flush();
    expect(paths(nav)).toEqual(['/welcome', '/auth/email', '/auth/code']);
    const top = nav.state.entries[2];
    expect(top && nav.extraOf(top)).toEqual({ email: 'a@b.co', retryAfter: 60 });

    // The result is filed under the page's id, and the push completes with it once the history has
    // moved back and the page is out of the stack.
    nav.pop('done');
    await expect(code).resolves.toBe('done');
    expect(paths(nav)).toEqual(['/welcome', '/auth/email']);
    // The page revealed was already in the stack, so nothing opens and the page that left plays
    // its own closing, 300 ms.
    expect(nav.state.leaving.map((l) => [l.entry.pathname, l.mode])).toEqual([
      ['/auth/code', 'exit'],
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.state.leaving).toEqual([]);

    await nav.go('/chats');
    expect(paths(nav)).toEqual(['/chats']);
    expect(nav.canPop).toBe(false);
    // The pages under the opening one stay drawn until it covers them.
    expect(nav.state.leaving.map((l) => l.mode)).toEqual(['under', 'under']);
    // Pages beneath an opening one wait for its 480 ms, not for a closing time of their own.
    await vi.advanceTimersByTimeAsync(480);
    expect(nav.state).toMatchObject({ leaving: [], entering: null });
  });

  it('keeps one shell page while the tabs change, and comes back down to it', async () => {
    const history = new MemoryHistory('/chats');
    const nav = new KeloNavigator(history, options);
    const shell = nav.state.entries[0]?.pageKey;
    await nav.go('/calls');
    expect(nav.state.entries.map((e) => e.pageKey)).toEqual([shell]);
    // Every tab path has the shell's page key, so the top page counts as already there and no
    // opening starts.
    expect(nav.state.entering).toBeNull();
    void nav.push('/profile/edit');
    await flush();
    void nav.push('/contacts');
    await flush();
    // A tab path reached above the shell cuts the stack at the shell: chats became calls, and now
    // contacts takes that place while the edit page goes.
    expect(paths(nav)).toEqual(['/contacts']);
    expect(nav.state.entries[0]?.pageKey).toBe(shell);
  });

  it('swaps only the top page on replace', async () => {
    const nav = new KeloNavigator(new MemoryHistory('/welcome'), options);
    void nav.push('/auth/email');
    await flush();
    await nav.replace('/auth/code', { email: 'x@y.z', retryAfter: 1 });
    // `replace` returns a promise that is already resolved, so the navigation still has to be let
    // through.
    await flush();
    expect(paths(nav)).toEqual(['/welcome', '/auth/code']);
  });

  it('starts a new stack on a redirect and resolves a push that never arrived', async () => {
    const history = new MemoryHistory('/welcome');
    const nav = new KeloNavigator(history, options);
    history.redirect = (to) => (to === '/auth/pin' ? '/chats' : null);
    const pin = nav.push('/auth/pin', { challenge: 'c' });
    // The pushed page's id never enters the stack. Its waiter is held while the navigation is
    // pending and released with null once that ends.
    await expect(pin).resolves.toBeNull();
    expect(paths(nav)).toEqual(['/chats']);
  });

  it('finds no pushed value on a page reached again through the history', async () => {
    const history = new MemoryHistory('/welcome');
    const nav = new KeloNavigator(history, options);
    void nav.push('/auth/email');
    await flush();
    void nav.push('/auth/code', { email: 'a@b.co', retryAfter: 60 });
    await flush();
    nav.pop();
    await flush();
    // The pop cut this entry from the stack, so going forward finds no match for its key and
    // starts a new stack of one page.
    await history.go(1);
    expect(paths(nav)).toEqual(['/auth/code']);
    const entry = nav.state.entries[0];
    expect(entry && nav.extraOf(entry)).toBeUndefined();

    // A new app over the same history (a reload) knows no pushed value either.
    const reloaded = new KeloNavigator(history, options);
    const again = reloaded.state.entries[0];
    // The id is read from the history entry's state and so outlives the navigator; the value filed
    // under it was only in the first navigator's memory.
    expect(again?.id).not.toBeNull();
    expect(again && reloaded.extraOf(again)).toBeUndefined();
  });

  it('keeps the tab shell on pop at the bottom of the stack', async () => {
    const history = new MemoryHistory('/chats');
    const nav = new KeloNavigator(history, options);
    const back = vi.spyOn(history, 'back');
    const navigate = vi.spyOn(history, 'navigate');
    nav.pop();
    expect(back).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('leaves a first page (a reload restored it) by the history below, else for the chats', async () => {
    const history = new MemoryHistory('/chats');
    void history.navigate('/chat/c1', { replace: false, state: null });
    await flush();
    // The reload: the page stack starts anew on the restored page, the history stays.
    const restored = new KeloNavigator(
      Object.assign(history, { canGoBack: () => history.index > 0 }),
      options,
    );
    expect(paths(restored)).toEqual(['/chat/c1']);
    // With one page in the stack, the pop asks the history first: its index is 1, so it goes back
    // to the chats.
    restored.pop();
    await flush();
    expect(paths(restored)).toEqual(['/chats']);

    const linked = new MemoryHistory('/settings/privacy');
    const opened = new KeloNavigator(linked, options);
    opened.pop();
    await flush();
    expect(paths(opened)).toEqual(['/chats']);
    // Going home replaces the linked page's entry, so the history does not grow.
    expect(linked.entries).toHaveLength(1);
  });

  it('ends transitions at once when motion is reduced', async () => {
    const nav = new KeloNavigator(new MemoryHistory('/welcome'), {
      ...options,
      transitionMs: () => 0,
    });
    void nav.push('/auth/email');
    await flush();
    // Even a time of 0 ends through a timer, so the page is still marked as entering until the
    // clock runs.
    expect(nav.state.entering).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.state.entering).toBeNull();
  });
});
