/**
 * The checks of a WebAuthn answer that the page can make on its own: the client data names
 * our challenge, ceremony and origin; the authenticator data names our relying party and says
 * the user was present and verified; the assertion is signed by the key registered before.
 */

import { fromB64Url, toB64Url } from '../../shared/base64';

/** COSE algorithm numbers the app registers with. */
export const ES256 = -7;
export const RS256 = -257;

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export class WebAuthnCheckError extends Error {
  override readonly name = 'WebAuthnCheckError';
}

/** Unpadded base64url, the form WebAuthn writes challenges and ids in. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return toB64Url(bytes, { pad: false });
}

/** Throws for text that is not base64url (a stored credential that was tampered with). */
export function base64UrlDecode(text: string): Uint8Array {
  const bytes = fromB64Url(text);
  if (bytes === null) throw new WebAuthnCheckError('a stored credential is not base64url');
  return bytes;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Throws unless the client data is of `type`, for `challenge`, from `origin`. */
export function checkClientData(
  json: Uint8Array,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
  origin: string,
): void {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(json));
  } catch {
    throw new WebAuthnCheckError('client data is not JSON');
  }
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (d.type !== type) throw new WebAuthnCheckError(`client data of type ${String(d.type)}`);
  if (d.challenge !== base64UrlEncode(challenge)) throw new WebAuthnCheckError('another challenge');
  if (d.origin !== origin) throw new WebAuthnCheckError(`client data from ${String(d.origin)}`);
}

/** Throws unless the authenticator data is for `rpId` with the user present and verified. */
export async function checkAuthenticatorData(data: Uint8Array, rpId: string): Promise<void> {
  if (data.length < 37) throw new WebAuthnCheckError('authenticator data too short');
  const expected = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)),
  );
  if (!sameBytes(data.subarray(0, 32), expected)) {
    throw new WebAuthnCheckError('authenticator data for another relying party');
  }
  const flags = data[32] ?? 0;
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) {
    throw new WebAuthnCheckError('the user was not verified');
  }
}

/** One DER INTEGER of an ECDSA signature as exactly `size` big-endian bytes. */
function integer(der: Uint8Array, at: number, size: number): { value: Uint8Array; next: number } {
  if (der[at] !== 0x02) throw new WebAuthnCheckError('signature is not DER');
  const length = der[at + 1] ?? 0;
  let bytes = der.subarray(at + 2, at + 2 + length);
  if (bytes.length !== length) throw new WebAuthnCheckError('signature is cut short');
  while (bytes.length > size && bytes[0] === 0) bytes = bytes.subarray(1);
  if (bytes.length > size) throw new WebAuthnCheckError('signature integer too long');
  const value = new Uint8Array(size);
  value.set(bytes, size - bytes.length);
  return { value, next: at + 2 + length };
}

/** An ECDSA signature from its DER form (WebAuthn's) to r‖s (WebCrypto's). */
export function derToP1363(der: Uint8Array, size = 32): Uint8Array {
  if (der[0] !== 0x30 || (der[1] ?? 0) + 2 !== der.length) {
    throw new WebAuthnCheckError('signature is not a DER sequence');
  }
  const r = integer(der, 2, size);
  const s = integer(der, r.next, size);
  if (s.next !== der.length) throw new WebAuthnCheckError('signature has trailing bytes');
  const out = new Uint8Array(size * 2);
  out.set(r.value, 0);
  out.set(s.value, size);
  return out;
}

/** Whether `signature` over authenticator data ‖ SHA-256(client data) is the key's. */
export async function verifyAssertionSignature(
  algorithm: number,
  spki: Uint8Array,
  signature: Uint8Array,
  authenticatorData: Uint8Array,
  clientDataJson: Uint8Array,
): Promise<boolean> {
  const clientHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', clientDataJson as BufferSource),
  );
  const signed = new Uint8Array(authenticatorData.length + clientHash.length);
  signed.set(authenticatorData, 0);
  signed.set(clientHash, authenticatorData.length);
  if (algorithm === ES256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki as BufferSource,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      derToP1363(signature) as BufferSource,
      signed,
    );
  }
  if (algorithm === RS256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki as BufferSource,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature as BufferSource, signed);
  }
  throw new WebAuthnCheckError(`unsupported algorithm ${algorithm}`);
}
