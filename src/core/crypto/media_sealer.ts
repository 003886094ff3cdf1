import { callOnShortLivedWorker } from '../../platform/crypto_native';
import { toB64 } from '../../shared/base64';
import { answeredReader } from './native_reply';

/**
 * Seals and opens media blobs (photos, voice, files, courier content) under a fresh key,
 * each call on a short-lived worker of its own; only base64 text crosses to it.
 */
export const MediaSealer = {
  /** (sealed, key): sealed first, unlike `AccountCrypto.sealBytes`. */
  async sealBytes(plain: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    const reply = await callOnShortLivedWorker({ op: 'sealBytes', input: toB64(plain) });
    const ok = answeredReader(reply).reader('ok');
    return [ok.bytes('sealed'), ok.bytes('key')];
  },

  async openBytes(sealed: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    const reply = await callOnShortLivedWorker({
      op: 'openBytes',
      input: toB64(sealed),
      key: toB64(key),
    });
    return answeredReader(reply).bytes('ok');
  },
};
