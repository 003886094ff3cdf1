/*
 * Runs frames through sealing and opening with real derived keys, alters or shortens some to see
 * them refused, and draws nonces from two sources side by side. Keys come from a repeated fill
 * byte, so equal fills give equal keys and different fills give different ones.
 */
import { describe, expect, it } from 'vitest';
import {
  clearBytes,
  type FrameKind,
  frameKey,
  keyIndexOf,
  NonceSource,
  openFrame,
  sealFrame,
} from './frame_cipher';

const material = (fill: number) => new Uint8Array(32).fill(fill);
const frame = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

describe('sealed frames', () => {
  it.each<[FrameKind, number]>([
    ['key', 400],
    ['delta', 120],
    ['audio', 1],
    ['audio', 80],
  ])('a %s frame of %i bytes opens as it was, its header still clear', async (kind, size) => {
    const key = await frameKey(material(1));
    const data = frame(size);
    const sealed = await sealFrame(data, kind, key, 7, new NonceSource().next(90_000));
    expect(sealed.subarray(0, clearBytes(kind))).toEqual(data.subarray(0, clearBytes(kind)));
    // The tag adds 16 bytes and the trailer 13 (nonce 12, key index 1); the one-byte audio frame,
    // all clear header, still seals to 30.
    expect(sealed.length).toBe(size + 16 + 13);
    expect(keyIndexOf(sealed, kind)).toBe(7);
    expect(await openFrame(sealed, kind, key)).toEqual(data);
  });

  it('does not open under another key, nor with a changed header or body', async () => {
    const key = await frameKey(material(1));
    const sealed = await sealFrame(frame(200), 'key', key, 1, new NonceSource().next(0));
    await expect(openFrame(sealed, 'key', await frameKey(material(2)))).rejects.toThrow();
    // Bytes 0 and 9 lie in the ten-byte clear header, which the tag also covers; 10 is the first
    // ciphertext byte.
    for (const at of [0, 9, 10, 150]) {
      const changed = sealed.slice();
      changed[at] = (changed[at] as number) ^ 1;
      await expect(openFrame(changed, 'key', key)).rejects.toThrow();
    }
  });

  it('refuses what is too short to be a sealed frame', async () => {
    const key = await frameKey(material(1));
    // A sealed key frame takes at least 10 + 16 + 13 = 39 bytes.
    expect(keyIndexOf(frame(20), 'key')).toBeNull();
    await expect(openFrame(frame(20), 'key', key)).rejects.toThrow();
    await expect(sealFrame(frame(2), 'delta', key, 1, new NonceSource().next(0))).rejects.toThrow();
  });

  it('never gives one sender the same nonce twice, at one timestamp or across senders', () => {
    const a = new NonceSource();
    const b = new NonceSource();
    const seen = new Set<string>();
    // With the timestamp fixed, only the counter separates one source's nonces, and only the
    // random prefix separates the two sources.
    for (let i = 0; i < 1000; i++) {
      seen.add(a.next(3000).join(','));
      seen.add(b.next(3000).join(','));
    }
    expect(seen.size).toBe(2000);
  });
});
