/*
 * Encrypts a request's bytes under a one-time key and decrypts them again, keeping no key between
 * calls. Sealing replies with both the key and the blob, and opening needs that same pair, the
 * blob as `input`.
 */
import { toB64 as encodeBase64 } from '../../shared/base64';
import { concatBytes, utf8Bytes } from './bytes';
import { ErrorCode, LibraryError } from './errors';
import { aesGcmOpen, aesGcmSeal, importAesKey, randomBytes } from './primitives';
import type { Json, Request } from './request';

const VERSION = 1;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const AAD = utf8Bytes('kelo sealed bytes v1');

/** Seals the input under a fresh AES-256-GCM key: sealed = version, nonce, ciphertext and tag. */
export async function sealBytes(request: Request): Promise<Json> {
  const input = request.bytes('input');
  const key = randomBytes(KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  try {
    const ciphertext = await aesGcmSeal(await importAesKey(key), nonce, AAD, input);
    const sealed = concatBytes(Uint8Array.of(VERSION), nonce, ciphertext);
    return { key: encodeBase64(key), sealed: encodeBase64(sealed) };
  } finally {
    // Runs on failure too; on success the reply already holds the key as base64 text, so wiping
    // the bytes does not change it.
    key.fill(0);
    input.fill(0);
  }
}

export async function openBytes(request: Request): Promise<Json> {
  const input = request.bytes('input');
  const key = request.bytes('key');
  try {
    if (key.length !== KEY_BYTES) {
      throw new LibraryError(ErrorCode.badKey, `a sealing key has ${KEY_BYTES} bytes`);
    }
    // The shortest blob is 1 + 12 + 16 = 29 bytes, the seal of an empty input.
    if (input.length < 1 + NONCE_BYTES + TAG_BYTES || input[0] !== VERSION) {
      throw new LibraryError(ErrorCode.badBlob, 'not a sealed blob');
    }
    const nonce = input.subarray(1, 1 + NONCE_BYTES);
    const plain = await aesGcmOpen(
      await importAesKey(key),
      nonce,
      AAD,
      input.subarray(1 + NONCE_BYTES),
    );
    if (!plain)
      throw new LibraryError(ErrorCode.badBlob, 'the blob is damaged or the key is wrong');
    try {
      // The text is built before the finally block zeroes the bytes it is read from.
      return encodeBase64(plain);
    } finally {
      plain.fill(0);
    }
  } finally {
    key.fill(0);
  }
}
