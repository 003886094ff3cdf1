import type { CryptoReply } from '../../platform/crypto_native';
import { JsonReader } from '../api/json';
import { CryptoException } from './crypto_exception';

/** The error of an error reply, or null for a reply that answered. */
export function errorOf(reply: CryptoReply): CryptoException | null {
  const error = reply.error;
  if (error === undefined || error === null) return null;
  const detail = reply.detail;
  return new CryptoException(String(error), typeof detail === 'string' ? detail : null);
}

/**
 * A reply as a record, its result under "ok"; its byte values must be padded base64. A
 * member that is missing or of the wrong type fails the whole reply (`RecordFormatError`), so
 * a reply is either read whole or not at all.
 */
export function replyReader(reply: CryptoReply): JsonReader {
  return JsonReader.of('crypto reply', reply, 'required');
}

/** The "ok" value of a reply; an error reply raises its `CryptoException`. */
export function okOf(reply: CryptoReply): unknown {
  const error = errorOf(reply);
  if (error) throw error;
  return reply.ok;
}

/** The reader of a reply that must have answered; an error reply raises its `CryptoException`. */
export function answeredReader(reply: CryptoReply): JsonReader {
  okOf(reply);
  return replyReader(reply);
}
