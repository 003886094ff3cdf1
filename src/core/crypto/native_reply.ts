import { CryptoNative, type CryptoReply } from '../../platform/crypto_native';
import { CryptoException } from './crypto_exception';

/** The "ok" value of a reply; an error reply raises its `CryptoException`. */
export function okOf(reply: CryptoReply): unknown {
  const error = reply.error;
  if (error !== undefined && error !== null) {
    const detail = reply.detail;
    throw new CryptoException(String(error), typeof detail === 'string' ? detail : null);
  }
  return reply.ok;
}

export function objectOf(value: unknown): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the crypto reply holds no object');
  }
  return value as Readonly<Record<string, unknown>>;
}

/** A base64 member of an "ok" object, as bytes. */
export function bytesMember(value: Readonly<Record<string, unknown>>, name: string): Uint8Array {
  return CryptoNative.fromB64(value[name]);
}
