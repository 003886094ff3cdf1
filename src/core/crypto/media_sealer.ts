import { CryptoNative, callOnShortLivedWorker } from '../../platform/crypto_native';
import { toB64 } from '../base64';
import { bytesMember, objectOf, okOf } from './native_reply';

/**
 * Seals and opens media blobs (photos, voice, files, courier content) under a fresh key,
 * each call on a short-lived worker of its own; only base64 text crosses to it.
 */
export const MediaSealer = {
  /** (sealed, key): sealed first, unlike `AccountCrypto.sealBytes`. */
  async sealBytes(plain: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    const ok = objectOf(
      okOf(await callOnShortLivedWorker({ op: 'sealBytes', input: toB64(plain) })),
    );
    return [bytesMember(ok, 'sealed'), bytesMember(ok, 'key')];
  },

  async openBytes(sealed: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    const reply = await callOnShortLivedWorker({
      op: 'openBytes',
      input: toB64(sealed),
      key: toB64(key),
    });
    return CryptoNative.fromB64(okOf(reply));
  },
};
