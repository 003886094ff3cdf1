import type { Credential } from 'ts-mls';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { ByteReader, ByteWriter, sameBytes, utf8Bytes } from './bytes';
import { ed25519Sign, ed25519Verify } from './primitives';
import type { Json } from './request';

/**
 * What a device's MLS credential says: its label (user id ":" device id), the account's
 * public key, and the account key's signature over both and the device's signature key.
 */
export interface DeviceCredential {
  readonly label: string;
  readonly account: Uint8Array;
  readonly vouch: Uint8Array;
}

const IDENTITY_VERSION = 1;
const VOUCH_CONTEXT = 'kelo device vouch v1';
export const LABEL_MAX_BYTES = 512;

/** A label is a user id, ":" and a device id, both non-empty, at most 512 bytes. */
export function isLabel(label: string): boolean {
  const colon = label.indexOf(':');
  return colon > 0 && colon < label.length - 1 && utf8Bytes(label).length <= LABEL_MAX_BYTES;
}

/** The user id of a label: what stands before its first ":". */
export function userOf(label: string): string {
  return label.slice(0, label.indexOf(':'));
}

/** Whether two credentials name the same label under the same account key. */
export function sameDevice(a: DeviceCredential, b: DeviceCredential): boolean {
  return a.label === b.label && sameBytes(a.account, b.account);
}

/** The bytes the account key signs to vouch for one device signature key under one label. */
export function vouchMessage(
  label: string,
  account: Uint8Array,
  signatureKey: Uint8Array,
): Uint8Array {
  return new ByteWriter()
    .text(VOUCH_CONTEXT)
    .text(label)
    .short(account)
    .short(signatureKey)
    .bytes();
}

export async function vouchFor(
  accountSecret: Uint8Array,
  label: string,
  account: Uint8Array,
  signatureKey: Uint8Array,
): Promise<Uint8Array> {
  return ed25519Sign(accountSecret, vouchMessage(label, account, signatureKey));
}

/** The identity bytes of a basic MLS credential. */
export function encodeIdentity(credential: DeviceCredential): Uint8Array {
  return new ByteWriter()
    .u8(IDENTITY_VERSION)
    .text(credential.label)
    .short(credential.account)
    .short(credential.vouch)
    .bytes();
}

export function decodeIdentity(identity: Uint8Array): DeviceCredential | null {
  try {
    const r = new ByteReader(identity);
    if (r.u8() !== IDENTITY_VERSION) return null;
    const label = r.text();
    const account = r.short();
    const vouch = r.short();
    if (!r.done || account.length !== 32 || vouch.length !== 64 || !isLabel(label)) return null;
    return { label, account, vouch };
  } catch {
    return null;
  }
}

export function mlsCredential(credential: DeviceCredential): Credential {
  return { credentialType: 'basic', identity: encodeIdentity(credential) };
}

// Verified pairs, so that a member met again (each message of a sender, each leaf of a tree
// that is validated again) costs no signature check. Only successes are remembered.
const verified = new Map<string, DeviceCredential>();
const VERIFIED_MAX = 4096;

/**
 * The credential when it is a basic credential of ours, with a label of the label's form, whose
 * vouch verifies under the account key it carries for exactly this signature key; otherwise null. The authentication service
 * of every group calls this for every credential the group meets.
 */
export async function verifyDevice(
  credential: Credential,
  signatureKey: Uint8Array,
): Promise<DeviceCredential | null> {
  if (credential.credentialType !== 'basic') return null;
  const key = `${encodeBase64(credential.identity)}|${encodeBase64(signatureKey)}`;
  const known = verified.get(key);
  if (known) return known;
  const parsed = decodeIdentity(credential.identity);
  if (!parsed) return null;
  const ok = await ed25519Verify(
    parsed.account,
    vouchMessage(parsed.label, parsed.account, signatureKey),
    parsed.vouch,
  );
  if (!ok) return null;
  if (verified.size >= VERIFIED_MAX) verified.clear();
  verified.set(key, parsed);
  return parsed;
}

/** The "peer" member of replies: the label split at its first ":", and the account key. */
export function peerJson(credential: DeviceCredential): Json {
  const colon = credential.label.indexOf(':');
  return {
    user: credential.label.slice(0, colon),
    device: credential.label.slice(colon + 1),
    account: encodeBase64(credential.account),
  };
}
