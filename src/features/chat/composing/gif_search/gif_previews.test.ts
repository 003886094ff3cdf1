/*
 * Follows one GifPreviews through several holders of the same URL and one failing URL, with the
 * browser's object URL calls replaced by counters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GifPreviews } from './gif_previews';

afterEach(() => vi.restoreAllMocks());

describe('GifPreviews', () => {
  it('fetches a URL once for all its tiles and revokes it when the last one lets go', async () => {
    let made = 0;
    const revoked: string[] = [];
    // Numbers each object URL, so "blob:1" in all results shows that only one was made.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((src) => void revoked.push(src));
    const fetched: string[] = [];
    const dropped: string[] = [];
    const previews = new GifPreviews(
      async (url) => {
        fetched.push(url);
        if (url === 'bad') throw new Error('unreachable');
        return new Uint8Array([71]);
      },
      (url) => dropped.push(url),
    );
    const seen: string[] = [];
    const first = previews.hold('a', (p) => seen.push(`1:${p.src}`));
    const second = previews.hold('a', (p) => seen.push(`2:${p.src}`));
    const bad = previews.hold('bad', () => seen.push('bad'));
    await vi.waitFor(() => expect(seen).toEqual(['1:blob:1', '2:blob:1']));
    // Held after the bytes arrived, so the callback must run at once.
    const late = previews.hold('a', (p) => seen.push(`3:${p.src}`));
    expect(seen).toContain('3:blob:1');
    expect(fetched).toEqual(['a', 'bad']);
    first();
    // A second call of the same release must not count, or the two remaining holders would lose
    // their preview early.
    first();
    second();
    expect(revoked).toEqual([]);
    late();
    // Filtered to "a" because the failed fetch has already dropped "bad".
    expect([revoked, dropped.filter((u) => u === 'a')]).toEqual([['blob:1'], ['a']]);
    bad();
    expect(previews.size).toBe(0);
  });
});
