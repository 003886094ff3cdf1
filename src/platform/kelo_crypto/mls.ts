import {
  type CiphersuiteImpl,
  type CiphersuiteName,
  decodeMlsMessage,
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  type MLSMessage,
} from 'ts-mls';

/** The one ciphersuite of every group: X25519, AES-128-GCM, SHA-256, Ed25519. */
export const SUITE: CiphersuiteName = 'MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519';

let suite: Promise<CiphersuiteImpl> | null = null;

export function cipherSuite(): Promise<CiphersuiteImpl> {
  if (!suite) {
    suite = getCiphersuiteImpl(getCiphersuiteFromName(SUITE));
    suite.catch(() => {
      suite = null;
    });
  }
  return suite;
}

/** A whole MLS message, or null for bytes that are not exactly one. */
export function decodeMessage(bytes: Uint8Array): MLSMessage | null {
  try {
    const decoded = decodeMlsMessage(bytes, 0);
    if (!decoded || decoded[1] !== bytes.length) return null;
    return decoded[0];
  } catch {
    return null;
  }
}
