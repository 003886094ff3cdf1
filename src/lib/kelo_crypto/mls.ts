import {
  type CiphersuiteImpl,
  type CiphersuiteName,
  decodeMlsMessage,
  type GroupContext,
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  type MLSMessage,
} from 'ts-mls';
import { encode } from 'ts-mls/codec/tlsEncoder.js';
import { verifyFramedContentSignature } from 'ts-mls/framedContent.js';
import {
  decodePrivateMessageContent,
  type PrivateMessage,
  privateContentAADEncoder,
  toAuthenticatedContent,
} from 'ts-mls/privateMessage.js';
import { ErrorCode, LibraryError } from './errors';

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

/**
 * The content of an application message whose key and nonce its sender's ratchet gave:
 * decrypted, decoded, and accepted only under a valid signature of the sending leaf, as
 * ts-mls 1.6.4 unprotects a private message.
 */
export async function openApplicationContent(
  pm: PrivateMessage,
  ratchet: { readonly key: Uint8Array; readonly nonce: Uint8Array },
  senderLeaf: number,
  signatureKey: Uint8Array,
  groupContext: GroupContext,
  cs: CiphersuiteImpl,
): Promise<Uint8Array> {
  const aad = encode(privateContentAADEncoder)({
    groupId: pm.groupId,
    epoch: pm.epoch,
    contentType: pm.contentType,
    authenticatedData: pm.authenticatedData,
  });
  const decrypted = await cs.hpke.decryptAead(ratchet.key, ratchet.nonce, aad, pm.ciphertext);
  const content = decodePrivateMessageContent('application')(decrypted, 0)?.[0];
  if (!content) throw new LibraryError(ErrorCode.badMessage, 'the content does not decode');
  const authenticated = toAuthenticatedContent(content, pm, senderLeaf);
  const valid = await verifyFramedContentSignature(
    signatureKey,
    'mls_private_message',
    authenticated.content,
    authenticated.auth,
    groupContext,
    cs.signature,
  );
  if (!valid) throw new LibraryError(ErrorCode.badMessage, 'the signature does not verify');
  if (authenticated.content.contentType !== 'application') {
    throw new LibraryError(ErrorCode.badMessage, 'not an application message');
  }
  return authenticated.content.applicationData;
}
