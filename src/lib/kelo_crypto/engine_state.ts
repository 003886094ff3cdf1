import {
  type CiphersuiteImpl,
  type ClientConfig,
  type ClientState,
  type Credential,
  defaultKeyPackageEqualityConfig,
  defaultLifetimeConfig,
  type KeyPackage,
  type KeyRetentionConfig,
  type LeafNode,
  type PrivateKeyPackage,
  type RatchetTree,
} from 'ts-mls';
import { MlsError } from 'ts-mls/mlsError.js';
import { leafToNodeIndex, toLeafIndex } from 'ts-mls/treemath.js';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { sameBytes } from './bytes';
import { type DeviceCredential, peerJson, userOf, verifyDevice } from './credential';
import type { Digests } from './digests';
import { ErrorCode, LibraryError } from './errors';
import type { Json, Request } from './request';
import type { Changes, RowSealer } from './rows';

/**
 * Past epochs stay readable for late application messages: a device merges its own commit
 * as soon as the service took it, while messages of the old epoch may still be ahead of it
 * in the stream. Generations are kept for messages that arrive out of order, and a sender
 * may skip many (each refused post burns one).
 */
export const KEY_RETENTION: KeyRetentionConfig = {
  retainKeysForEpochs: 8,
  retainKeysForGenerations: 64,
  maximumForwardRatchetSteps: 1000,
};

/**
 * How long a past epoch stays readable after the group left it: the longest courier trip
 * the service quotes is on foot, at 5 km an hour, over at most half the earth's circumference
 * (about 20,040 km, some 167 days), so a courier's held envelope of the old epoch still opens
 * when it lands.
 */
export const PAST_EPOCH_MAX_AGE_MS = 170 * 24 * 60 * 60 * 1000;

export interface Identity {
  readonly credential: DeviceCredential;
  readonly signaturePublic: Uint8Array;
  readonly signaturePrivate: Uint8Array;
  readonly mls: Credential;
}

export interface StoredKeyPackage {
  readonly ref: Uint8Array;
  readonly publicPackage: KeyPackage;
  readonly privatePackage: PrivateKeyPackage;
  readonly lastResort: boolean;
}

/** When the group left each of its retained past epochs, in milliseconds since 1970. */
export type LeftAt = ReadonlyMap<bigint, number>;

/**
 * What a group's sealed manifest row says: how often the group's rows were written, and the
 * nonce each row the group has (by base64 row id) was sealed under, so that rows restored
 * from another time, or missing, are seen at opening.
 */
export interface Manifest {
  readonly counter: bigint;
  readonly nonces: ReadonlyMap<string, Uint8Array>;
}

export interface Group {
  readonly id: Uint8Array;
  state: ClientState;
  /** The state after this device's own commit, until it is merged or cleared. */
  pending: ClientState | null;
  seen: Digests;
  /** Every digest of `seen`, as base64. */
  seenKeys: Set<string>;
  leftAt: LeftAt;
  manifest: Manifest;
}

/** A group whose rows failed their manifest check: kept out of use until it is replaced. */
export interface LostGroup {
  readonly id: Uint8Array;
  /** The ids of the rows it left, deleted when the group is created, joined or deleted. */
  readonly rows: readonly Uint8Array[];
}

/** The account key a caller expects for each listed user id. */
export type AccountKeys = ReadonlyMap<string, Uint8Array>;

export interface Outcome {
  readonly ok: Json;
  readonly changes?: Json[];
}

export function fail(code: string, detail: string): LibraryError {
  return new LibraryError(code, detail);
}

export function epochOf(state: ClientState): number {
  return Number(state.groupContext.epoch);
}

export function leafAt(tree: RatchetTree, leaf: number): LeafNode | null {
  if (!Number.isSafeInteger(leaf) || leaf < 0) return null;
  const node = tree[leafToNodeIndex(toLeafIndex(leaf))];
  return node?.nodeType === 'leaf' ? node.leaf : null;
}

export function leaves(tree: RatchetTree): [number, LeafNode][] {
  const out: [number, LeafNode][] = [];
  for (let i = 0; i < tree.length; i += 2) {
    const node = tree[i];
    if (node?.nodeType === 'leaf') out.push([i / 2, node.leaf]);
  }
  return out;
}

