/*
 * Checks that push tokens loaded on demand share one load, pass refreshes on to their listeners
 * and recover from a failed load. Each test wraps a hand-made token source in `loadedPushTokens`
 * and drives it through the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedPushTokens, type PushTokens } from './push_tokens';

/** Tokens whose refresh listeners the test can call. */
function tokensHeard() {
  const listeners = new Set<(token: string) => void>();
  const tokens: PushTokens = {
    token: async () => 'made',
    current: async () => 'kept',
    deleteToken: async () => {},
    onTokenRefresh: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const refresh = (token: string) => {
    for (const listener of listeners) listener(token);
  };
  return { tokens, refresh };
}

describe('loadedPushTokens', () => {
  it('loads the tokens once, at their first use, and answers through them', async () => {
    const { tokens } = tokensHeard();
    const load = vi.fn(async () => tokens);
    const lazy = loadedPushTokens(load);
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.current()).toBe('kept');
    expect(await lazy.token()).toBe('made');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hears refreshes once loaded, and nothing after the listener stops, even before the load ends', async () => {
    const heard = tokensHeard();
    const lazy = loadedPushTokens(async () => heard.tokens);
    const kept: string[] = [];
    lazy.onTokenRefresh((t) => kept.push(`a:${t}`));
    const stopEarly = lazy.onTokenRefresh((t) => kept.push(`b:${t}`));
    // The load is still pending, so there is no inner subscription to end yet; the stopped flag
    // alone must keep `b` from being subscribed.
    stopEarly();
    // Both subscriptions queued on the shared load before this call did, so `a` is attached by the
    // time it answers.
    await lazy.current();
    heard.refresh('new');
    expect(kept).toEqual(['a:new']);
  });

  it('fails the calls of a failed load and loads again at the next use', async () => {
    const { tokens } = tokensHeard();
    const load = vi
      .fn<() => Promise<PushTokens>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(tokens);
    const lazy = loadedPushTokens(load);
    // The rejected promise is dropped before this await sees the error, so the next `token()`
    // calls `load` again and gets the working tokens.
    await expect(lazy.token()).rejects.toThrow('offline');
    expect(await lazy.token()).toBe('made');
  });
});
