import { toB64 as encodeBase64 } from '../../shared/base64';
import { ByteReader, ByteWriter, concatBytes, utf8Bytes } from './bytes';
import { ErrorCode, LibraryError } from './errors';
import { cipherSuite } from './mls';
import { sha256 } from './primitives';
import type { Json, Request } from './request';

// A link code is the new device's HPKE public key (X25519); whoever holds the code can seal
// to it, only the holder of the offer's state can open. The slot on the service is named by
// a hash of the code, so both sides find it from the code alone.
const CODE_BYTES = 32;
const SLOT_BYTES = 16;
const STATE_VERSION = 1;
const BLOB_VERSION = 1;
const SLOT_CONTEXT = utf8Bytes('kelo link slot v1');
const HPKE_INFO = utf8Bytes('kelo link v1');

/**
 * Offer states that opened a hand-over (as digests): an offer opens one, so that a second
 * blob sealed to the same code, by whoever saw it, is refused. Held per execution context.
 */
const usedOffers = new Set<string>();

export async function slotIdOf(code: Uint8Array): Promise<Uint8Array> {
  return (await sha256(concatBytes(SLOT_CONTEXT, code))).slice(0, SLOT_BYTES);
}

export async function linkOffer(): Promise<Json> {
  const { hpke } = await cipherSuite();
  const pair = await hpke.generateKeyPair();
  const code = await hpke.exportPublicKey(pair.publicKey);
  const secret = await hpke.exportPrivateKey(pair.privateKey);
  const state = new ByteWriter().u8(STATE_VERSION).short(secret).short(code).bytes();
  secret.fill(0);
  try {
    return {
      code: encodeBase64(code),
      id: encodeBase64(await slotIdOf(code)),
      state: encodeBase64(state),
    };
  } finally {
    state.fill(0);
  }
}

export async function linkSeal(request: Request): Promise<Json> {
  const code = request.bytes('code');
  const payload = request.bytes('payload');
  const { hpke } = await cipherSuite();
  if (code.length !== CODE_BYTES) throw new LibraryError(ErrorCode.badCode, 'not a link code');
  let recipient: Awaited<ReturnType<typeof hpke.importPublicKey>>;
  try {
    recipient = await hpke.importPublicKey(code);
  } catch {
    throw new LibraryError(ErrorCode.badCode, 'not a link code');
  }
  const id = await slotIdOf(code);
  try {
    const { enc, ct } = await hpke.seal(recipient, payload, HPKE_INFO, id);
    const blob = new ByteWriter().u8(BLOB_VERSION).short(enc).raw(ct).bytes();
    return { id: encodeBase64(id), blob: encodeBase64(blob) };
  } finally {
    payload.fill(0);
  }
}

export async function linkOpen(request: Request): Promise<Json> {
  const state = request.bytes('state');
  const blob = request.bytes('blob');
  const offer = encodeBase64(await sha256(state));
  if (usedOffers.has(offer)) {
    state.fill(0);
    throw new LibraryError(ErrorCode.badKey, 'the offer opened a hand-over already');
  }
  // Taken before the next pause, so that two opens at once cannot both succeed; given back
  // when this one fails.
  usedOffers.add(offer);
  try {
    return await openOffer(state, blob);
  } catch (error) {
    usedOffers.delete(offer);
    throw error;
  }
}

async function openOffer(state: Uint8Array, blob: Uint8Array): Promise<Json> {
  const { hpke } = await cipherSuite();
  let secret: Uint8Array;
  let code: Uint8Array;
  try {
    const r = new ByteReader(state);
    if (r.u8() !== STATE_VERSION) throw new RangeError('version');
    secret = r.short();
    code = r.short();
    if (!r.done) throw new RangeError('trailing bytes');
  } catch {
    throw new LibraryError(ErrorCode.badKey, 'not a link offer state');
  } finally {
    state.fill(0);
  }
  try {
    let enc: Uint8Array;
    let ct: Uint8Array;
    try {
      const r = new ByteReader(blob);
      if (r.u8() !== BLOB_VERSION) throw new RangeError('version');
      enc = r.short();
      ct = r.rest;
    } catch {
      throw new LibraryError(ErrorCode.badBlob, 'not a link blob');
    }
    const privateKey = await hpke.importPrivateKey(secret).catch(() => {
      throw new LibraryError(ErrorCode.badKey, 'not a link offer state');
    });
    let payload: Uint8Array;
    try {
      payload = await hpke.open(privateKey, enc, ct, HPKE_INFO, await slotIdOf(code));
    } catch {
      throw new LibraryError(ErrorCode.badBlob, 'the blob was not sealed to this offer');
    }
    try {
      return encodeBase64(payload);
    } finally {
      payload.fill(0);
    }
  } finally {
    secret.fill(0);
  }
}
