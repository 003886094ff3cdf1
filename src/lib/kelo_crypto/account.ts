/*
 * Generates account key pairs and derives the public key of a given account secret, answering in
 * base64. Both paths overwrite the raw seed bytes with zeros when they end, also on failure.
 */
import { toB64 as encodeBase64 } from '../../shared/base64';
import { ErrorCode, LibraryError } from './errors';
import { ed25519Generate, ed25519PublicOf } from './primitives';
import type { Json, Request } from './request';

/** The account secret is a 32-byte Ed25519 seed; the account key is its public key. */
export const ACCOUNT_SECRET_BYTES = 32;

export function accountSecretOf(request: Request, name: string): Uint8Array {
  const secret = request.bytes(name);
  // Checked before the key is used: 31 or 33 bytes end in badSecret.
  if (secret.length !== ACCOUNT_SECRET_BYTES) {
    throw new LibraryError(
      ErrorCode.badSecret,
      `an account secret has ${ACCOUNT_SECRET_BYTES} bytes`,
    );
  }
  return secret;
}

export async function accountNew(): Promise<Json> {
  const { seed, publicKey } = await ed25519Generate();
  try {
    return { secret: encodeBase64(seed), public: encodeBase64(publicKey) };
  } finally {
    // Runs after the return value is built, so the encoded secret is unaffected.
    seed.fill(0);
  }
}

export async function accountPublic(request: Request): Promise<Json> {
  const secret = accountSecretOf(request, 'secret');
  try {
    // The await holds the wipe below back until the derivation has settled.
    return encodeBase64(await ed25519PublicOf(secret));
  } finally {
    secret.fill(0);
  }
}
