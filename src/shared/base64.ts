/**
 * The one base64 codec of the app and of the secure-messaging library. Encoders always
 * succeed; decoders answer null for text that is not base64 of the form they accept, so each
 * caller decides whether that is a malformed record, a failed request or a thrown error.
 */

const CHUNK = 0x8000;

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}

/** Standard base64 with padding, the form of every byte value in JSON. */
export function toB64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/**
 * URL-safe base64: with padding by default (the form of link codes), without it for
 * `{ pad: false }` (the form of JWTs and WebAuthn).
 */
export function toB64Url(bytes: Uint8Array, options: { pad?: boolean } = {}): string {
  const text = toB64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
  return options.pad === false ? text.replace(/=+$/, '') : text;
}

const STANDARD = /^[A-Za-z0-9+/]*$/;
const URL_SAFE = /^[A-Za-z0-9_-]*$/;
const EITHER = /^[A-Za-z0-9+/_-]*$/;

/**
 * Strict standard base64 (padding required, its length a multiple of four, no whitespace, no
 * URL-safe characters); `{ padding: 'optional' }` also accepts it with the padding left off.
 */
export function fromB64(
  text: string,
  options: { padding?: 'required' | 'optional' } = {},
): Uint8Array | null {
  return decode(text, STANDARD, options.padding !== 'optional');
}

/** URL-safe base64, with or without its padding. */
export function fromB64Url(text: string): Uint8Array | null {
  return decode(text, URL_SAFE, false);
}

/** Base64 written in either alphabet, with or without its padding. */
export function fromAnyB64(text: string): Uint8Array | null {
  return decode(text, EITHER, false);
}

function decode(text: string, alphabet: RegExp, paddingRequired: boolean): Uint8Array | null {
  const bare = text.endsWith('==')
    ? text.slice(0, -2)
    : text.endsWith('=')
      ? text.slice(0, -1)
      : text;
  if (!alphabet.test(bare) || bare.length % 4 === 1) return null;
  const padded = text.length !== bare.length;
  if ((paddingRequired || padded) && text.length % 4 !== 0) return null;
  const standard = bare.replace(/-/g, '+').replace(/_/g, '/');
  let binary: string;
  try {
    binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
