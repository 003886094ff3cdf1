/*
 * Round-trips bytes through sealing and opening, checks what is handed to the worker, and checks
 * how a refused open surfaces. No reply is faked here, so each result comes from what the worker
 * answers.
 */
import { describe, expect, it, vi } from 'vitest';
import * as native from '../../platform/crypto_native';
import { AccountCrypto } from './account_crypto';
import { CryptoException } from './crypto_exception';
import { MediaSealer } from './media_sealer';

describe('MediaSealer', () => {
  it('seals as (sealed, key), the other order from AccountCrypto, and opens', async () => {
    // The pattern repeats every 251 bytes, which is prime, so swapped or repeated power-of-two
    // blocks would not compare equal.
    const photo = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    const [sealed, key] = await MediaSealer.sealBytes(photo);
    expect(key).toHaveLength(32);
    expect(sealed.length).toBeGreaterThan(photo.length);
    expect(await MediaSealer.openBytes(sealed, key)).toEqual(photo);
    expect(await new AccountCrypto().openBytes(sealed, key)).toEqual(photo);
  });

  it('sends an empty input as the empty text', async () => {
    // The spy only records: the real call still runs, so the result can be opened below.
    const spy = vi.spyOn(native, 'callOnShortLivedWorker');
    const [sealed, key] = await MediaSealer.sealBytes(new Uint8Array(0));
    expect(spy).toHaveBeenCalledWith({ op: 'sealBytes', input: '' });
    expect(await MediaSealer.openBytes(sealed, key)).toHaveLength(0);
    spy.mockRestore();
  });

  it('raises the library code for a wrong key or a damaged blob', async () => {
    const [sealed, key] = await MediaSealer.sealBytes(Uint8Array.of(1, 2, 3));
    // Flips one bit of the last byte; the length stays the same.
    const damaged = sealed.map((b, i) => (i === sealed.length - 1 ? b ^ 1 : b));
    for (const [blob, k] of [
      [sealed, key.map((b) => b ^ 1)],
      [damaged, key],
    ] as const) {
      const error = await MediaSealer.openBytes(blob, k).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CryptoException);
      expect(error).toMatchObject({ error: 'bad_blob' });
    }
  });
});
