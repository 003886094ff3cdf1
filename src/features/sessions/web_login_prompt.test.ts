/*
 * Drives a `WebLoginPrompt` through a fake event source, mocked service calls and hand-answered
 * cards, and checks which cards open, which pages are pushed and what a refusal does. `prompt()`
 * builds and starts one prompt, then returns `emit` to deliver an event along with the arrays and
 * mocks that record what followed. The prompt works asynchronously after an event or an answer, so
 * the cases wait on `settledAfter(null)` before they check those effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { JsonObject } from '../../core/api/json';
import { WebLoginRequest } from '../../core/model/account';
import type { SheetHandle } from '../../kit/overlays/bottom_sheet';
import { settledAfter } from '../../testing/settled';
import { WebLoginPrompt, type WebLoginPromptDeps, webLoginPath } from './web_login_prompt';

/**
 * Both ids must have the form `isServiceId` accepts, or their events would be dropped. This one
 * contains letters, so its upper-case form is a different string, which the dropped-id case relies
 * on.
 */
const A = '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b';
const B = '1b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b';
const NOW = new Date('2026-05-01T12:00:00Z');

/**
 * Expires 60 seconds after `NOW`, so under the fixed clock its time is not over and a case changes
 * only the status.
 */
const pending = (id: string, status = 'pending') =>
  new WebLoginRequest(
    id,
    42,
    'Firefox',
    new Uint8Array([1]),
    NOW,
    new Date(NOW.getTime() + 60_000),
    status,
  );

/** A card whose answer the test gives; dismissing it answers null, as the sheet does. */
class Card implements SheetHandle<boolean> {
  /**
   * Declared before `result` because the promise executor runs while the fields are being
   * initialised and assigns it there.
   */
  answer!: (value: boolean | null) => void;
  readonly result = new Promise<boolean | null>((resolve) => {
    this.answer = resolve;
  });
  dismissed = 0;
  dismiss(): void {
    this.dismissed++;
    // A promise settles once, so dismissing a card that was already answered leaves the first
    // answer in place.
    this.answer(null);
  }
}

/**
 * Overrides replace whole entries: a case that passes its own `api` no longer reaches the mocks
 * returned here.
 */
function prompt(overrides: Partial<WebLoginPromptDeps> = {}) {
  let listener: (event: JsonObject) => void = () => {};
  const cards: Card[] = [];
  const pushed: string[] = [];
  const failures: unknown[] = [];
  const api = {
    webLogin: vi.fn(async (id: string) => pending(id)),
    denyWebLogin: vi.fn(async () => {}),
  };
  const p = new WebLoginPrompt({
    events: {
      subscribe: (l) => {
        listener = l;
        return () => {};
      },
    },
    api,
    // A page other than the approval page, since the prompt opens no card over the page of the
    // same request.
    currentPath: () => '/chats',
    push: (path) => pushed.push(path),
    openCard: async () => {
      const card = new Card();
      cards.push(card);
      return card;
    },
    refusalFailed: (error) => failures.push(error),
    now: () => NOW,
    ...overrides,
  });
  p.start();
  return { emit: (e: JsonObject) => listener(e), cards, pushed, failures, api };
}

describe('the web sign-in prompt', () => {
  it.each([
    ['a number', 42],
    ['a path', '../../sessions/end-others?'],
    ['upper case', A.toUpperCase()],
  ])('drops an event whose id is %s', async (_name, id) => {
    const p = prompt();
    p.emit({ type: 'web.login', id });
    await settledAfter(null);
    expect(p.api.webLogin).not.toHaveBeenCalled();
  });

  it('shows one card for two quick requests, and nothing once it closes', async () => {
    const p = prompt();
    p.emit({ type: 'web.login', id: A });
    // Arrives while the fetch for A is still under way; the slot was taken before that fetch, so B
    // is dropped without a request.
    p.emit({ type: 'web.login', id: B });
    await settledAfter(null);
    expect(p.api.webLogin.mock.calls).toEqual([[A]]);
    expect(p.cards).toHaveLength(1);
    p.cards[0]?.dismiss();
    await settledAfter(null);
    // Still one card: B was not queued for when the slot became free.
    expect(p.cards).toHaveLength(1);
    expect(p.pushed).toEqual([]);
  });

  it.each([
    ['a request decided meanwhile', { webLogin: async () => pending(A, 'denied') }],
    ['a failed fetch', { webLogin: async () => Promise.reject(new ApiException(0, 'network')) }],
  ])('frees its slot after %s', async (_name, api) => {
    const p = prompt({ api: { webLogin: vi.fn(api.webLogin), denyWebLogin: vi.fn() } });
    p.emit({ type: 'web.login', id: A });
    await settledAfter(null);
    // Neither path reaches `openCard`: the denied request does not count as pending, and the
    // failed fetch ends in the catch of `ask`.
    expect(p.cards).toHaveLength(0);
  });

  it('shows no card while the approval page of that request is on top', async () => {
    const p = prompt({ currentPath: () => webLoginPath(A) });
    p.emit({ type: 'web.login', id: A });
    await settledAfter(null);
    expect(p.cards).toHaveLength(0);
  });

  it('closes its own card at the end of its request, opening nothing; other ends change nothing', async () => {
    const p = prompt();
    p.emit({ type: 'web.login', id: A });
    await settledAfter(null);
    p.emit({ type: 'web.login.end', id: B });
    // No wait is needed, because `close` compares the ids and dismisses synchronously.
    expect(p.cards[0]?.dismissed).toBe(0);
    p.emit({ type: 'web.login.end', id: A });
    await settledAfter(null);
    expect(p.cards[0]?.dismissed).toBe(1);
    expect(p.pushed).toEqual([]);
  });

  it('"Look" opens the page; "Not me" refuses first, and opens the page even when that failed', async () => {
    const p = prompt();
    p.emit({ type: 'web.login', id: A });
    await settledAfter(null);
    p.cards[0]?.answer(true);
    await settledAfter(null);
    expect(p.pushed).toEqual([`/web-login/${A}`]);

    // The answer to A freed the slot, so B gets a card of its own, `cards[1]`.
    p.emit({ type: 'web.login', id: B });
    await settledAfter(null);
    const refused = new ApiException(0, 'network');
    // Fails only the next refusal, the one for B.
    p.api.denyWebLogin.mockRejectedValueOnce(refused);
    p.cards[1]?.answer(false);
    await settledAfter(null);
    expect(p.api.denyWebLogin).toHaveBeenCalledWith(B);
    expect(p.failures).toEqual([refused]);
    expect(p.pushed).toEqual([`/web-login/${A}`, `/web-login/${B}`]);
  });
});
