import type { GroupState, PendingWelcome } from '../model/group_state';
import type { Courier, Message } from '../model/message';
import type { SendOutcome } from '../model/transit';

/** The service's key-package count for this device. */
export interface KeyPackageCount {
  count: number;
  /** A last-resort package is stored. */
  lastResort: boolean;
}

export interface SendEncryptedOptions {
  silent?: boolean;
  mediaId?: string | null;
  viewOnce?: boolean;
  courier?: Courier | null;
  cargo?: Uint8Array | null;
}

/**
 * The end-to-end layer's view of the service: devices, account keys, key packages, groups,
 * welcomes, link slots, encrypted sends, the encrypted stream and sealed media.
 * `KeloApi` implements it.
 */
export interface SecureApi {
  registerCryptoDevice(deviceId: string, signatureKey: Uint8Array): Promise<void>;
  publishAccountKey(key: Uint8Array, reset?: boolean): Promise<void>;
  /** None when the user has published no key. */
  accountKey(userId: string): Promise<Uint8Array | null>;
  uploadKeyPackages(
    keyPackages: readonly Uint8Array[],
    lastResort?: Uint8Array | null,
  ): Promise<KeyPackageCount>;
  keyPackageCount(): Promise<KeyPackageCount>;
  claimKeyPackages(
    conversationId: string,
    deviceIds: readonly string[],
  ): Promise<Map<string, Uint8Array>>;
  groupState(conversationId: string): Promise<GroupState>;
  postCommit(
    conversationId: string,
    clientId: string,
    epoch: number,
    commit: Uint8Array,
    welcome: Uint8Array | null,
    added: readonly string[],
    removed?: readonly string[],
  ): Promise<Message>;
  cryptoLost(conversationId: string): Promise<void>;
  welcomes(): Promise<PendingWelcome[]>;
  dropWelcome(id: string): Promise<void>;
  /** None while the slot is empty. */
  takeLink(id: string): Promise<Uint8Array | null>;
  putLink(id: string, blob: Uint8Array): Promise<void>;
  sendEncrypted(
    conversationId: string,
    clientId: string,
    epoch: number,
    envelope: Uint8Array,
    options?: SendEncryptedOptions,
  ): Promise<SendOutcome>;
  messagesAfter(conversationId: string, after: number): Promise<Message[]>;
  uploadSealed(sealed: Uint8Array): Promise<string>;
  sealedBytes(mediaId: string): Promise<Uint8Array>;
  dropMedia(mediaId: string): Promise<void>;
}
