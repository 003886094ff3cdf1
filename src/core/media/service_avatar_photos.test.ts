/*
 * Checks the in-memory photo store against a fake service whose downloads stay pending until the
 * test answers them, so loads can overlap or be wiped halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeloApi } from '../api/kelo_api';
import { ServiceAvatarPhotos } from './service_avatar_photos';

function source() {
  // Resolvers in request order: `answers[0]` finishes the first download, `answers[1]` the second.
  const answers: ((bytes: Uint8Array) => void)[] = [];
  const mediaBytes = vi.fn(
    (_id: string, _thumbnail: boolean) =>
      new Promise<Uint8Array>((resolve) => answers.push(resolve)),
  );
  const photos = new ServiceAvatarPhotos({ mediaBytes } as unknown as KeloApi);
  return { photos, mediaBytes, answers };
}

describe('ServiceAvatarPhotos', () => {
  it('downloads a picture once and then has it at hand', async () => {
    const { photos, mediaBytes, answers } = source();
    expect(photos.peek('m1', false)).toBeNull();
    // The second load finds the first still pending and shares its promise, so one answer settles
    // both.
    const both = Promise.all([photos.load('m1', false), photos.load('m1', false)]);
    answers[0]?.(new Uint8Array([7]));
    expect(await both).toEqual([new Uint8Array([7]), new Uint8Array([7])]);
    expect(mediaBytes).toHaveBeenCalledOnce();
    expect(photos.peek('m1', false)).toEqual(new Uint8Array([7]));
    // The small picture is another download.
    expect(photos.peek('m1', true)).toBeNull();
  });

  it('keeps nothing after a wipe, not even a download that was running', async () => {
    const { photos, answers } = source();
    const kept = photos.load('m1', true);
    answers[0]?.(new Uint8Array([1]));
    await kept;
    const running = photos.load('m2', true);
    // The wipe forgets the pending load, so the answer for m2 still reaches its caller but is not
    // kept.
    photos.clear();
    answers[1]?.(new Uint8Array([2]));
    await running;
    expect(photos.peek('m1', true)).toBeNull();
    expect(photos.peek('m2', true)).toBeNull();
  });
});
