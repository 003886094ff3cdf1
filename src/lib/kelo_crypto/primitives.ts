import { ed25519 } from '@noble/curves/ed25519.js';
import { utf8Bytes } from './bytes';

// A context derives only a few public keys: a small table of multiples of the base point keeps
// the first derivation from building the large default one, tens of milliseconds of a phone's
// main thread at every start, for a later gain of a fraction of a millisecond per key.
ed25519.Point.BASE.precompute(4);

const subtle = globalThis.crypto.subtle;

/** WebCrypto takes ArrayBuffer-backed views only; ours always are. */
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

export function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle.digest('SHA-256', buf(bytes)));
}

// The fixed PKCS #8 prefix of an Ed25519 private key; the 32-byte seed follows it.
const ED25519_PKCS8_PREFIX = Uint8Array.of(
  0x30,
  0x2e,
  0x02,
  0x01,
  0x00,
  0x30,
  0x05,
  0x06,
  0x03,
  0x2b,
  0x65,
  0x70,
  0x04,
  0x22,
  0x04,
  0x20,
);

function pkcs8OfSeed(seed: Uint8Array): Uint8Array {
  const out = new Uint8Array(ED25519_PKCS8_PREFIX.length + seed.length);
  out.set(ED25519_PKCS8_PREFIX);
  out.set(seed, ED25519_PKCS8_PREFIX.length);
  return out;
}

/**
 * A fresh Ed25519 key pair as (32-byte seed, 32-byte public key). The seed is drawn here and
 * never becomes an extractable WebCrypto key, whose export would leave it in an unwipeable
 * string.
 */
export async function ed25519Generate(): Promise<{ seed: Uint8Array; publicKey: Uint8Array }> {
  const seed = randomBytes(32);
  return { seed, publicKey: await ed25519PublicOf(seed) };
}

/** The public key of a 32-byte Ed25519 seed. */
export async function ed25519PublicOf(seed: Uint8Array): Promise<Uint8Array> {
  return ed25519.getPublicKey(seed);
}

export async function ed25519Sign(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const pkcs8 = pkcs8OfSeed(seed);
  try {
    const key = await subtle.importKey('pkcs8', buf(pkcs8), 'Ed25519', false, ['sign']);
    return new Uint8Array(await subtle.sign('Ed25519', key, buf(message)));
  } finally {
    pkcs8.fill(0);
  }
}

export async function ed25519Verify(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  try {
    const key = await subtle.importKey('raw', buf(publicKey), 'Ed25519', false, ['verify']);
    return await subtle.verify('Ed25519', key, buf(signature), buf(message));
  } catch {
    return false;
  }
}

/** An AES-256-GCM key derived from a 32-byte secret with HKDF-SHA-256 under a fixed label. */
export async function deriveAesKey(secret: Uint8Array, label: string): Promise<CryptoKey> {
  const base = await subtle.importKey('raw', buf(secret), 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: buf(utf8Bytes(label)) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle.importKey('raw', buf(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export async function aesGcmSeal(
  key: CryptoKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  return new Uint8Array(
    await subtle.encrypt(
      { name: 'AES-GCM', iv: buf(nonce), additionalData: buf(aad) },
      key,
      buf(plaintext),
    ),
  );
}

/** The plaintext, or null when the tag does not verify (wrong key or damaged bytes). */
export async function aesGcmOpen(
  key: CryptoKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv: buf(nonce), additionalData: buf(aad) },
        key,
        buf(ciphertext),
      ),
    );
  } catch {
    return null;
  }
}
