/*
 * Drives the GIF search controller against a service answered by hand, checking the debounce,
 * paging, stale answers and single downloads. Every request is recorded with a callback, so a test
 * decides when and in which order answers arrive. The debounce test moves fake time, while tests
 * that wait for promises switch to real timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import type { GifPage } from '../../../../core/api/kelo_api';
import { FoundGif, GifFile } from '../../../../core/model/gif';
import { GIF_SEARCH_DEBOUNCE_MS, GifResultsController } from './gif_results_controller';

/**
 * Preview and full file get different URLs, p/ and f/, so a test can tell which one was
 * downloaded; width 0 makes a result the controller leaves out.
 */
const gif = (id: string, width = 40) =>
  new FoundGif(id, id, new GifFile(`p/${id}`, width, 30), new GifFile(`f/${id}`, 80, 60));

/** A service whose answers the test gives, one pending call at a time. */
function fakeService() {
  const calls: { q: string; pos: string | null; answer: (page: GifPage | null | Error) => void }[] =
    [];
  const downloads: { url: string; answer: (bytes: Uint8Array | Error) => void }[] = [];
  const api = {
    gifs: (q: string, _: string, pos?: string | null) =>
      new Promise<GifPage | null>((resolve, reject) => {
        calls.push({
          q,
          pos: pos ?? null,
          // An Error rejects the pending call and anything else resolves it, so null gets through
          // as the answer that search is off.
          answer: (a) => (a instanceof Error ? reject(a) : resolve(a)),
        });
      }),
    gifBytes: (url: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        downloads.push({ url, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
      }),
  };
  return { api, calls, downloads };
}

function make() {
  const service = fakeService();
  const picked: Uint8Array[] = [];
  const events = { off: 0, failed: 0 };
  const controller = new GifResultsController({
    api: () => service.api,
    locale: () => 'en',
    onPick: (bytes) => picked.push(bytes),
    onOff: () => events.off++,
    pickFailed: () => events.failed++,
  });
  controller.start();
  return { controller, ...service, picked, events };
}

/**
 * Waits one macrotask, by which time the callbacks of an answered promise have run. It needs the
 * real setTimeout: under the fake one it would hang until time is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GifResultsController', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('searches at once first, then once per pause, for the trimmed text', () => {
    const { controller, calls } = make();
    controller.setQuery('');
    expect(calls.map((c) => c.q)).toEqual(['']);
    for (const text of ['c', 'ca', 'cat']) {
      controller.setQuery(text);
      // Stops 1 ms short of the pause: 3 × 349 = 1047 ms pass in total, yet each new text restarts
      // the timer, so nothing is sent.
      vi.advanceTimersByTime(GIF_SEARCH_DEBOUNCE_MS - 1);
    }
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The raw text differs from 'cat', so another search runs although trimming makes both queries
    // equal.
    controller.setQuery('cat ');
    vi.advanceTimersByTime(GIF_SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.q)).toEqual(['', 'cat', 'cat']);
    controller.dispose();
    controller.setQuery('dog');
    vi.advanceTimersByTime(GIF_SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(3);
  });

  it('drops an older answer and keeps loading until the newest arrives', async () => {
    vi.useRealTimers();
    const { controller, calls } = make();
    controller.setQuery('a');
    // A reset may start during a load; it raises the generation from 1 to 2, which makes the first
    // answer stale.
    void controller.load(true);
    calls[0]?.answer({ items: [gif('old')], next: null });
    await settle();
    expect(controller.state).toMatchObject({ items: [], loading: true });
    calls[1]?.answer({ items: [gif('new'), gif('flat', 0)], next: 'p2' });
    await settle();
    expect(controller.state.items.map((g) => g.id)).toEqual(['new']);
    expect(controller.state).toMatchObject({ loading: false, next: 'p2' });
  });

  it('pages once near the end, never during a load, and keeps the items on a failure', async () => {
    vi.useRealTimers();
    const { controller, calls } = make();
    controller.setQuery('');
    controller.scrolled(100);
    calls[0]?.answer({ items: [gif('a')], next: 'p2' });
    await settle();
    controller.scrolled(500);
    // 500 lies beyond the 400 px reach and 399 inside it; -5 counts as 0 but finds the page load
    // already running.
    controller.scrolled(399);
    controller.scrolled(-5);
    expect(calls.map((c) => c.pos)).toEqual([null, 'p2']);
    calls[1]?.answer(new ApiException(503, 'unavailable'));
    await settle();
    expect(controller.state).toMatchObject({ failed: true, next: 'p2', loading: false });
    expect(controller.state.items).toHaveLength(1);
    // The failure kept next at 'p2', so scrolling again retries that page.
    controller.scrolled(0);
    calls[2]?.answer(null);
    await settle();
    expect(controller.state.off).toBe(true);
  });

  it('downloads one pick at a time and reports a failed one', async () => {
    vi.useRealTimers();
    const { controller, downloads, picked, events } = make();
    void controller.pick(gif('a'));
    // The first pick sets picking before its first await, so this one returns without a download.
    void controller.pick(gif('b'));
    expect(downloads.map((d) => d.url)).toEqual(['f/a']);
    expect(controller.state.picking).toBe('a');
    downloads[0]?.answer(new ApiException(0, 'offline'));
    await settle();
    expect(events.failed).toBe(1);
    expect(controller.state.picking).toBeNull();
    void controller.pick(gif('b'));
    downloads[1]?.answer(new Uint8Array([1, 2]));
    await settle();
    expect(picked).toEqual([new Uint8Array([1, 2])]);
  });
});
