/**
 * The app lock PIN is never stored as typed: only a salted PBKDF2-SHA-256 hash, written as
 * "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>". The iteration count travels with
 * the hash, so raising the default later still checks PINs stored before.
 */

import { fromB64, toB64 } from '../../shared/base64';

const SCHEME = 'pbkdf2-sha256';
export const DEFAULT_PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** A stored count beyond this is not one this app wrote; checking it would hang the lock. */
const MAX_ITERATIONS = 10_000_000;

const encoder = new TextEncoder();

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function hashPin(pin: string, iterations = DEFAULT_PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return [SCHEME, String(iterations), toB64(salt), toB64(hash)].join('$');
}

/** Whether `pin` matches a stored hash; anything that is not such a hash matches nothing. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [scheme, rounds, saltText, hashText, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || !rounds || !/^\d{1,9}$/.test(rounds)) return false;
  const iterations = Number(rounds);
  const salt = fromB64(saltText ?? '');
  const hash = fromB64(hashText ?? '');
  if (
    iterations < 1 ||
    iterations > MAX_ITERATIONS ||
    !salt ||
    salt.length === 0 ||
    !hash ||
    hash.length !== HASH_BITS / 8
  ) {
    return false;
  }
  return sameBytes(await derive(pin, salt, iterations), hash);
}