/** The request's expected account keys, or null when it names none. */
export function accountsOf(request: Request): AccountKeys | null {
  return request.has('accounts') ? request.bytesMap('accounts') : null;
}

/**
 * What one engine holds in memory and what its operations share: the identity, the key
 * packages, the groups, the sealer of its rows and the group protocol's configuration.
 */
export class EngineState {
  identity: Identity | null = null;
  readonly keyPackages = new Map<string, StoredKeyPackage>();
  readonly groups = new Map<string, Group>();
  readonly lost = new Map<string, LostGroup>();
  /** Set by the authentication service when it refuses a credential during an operation. */
  private refused = false;
  readonly config: ClientConfig;

  constructor(
    readonly sealer: RowSealer,
    readonly suite: CiphersuiteImpl,
  ) {
    this.config = {
      keyRetentionConfig: KEY_RETENTION,
      lifetimeConfig: defaultLifetimeConfig,
      keyPackageEqualityConfig: defaultKeyPackageEqualityConfig,
      paddingConfig: { kind: 'padUntilLength', padUntilLength: 256 },
      authService: {
        validateCredential: async (credential, signatureKey) => {
          const ok = (await verifyDevice(credential, signatureKey)) !== null;
          if (!ok) this.refused = true;
          return ok;
        },
      },
    };
  }

  /** The group the request's "groupId" names; a lost group answers "lost_group". */
  group(request: Request): Group {
    const key = encodeBase64(request.bytes('groupId'));
    const group = this.groups.get(key);
    if (group) return group;
    if (this.lost.has(key)) {
      throw fail(ErrorCode.lostGroup, "the group's rows did not match its manifest");
    }
    throw fail(ErrorCode.noGroup, 'this device has no such group');
  }

  needIdentity(): Identity {
    if (!this.identity) throw fail(ErrorCode.noIdentity, 'the device has no identity yet');
    return this.identity;
  }

  /**
   * Turns failures of the group protocol into replies. A credential the authentication
   * service refused wins, also when the protocol went on regardless.
   */
  async guarded<T>(code: string, job: () => Promise<T>): Promise<T> {
    this.refused = false;
    try {
      const result = await job();
      if (this.refused) throw untrusted('a credential is not vouched for by its account key');
      return result;
    } catch (error) {
      if (error instanceof LibraryError) throw error;
      if (this.refused) throw untrusted('a credential is not vouched for by its account key');
      if (error instanceof MlsError) throw fail(code, error.message);
      throw error;
    } finally {
      this.refused = false;
    }
  }

  /** Seals the rows first, so that a failure leaves memory as it was. */
  async commit(changes: Changes, ok: Json, apply: () => void): Promise<Outcome> {
    const sealed = await changes.seal(this.sealer);
    apply();
    return sealed.length > 0 ? { ok, changes: sealed } : { ok };
  }
}

export function untrusted(detail: string): LibraryError {
  return fail(ErrorCode.untrusted, detail);
}

/**
 * The credential of a leaf or key package, vouched for by its account key and, when the
 * caller lists its user, bound to the account key the caller expects; otherwise "untrusted".
 */
export async function trustedCredential(
  node: LeafNode,
  accounts: AccountKeys | null,
): Promise<DeviceCredential> {
  const credential = await verifyDevice(node.credential, node.signaturePublicKey);
  if (!credential) throw untrusted('a credential is not vouched for by its account key');
  expectAccount(credential, accounts);
  return credential;
}

export function expectAccount(credential: DeviceCredential, accounts: AccountKeys | null): void {
  const user = userOf(credential.label);
  const expected = accounts?.get(user);
  if (expected && !sameBytes(expected, credential.account)) {
    throw untrusted(`the account key of user ${user} is not the one expected`);
  }
}

/** A member object of replies. */
export interface MemberJson {
  readonly [key: string]: Json;
  readonly leaf: number;
  readonly label: string;
  readonly peer: Json;
  readonly signatureKey: string;
}

/** A member object of replies; a member whose credential does not verify is "untrusted". */
export async function memberJson(
  leaf: number,
  node: LeafNode,
  accounts: AccountKeys | null,
): Promise<MemberJson> {
  const credential = await trustedCredential(node, accounts);
  return {
    leaf,
    label: credential.label,
    peer: peerJson(credential),
    signatureKey: encodeBase64(node.signaturePublicKey),
  };
}
