// The sealing of one encoded audio or video frame of a group call, with AES-GCM under the
// key the call's members share. A sealed frame keeps its first bytes as they were (the codec's
// header, which the media server and the receiving depacketiser read), then carries the
// ciphertext with its tag, the 12-byte nonce and the key index:
//
//   [clear header][ciphertext + tag][nonce (12)][key index (1)]
//
// The clear header is bound in as additional data, so nothing of the frame can be changed.

/** The key slots of a call: 0 always holds the newest key, 1..15 the keys by epoch. */
export const KEY_SLOTS = 16;
const NONCE_BYTES = 12;
const TRAILER_BYTES = NONCE_BYTES + 1;
const TAG_BYTES = 16;

/**
 * Every member derives the frame key the same way from the call key's bytes: PBKDF2 with
 * SHA-256 over a fixed salt. The call key is already a secret of full strength, so the
 * derivation only separates this use of it from any other.
 */
const SALT = new TextEncoder().encode('kelo group call frames');
const ITERATIONS = 100_000;

export type FrameKind = 'key' | 'delta' | 'audio';

/**
 * How many leading bytes stay clear: the VP8 payload header (ten bytes of a key frame, three
 * of a delta frame) and the first byte of an audio frame (Opus's table of contents).
 */
export function clearBytes(kind: FrameKind): number {
  if (kind === 'key') return 10;
  if (kind === 'delta') return 3;
  return 1;
}

export async function frameKey(material: Uint8Array): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', material as BufferSource, 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', salt: SALT, iterations: ITERATIONS, hash: 'SHA-256' },
    base,
    { name: 'AES-GCM', length: 128 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Nonces of one sender: a random prefix drawn when it starts, the frame's RTP timestamp and a
 * counter, so no two frames sealed under one key share a nonce.
 */
export class NonceSource {
  readonly #prefix = crypto.getRandomValues(new Uint8Array(4));
  #counter = 0;

  next(timestamp: number): Uint8Array<ArrayBuffer> {
    const nonce = new Uint8Array(NONCE_BYTES);
    const view = new DataView(nonce.buffer);
    nonce.set(this.#prefix, 0);
    view.setUint32(4, timestamp >>> 0);
    view.setUint32(8, this.#counter);
    this.#counter = (this.#counter + 1) >>> 0;
    return nonce;
  }
}

export async function sealFrame(
  data: Uint8Array,
  kind: FrameKind,
  key: CryptoKey,
  keyIndex: number,
  nonce: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const clear = clearBytes(kind);
  if (data.length < clear) throw new Error('frame shorter than its header');
  const header = data.subarray(0, clear);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: header as BufferSource },
      key,
      data.subarray(clear) as BufferSource,
    ),
  );
  const out = new Uint8Array(clear + sealed.length + TRAILER_BYTES);
  out.set(header, 0);
  out.set(sealed, clear);
  out.set(nonce, clear + sealed.length);
  out[out.length - 1] = keyIndex;
  return out;
}

/** The key index a sealed frame names, or null for a frame too short to be sealed. */
export function keyIndexOf(data: Uint8Array, kind: FrameKind): number | null {
  if (data.length < clearBytes(kind) + TAG_BYTES + TRAILER_BYTES) return null;
  const index = data[data.length - 1] as number;
  return index < KEY_SLOTS ? index : null;
}

/** The frame as it was sealed; fails (rejects) for a wrong key or a changed frame. */
export async function openFrame(
  data: Uint8Array,
  kind: FrameKind,
  key: CryptoKey,
): Promise<Uint8Array<ArrayBuffer>> {
  const clear = clearBytes(kind);
  if (data.length < clear + TAG_BYTES + TRAILER_BYTES) throw new Error('not a sealed frame');
  const nonceAt = data.length - TRAILER_BYTES;
  const header = data.subarray(0, clear);
  const opened = new Uint8Array(
    await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: data.slice(nonceAt, nonceAt + NONCE_BYTES),
        additionalData: header as BufferSource,
      },
      key,
      data.subarray(clear, nonceAt) as BufferSource,
    ),
  );
  const out = new Uint8Array(clear + opened.length);
  out.set(header, 0);
  out.set(opened, clear);
  return out;
}
