/*
 * Answers a device's MLS requests and works out which sealed state rows have to change with each
 * answer. Engine.open rebuilds the memory from stored rows; after that handle picks the operation,
 * and run is there to queue such calls so that two never interleave. An operation reads a group's
 * current state, lets ts-mls derive a new one, and putGroup compares the two to collect the rows
 * that differ. Those rows are sealed before the new state replaces the old. Membership changes
 * take two steps: updateMembers leaves a pending commit, which mergePending adopts or clearPending
 * discards. Incoming messages go through process, which also refuses one whose digest is
 * remembered.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  type CiphersuiteImpl,
  type ClientConfig,
  type ClientState,
  type Credential,
  createApplicationMessage,
  createCommit,
  createGroup,
  decodeGroupState,
  defaultCapabilities,
  defaultKeyPackageEqualityConfig,
  defaultLifetime,
  defaultLifetimeConfig,
  type EpochReceiverData,
  emptyPskIndex,
  encodeGroupState,
  encodeMlsMessage,
  generateKeyPackageWithKey,
  type IncomingMessageCallback,
  joinGroup,
  type KeyPackage,
  type KeyRetentionConfig,
  type LeafNode,
  mlsExporter,
  type PrivateKeyPackage,
  type Proposal,
  type ProposalWithSender,
  processPrivateMessage,
  type RatchetTree,
  zeroOutUint8Array,
} from 'ts-mls';
import { decodeGroupStateWithoutTree, encodeGroupStateWithoutTree } from 'ts-mls/clientState.js';
import { encode } from 'ts-mls/codec/tlsEncoder.js';
import { decodeEpochReceiverData, epochReceiverDataEncoder } from 'ts-mls/epochReceiverData.js';
import {
  decodeKeyPackage,
  encodeKeyPackage,
  makeKeyPackageRef,
  verifyKeyPackage,
} from 'ts-mls/keyPackage.js';
import { MlsError } from 'ts-mls/mlsError.js';
import { decryptSenderData, type PrivateMessage } from 'ts-mls/privateMessage.js';
import { decodeRatchetTree, encodeRatchetTree } from 'ts-mls/ratchetTree.js';
import {
  consumeRatchet,
  decodeSecretTree,
  ratchetToGeneration,
  type SecretTree,
  secretTreeEncoder,
} from 'ts-mls/secretTree.js';
import { leafToNodeIndex, toLeafIndex } from 'ts-mls/treemath.js';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { accountSecretOf } from './account';
import { ByteReader, ByteWriter, sameBytes, utf8Bytes } from './bytes';
import {
  type DeviceCredential,
  LABEL_MAX_BYTES,
  mlsCredential,
  peerJson,
  verifyDevice,
  vouchFor,
} from './credential';
import { ErrorCode, LibraryError } from './errors';
import { cipherSuite, decodeMessage, openApplicationContent, SUITE } from './mls';
import { ed25519PublicOf } from './primitives';
import type { Json, Request } from './request';
import { Changes, historyRowId, RowKind, RowSealer, ratchetRowId, rowId } from './rows';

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

/** The exporter label of call keys; the caller's context goes beside it. */
export const CALL_KEY_LABEL = 'kelo call key v1';
const CALL_KEY_BYTES = 32;

/** RFC 9420's registry number of the last_resort key package extension. */
const LAST_RESORT_EXTENSION = 10;

/**
 * How many message digests each group remembers to recognise a message processed twice. A
 * caller that crashed after the library answered but before it stored its own progress
 * walks again over what it had not stored: at most one batch of 100 messages.
 */
export const SEEN_MAX = 128;
/**
 * A digest is the first 16 bytes of the SHA-256 of the whole encoded message. Ratchet rows store a
 * count of digests and not their size, so another value here would misread the rows already
 * stored.
 */
const SEEN_BYTES = 16;

/**
 * Digests of processed messages by the ratchet chunk of their sender's leaf, each oldest
 * first in one buffer of 16-byte digests. They live in the chunk rows: the row a message
 * rewrites for its sender's ratchet carries its digest too, so a message opened writes one
 * row. Each chunk keeps its last 128, as a walk's batch may all come from one sender.
 */
type Digests = ReadonlyMap<number, Uint8Array>;
/**
 * One map can be shared by new groups because digest maps are not written in place: withDigest
 * copies the map before it sets a chunk.
 */
const NO_DIGESTS: Digests = new Map();

/** A group's digests with one message's added: the one pushed out, or all rebuilt when pruned. */
interface Noted {
  readonly seen: Digests;
  readonly digest: Uint8Array;
  /**
   * Null while the chunk still had room, and also when chunks were pruned, since the key set is
   * then rebuilt as a whole.
   */
  readonly dropped: Uint8Array | null;
  /**
   * Tells remember to derive the key set anew, for whole chunks of digests went away and not just
   * the one in `dropped`.
   */
  readonly pruned: boolean;
}

/**
 * First byte of identity, key package, ratchet and pending rows. Tree and history rows carry no
 * version byte, so a change of their layout cannot be told from the row itself.
 */
const ROW_VERSION = 1;
/** Group rows since the secret tree and the digests moved into rows of their own. */
const GROUP_ROW_VERSION = 2;
/**
 * Nodes of the secret tree per ratchet row. A message sent or opened advances one leaf's
 * ratchet, so it rewrites one small row whatever the group's size; opening keeps to a few
 * rows per group.
 */
export const RATCHET_CHUNK_NODES = 16;

/** The parts of a group's state that rows of their own hold, so the group row skips them. */
const OWN_ROW_PARTS: ReadonlySet<string> = new Set([
  'secretTree',
  'ratchetTree',
  'historicalReceiverData',
  'clientConfig',
]);

/** The ratchet chunk a leaf's digests are kept in: its own, or the last one of a smaller tree. */
function digestChunk(leaf: number, tree: SecretTree): number {
  // Index of the tree's last chunk: 31 nodes make two chunks, so it is 1. The floor of 0 covers an
  // empty tree.
  const last = Math.max(0, Math.ceil(tree.length / RATCHET_CHUNK_NODES) - 1);
  // Leaf n sits at node 2n, so a chunk of 16 nodes covers 8 leaves: leaf 11 is node 22 and falls
  // in chunk 1. In a tree of 15 nodes the last chunk is 0, and leaf 11 is capped to it, so that
  // the digest lands in a row that exists.
  return Math.min(Math.floor((2 * leaf) / RATCHET_CHUNK_NODES), last);
}

/** The digests with one more in `chunk`, and the oldest one it pushed out, if any. */
function withDigest(
  seen: Digests,
  chunk: number,
  digest: Uint8Array,
): { seen: Digests; dropped: Uint8Array | null } {
  const old = seen.get(chunk) ?? new Uint8Array(0);
  // Full means 128 digests of 16 bytes, a buffer of 2048 bytes.
  const full = old.length >= SEEN_MAX * SEEN_BYTES;
  // A full chunk keeps its newest 127 digests, 2032 bytes, so that the one appended below brings
  // it back to 2048 and not beyond.
  const kept = full ? old.subarray(old.length - (SEEN_MAX - 1) * SEEN_BYTES) : old;
  // A fresh buffer is needed for two reasons: putGroup spots a changed chunk by the identity of
  // its buffer, and the group's present digests must stay intact if the operation fails later.
  const next = new Uint8Array(kept.length + SEEN_BYTES);
  next.set(kept);
  next.set(digest, kept.length);
  return {
    seen: new Map(seen).set(chunk, next),
    dropped: full ? old.slice(0, SEEN_BYTES) : null,
  };
}

/**
 * Flattens the chunks into one set, because a message is looked up before its sender data is
 * opened, when the chunk it belongs to is not known yet.
 */
function digestKeys(seen: Digests): Set<string> {
  const keys = new Set<string>();
  for (const digests of seen.values()) {
    for (let at = 0; at < digests.length; at += SEEN_BYTES) {
      keys.add(encodeBase64(digests.subarray(at, at + SEEN_BYTES)));
    }
  }
  return keys;
}

/** Whether anything of the state that the group row holds changed, judged by identity. */
function groupRowChanged(before: ClientState, state: ClientState): boolean {
  // Relies on a changed field arriving as a new object or value. Something altered in place would
  // compare equal, and the stored row would silently fall behind the memory.
  for (const key of Object.keys(state) as (keyof ClientState)[]) {
    if (!OWN_ROW_PARTS.has(key) && before[key] !== state[key]) return true;
  }
  return false;
}

interface Identity {
  readonly credential: DeviceCredential;
  readonly signaturePublic: Uint8Array;
  /**
   * Key packages restored from rows point at this same buffer, so wiping it here wipes it for them
   * too.
   */
  readonly signaturePrivate: Uint8Array;
  readonly mls: Credential;
}

interface StoredKeyPackage {
  /**
   * Names the key package in the engine's map and in its row id, and is what a welcome's secrets
   * are matched against.
   */
  readonly ref: Uint8Array;
  readonly publicPackage: KeyPackage;
  readonly privatePackage: PrivateKeyPackage;
  /**
   * A last resort package survives a join and can serve further welcomes; the others are deleted
   * by the join that uses them.
   */
  readonly lastResort: boolean;
}

interface Group {
  readonly id: Uint8Array;
  /**
   * Replaced as a whole once the rows are sealed. Operations hold on to the old object while they
   * work and compare against it to find what changed.
   */
  state: ClientState;
  /** The state after this device's own commit, until it is merged or cleared. */
  pending: ClientState | null;
  /**
   * Must stay in step with `seenKeys`; remember updates the two together.
   */
  seen: Digests;
  /** Every digest of `seen`, as base64. */
  seenKeys: Set<string>;
}

export interface Outcome {
  readonly ok: Json;
  /**
   * Left out when the operation changed no row. When present, the caller has to store these rows,
   * as a later open rebuilds the engine from them alone.
   */
  readonly changes?: Json[];
}

function fail(code: string, detail: string): LibraryError {
  return new LibraryError(code, detail);
}

function leafAt(tree: RatchetTree, leaf: number): LeafNode | null {
  // The number can come straight from a request, so fractions, negatives and unsafe integers are
  // turned away before the tree arithmetic.
  if (!Number.isSafeInteger(leaf) || leaf < 0) return null;
  // Leaf 3 is node 6. A blank node or an index past the end is undefined here and ends as null
  // below.
  const node = tree[leafToNodeIndex(toLeafIndex(leaf))];
  return node?.nodeType === 'leaf' ? node.leaf : null;
}

function leaves(tree: RatchetTree): [number, LeafNode][] {
  const out: [number, LeafNode][] = [];
  // Leaves sit at the even indices and parents between them, so node 6 is reported as leaf 3.
  // Blank leaves are skipped, which means the leaf numbers may have gaps and are not positions in
  // the result.
  for (let i = 0; i < tree.length; i += 2) {
    const node = tree[i];
    if (node?.nodeType === 'leaf') out.push([i / 2, node.leaf]);
  }
  return out;
}

/** What opening a message of one epoch needs: its sender data secret and its tree. */
interface EpochKeys {
  /**
   * A ClientState fits this shape as it is. The data kept for a past epoch holds the secret at its
   * top level, so processOp wraps it.
   */
  readonly keySchedule: { readonly senderDataSecret: Uint8Array };
  readonly ratchetTree: RatchetTree;
}

function epochOf(state: ClientState): number {
  // MLS epochs are bigints, which JSON cannot carry. The number is exact up to 2^53 - 1.
  return Number(state.groupContext.epoch);
}

/**
 * One device's engine: its identity, its key packages and its groups, held in memory and
 * mirrored into sealed state rows that every operation hands out as "changes". An operation
 * either succeeds, with its rows sealed before the memory is changed, or fails and changes
 * nothing, in memory or in rows.
 */
export class Engine {
  /**
   * Set once, by restore or by the first identity request; identityOp refuses to put another in
   * its place.
   */
  private identity: Identity | null = null;
  /**
   * Keyed by the base64 of the package's ref, the same bytes that name its row.
   */
  private readonly keyPackages = new Map<string, StoredKeyPackage>();
  /**
   * Keyed by the base64 of the group id.
   */
  private readonly groups = new Map<string, Group>();
  /**
   * Settles when the last queued job has ended, whether that job succeeded or not.
   */
  private chain: Promise<unknown> = Promise.resolve();
  /** Set by the authentication service when it refuses a credential during an operation. */
  private refused = false;
  private closed = false;
  private readonly config: ClientConfig;

  private constructor(
    private readonly sealer: RowSealer,
    private readonly suite: CiphersuiteImpl,
  ) {
    // One object serves the groups of this engine. Its credential check writes to this engine's
    // `refused` flag, and it is not part of a stored row, so restore attaches it again to each
    // state it decodes.
    this.config = {
      keyRetentionConfig: KEY_RETENTION,
      lifetimeConfig: defaultLifetimeConfig,
      keyPackageEqualityConfig: defaultKeyPackageEqualityConfig,
      paddingConfig: { kind: 'padUntilLength', padUntilLength: 256 },
      authService: {
        validateCredential: async (credential, signatureKey) => {
          const ok = (await verifyDevice(credential, signatureKey)) !== null;
          // ts-mls learns just that the credential was refused and raises an error of its own; the
          // flag lets guarded report the real cause.
          if (!ok) this.refused = true;
          return ok;
        },
      },
    };
  }

  get hasIdentity(): boolean {
    return this.identity !== null;
  }

  /** Restores an engine from every row it handed out before. */
  static async open(storageKey: Uint8Array, rows: [Uint8Array, Uint8Array][]): Promise<Engine> {
    if (storageKey.length !== 32) {
      throw fail(ErrorCode.badRequest, 'a storage key has 32 bytes');
    }
    const engine = new Engine(await RowSealer.create(storageKey), await cipherSuite());
    try {
      await engine.restore(rows);
    } catch (error) {
      // Errors raised by restore already name the row at fault. Whatever else a decoder throws,
      // for example on a truncated row, becomes one badState reply.
      if (error instanceof LibraryError) throw error;
      throw fail(ErrorCode.badState, 'a state row does not decode');
    }
    return engine;
  }

  /** Runs operations of this engine one at a time, in the order they were asked for. */
  run<T>(job: () => Promise<T>): Promise<T> {
    // The job runs whether the one before it succeeded or failed. Operations read a group's state,
    // await, and then replace it, so two at once could overwrite each other's ratchet step, and
    // they would also share the `refused` flag. A job must not await another run of the same
    // engine, as that one would wait for the job itself.
    const next = this.chain.then(job, job);
    // The caller receives the failure through `next`; the queue keeps a copy that cannot reject.
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Ends the engine: later operations find no engine, and its private keys are wiped. */
  close(): void {
    this.closed = true;
    // Filling the array in place also clears it for the key packages that share it.
    this.identity?.signaturePrivate.fill(0);
    for (const stored of this.keyPackages.values()) {
      stored.privatePackage.initPrivateKey.fill(0);
      stored.privatePackage.hpkePrivateKey.fill(0);
    }
    // Comes after the wiping loop, which needs the entries to reach their private keys.
    this.keyPackages.clear();
    this.groups.clear();
    this.identity = null;
  }

  handle(request: Request): Promise<Outcome> {
    // This and the unknown-op case throw at once instead of returning a rejected promise. Called
    // inside a job given to run, the throw becomes a rejection like the others.
    if (this.closed) throw fail(ErrorCode.noEngine, 'the engine was closed');
    switch (request.op) {
      case 'identity':
        return this.identityOp(request);
      case 'keyPackages':
        return this.keyPackagesOp(request);
      case 'inspectKeyPackages':
        return this.inspectOp(request);
      case 'createGroup':
        return this.createGroupOp(request);
      case 'deleteGroup':
        return this.deleteGroupOp(request);
      case 'hasGroup':
        return Promise.resolve({ ok: this.groups.has(encodeBase64(request.bytes('groupId'))) });
      case 'join':
        return this.joinOp(request);
      case 'members':
        return this.membersOp(request);
      case 'epoch':
        return Promise.resolve({ ok: epochOf(this.group(request).state) });
      case 'updateMembers':
        return this.updateMembersOp(request);
      case 'mergePending':
        return this.mergePendingOp(request);
      case 'clearPending':
        return this.clearPendingOp(request);
      case 'process':
        return this.processOp(request);
      case 'callKey':
        return this.callKeyOp(request);
      case 'encrypt':
        return this.encryptOp(request);
      default:
        throw fail(ErrorCode.unknownOp, request.op);
    }
  }

  // ---- restoring -------------------------------------------------------------------------

  private async restore(rows: [Uint8Array, Uint8Array][]): Promise<void> {
    // Rows may come in any order, so this first pass sorts them by kind. Key packages wait for the
    // identity and groups for their tree, chunks and past epochs, which the passes below put
    // together.
    const states = new Map<string, { id: Uint8Array; row: Uint8Array }>();
    const trees = new Map<string, Uint8Array>();
    const ratchets = new Map<string, Map<number, Uint8Array>>();
    const pendings = new Map<string, Uint8Array>();
    const history = new Map<string, Map<bigint, EpochReceiverData>>();
    const keyPackageRows: Uint8Array[] = [];
    // Rows are opened side by side; the results keep the order of `rows`, so the loop below pairs
    // them by index.
    const opened = await Promise.all(rows.map(([id, blob]) => this.sealer.open(id, blob)));
    for (const [index, [id]] of rows.entries()) {
      const plain = opened[index];
      if (!plain) {
        throw fail(ErrorCode.badState, 'a state row does not open under this storage key');
      }
      // A row id is one kind byte followed by what names the row within its kind.
      const key = id.subarray(1);
      switch (id[0]) {
        case RowKind.identity:
          this.identity = this.readIdentity(plain);
          break;
        case RowKind.keyPackage:
          keyPackageRows.push(plain);
          break;
        case RowKind.group:
          // The id is copied because `key` is a view into the caller's array, while the group
          // keeps its id for as long as it lives.
          states.set(encodeBase64(key), { id: key.slice(), row: plain });
          break;
        case RowKind.tree:
          trees.set(encodeBase64(key), plain);
          break;
        case RowKind.pending:
          pendings.set(encodeBase64(key), plain);
          break;
        case RowKind.ratchet: {
          // Ratchet ids put a two-byte chunk number before the group id, so chunk 1 of a group
          // reads as 0 1 and then the id if the number is big-endian as in the other rows.
          const chunk = new ByteReader(key).u16();
          const groupKey = encodeBase64(key.subarray(2));
          const map = ratchets.get(groupKey) ?? new Map<number, Uint8Array>();
          map.set(chunk, plain);
          ratchets.set(groupKey, map);
          break;
        }
        case RowKind.history: {
          // History ids put an eight-byte epoch before the group id, and the epoch is taken from
          // there.
          const epoch = new ByteReader(key).u64();
          const groupKey = encodeBase64(key.subarray(8));
          const decoded = decodeEpochReceiverData(plain, 0);
          if (!decoded) throw fail(ErrorCode.badState, 'a past epoch does not decode');
          const map = history.get(groupKey) ?? new Map<bigint, EpochReceiverData>();
          // The decoder returns the value together with the length it read, hence the index.
          map.set(epoch, decoded[0]);
          history.set(groupKey, map);
          break;
        }
        default:
          throw fail(ErrorCode.badState, 'a state row of an unknown kind');
      }
    }
    const identity = this.identity;
    // A key package row leaves out the signing key, which comes from the identity; without one the
    // packages could not be completed.
    if (keyPackageRows.length > 0 && !identity) {
      throw fail(ErrorCode.badState, 'key packages without an identity');
    }
    for (const plain of keyPackageRows) {
      if (!identity) break;
      const stored = this.readKeyPackageRow(plain, identity);
      this.keyPackages.set(encodeBase64(stored.ref), stored);
    }
    // Group rows drive this pass. A tree, chunk, epoch or pending row whose group has no group row
    // is passed over without an error.
    for (const [key, { id, row }] of states) {
      const treeRow = trees.get(key);
      if (!treeRow) throw fail(ErrorCode.badState, 'a group lacks its tree');
      // The tree has to be decoded first, because the decoder of the group state takes it as an
      // argument.
      const tree = decodeRatchetTree(treeRow, 0);
      if (!tree) throw fail(ErrorCode.badState, 'a group tree does not decode');
      const { secretTree, seen } = this.readSecretTree(ratchets.get(key));
      const r = new ByteReader(row);
      if (r.u8() !== GROUP_ROW_VERSION) {
        throw fail(ErrorCode.badState, 'a group row of another version');
      }
      const decoded = decodeGroupStateWithoutTree(tree[0])(r.long(), 0);
      if (!decoded) throw fail(ErrorCode.badState, 'a group state does not decode');
      // The decoded state has an empty secret tree and no past epochs, as groupRow wrote it. The
      // parts named after the spread replace those placeholders, so their order matters.
      const state: ClientState = {
        ...decoded[0],
        secretTree,
        historicalReceiverData: history.get(key) ?? new Map(),
        clientConfig: this.config,
      };
      let pending: ClientState | null = null;
      const pendingRow = pendings.get(key);
      // A pending state is stored whole, with its own trees, so it needs nothing from the other
      // rows of the group but the config.
      if (pendingRow) {
        const p = new ByteReader(pendingRow);
        if (p.u8() !== ROW_VERSION)
          throw fail(ErrorCode.badState, 'a pending row of another version');
        const decodedPending = decodeGroupState(p.long(), 0);
        if (!decodedPending) throw fail(ErrorCode.badState, 'a pending commit does not decode');
        pending = { ...decodedPending[0], clientConfig: this.config };
      }
      this.groups.set(key, {
        id,
        state,
        pending,
        seen,
        seenKeys: digestKeys(seen),
      });
    }
  }

  /** The secret tree and the digests from the chunk rows, each of which names the tree's size. */
  private readSecretTree(chunks: Map<number, Uint8Array> | undefined): {
    secretTree: SecretTree;
    seen: Digests;
  } {
    const tree: SecretTree = [];
    const seen = new Map<number, Uint8Array>();
    // Stays -1 until the first chunk has named the tree's size; later chunks must name the same
    // one.
    let size = -1;
    // Walks up from chunk 0 and stops at the first gap; the check after the loop finds out whether
    // rows are missing.
    for (let chunk = 0; chunks?.has(chunk); chunk++) {
      const r = new ByteReader(chunks.get(chunk) as Uint8Array);
      if (r.u8() !== ROW_VERSION)
        throw fail(ErrorCode.badState, 'a ratchet row of another version');
      const total = r.u32();
      const nodes = decodeSecretTree(r.long(), 0)?.[0];
      if (!nodes || (size >= 0 && total !== size)) {
        throw fail(ErrorCode.badState, 'a ratchet row does not decode');
      }
      // A chunk without digests gets no map entry, which matches how a new group starts.
      const count = r.u16();
      if (count > 0) seen.set(chunk, r.raw(count * SEEN_BYTES));
      size = total;
      tree.push(...nodes);
    }
    // A tree of 31 nodes needs exactly chunk 0 with 16 nodes and chunk 1 with 15. Comparing the
    // number of rows as well catches a stray one beyond the gap where the loop stopped. With no
    // chunks at all the size is still -1 and the group is refused.
    if (
      size < 1 ||
      tree.length !== size ||
      chunks?.size !== Math.ceil(size / RATCHET_CHUNK_NODES)
    ) {
      throw fail(ErrorCode.badState, 'a group lacks ratchet rows');
    }
    return { secretTree: tree, seen };
  }

  private readIdentity(plain: Uint8Array): Identity {
    const r = new ByteReader(plain);
    if (r.u8() !== ROW_VERSION) throw fail(ErrorCode.badState, 'an identity of another version');
    // The reads happen in the order the properties are written, so reordering them would mix up
    // the fields. The order must match identityRow.
    const credential = { label: r.text(), account: r.short(), vouch: r.short() };
    const signaturePublic = r.short();
    const signaturePrivate = r.short();
    return { credential, signaturePublic, signaturePrivate, mls: mlsCredential(credential) };
  }

  private identityRow(identity: Identity): Uint8Array {
    // The order of fields is the format: readIdentity reads them back one after another with no
    // names in between.
    return new ByteWriter()
      .u8(ROW_VERSION)
      .text(identity.credential.label)
      .short(identity.credential.account)
      .short(identity.credential.vouch)
      .short(identity.signaturePublic)
      .short(identity.signaturePrivate)
      .bytes();
  }

  private readKeyPackageRow(plain: Uint8Array, identity: Identity): StoredKeyPackage {
    const r = new ByteReader(plain);
    if (r.u8() !== ROW_VERSION) throw fail(ErrorCode.badState, 'a key package of another version');
    // Written as 1 or 0 by keyPackageRow; another value reads as false.
    const lastResort = r.u8() === 1;
    const ref = r.short();
    const decoded = decodeKeyPackage(r.long(), 0);
    const initPrivateKey = r.short();
    const hpkePrivateKey = r.short();
    if (!decoded) throw fail(ErrorCode.badState, 'a key package does not decode');
    // The signing key is the identity's own buffer and not a copy, so closing the engine clears it
    // here too.
    return {
      ref,
      lastResort,
      publicPackage: decoded[0],
      privatePackage: {
        initPrivateKey,
        hpkePrivateKey,
        signaturePrivateKey: identity.signaturePrivate,
      },
    };
  }

  private keyPackageRow(stored: StoredKeyPackage): Uint8Array {
    // The signing key is left out on purpose of the layout: it is the same for the device's
    // packages and already lies in the identity row. readKeyPackageRow reads these fields in this
    // order.
    return new ByteWriter()
      .u8(ROW_VERSION)
      .u8(stored.lastResort ? 1 : 0)
      .short(stored.ref)
      .long(encodeKeyPackage(stored.publicPackage))
      .short(stored.privatePackage.initPrivateKey)
      .short(stored.privatePackage.hpkePrivateKey)
      .bytes();
  }

  // ---- rows of a group -------------------------------------------------------------------

  /**
   * Version, then the state behind a four-byte length, without the parts that have rows of
   * their own: a message sent or opened changes only the ratchet row, a late message of a
   * past epoch only that epoch's row, so neither rewrites the whole state.
   */
  private groupRow(state: ClientState): Uint8Array {
    // Empty placeholders stand in for the two parts stored elsewhere. With them left in, the group
    // row would grow with the secret tree and its copy would go stale at the next message.
    const encoded = encodeGroupStateWithoutTree({
      ...state,
      secretTree: [],
      historicalReceiverData: new Map(),
    });
    // Five bytes go ahead of the state: one for the version, four for the big-endian length. For a
    // state of 1000 bytes the row has 1005.
    const row = new Uint8Array(5 + encoded.length);
    row[0] = GROUP_ROW_VERSION;
    new DataView(row.buffer).setUint32(1, encoded.length);
    row.set(encoded, 5);
    // The encoding holds the epoch's secrets and the row has its own copy, so this one is cleared
    // at once.
    encoded.fill(0);
    return row;
  }

  /**
   * Version, the whole tree's node count, the chunk's nodes behind a four-byte length, then
   * the chunk's digests behind a two-byte count.
   */
  private ratchetRow(secretTree: SecretTree, chunk: number, digests: Uint8Array | undefined) {
    // Chunk 2 starts at node 32. The last chunk may be shorter than 16 nodes, as slice stops at
    // the end of the tree.
    const start = chunk * RATCHET_CHUNK_NODES;
    const encoded = encode(secretTreeEncoder)(secretTree.slice(start, start + RATCHET_CHUNK_NODES));
    const seen = digests ?? new Uint8Array(0);
    // With 300 bytes of nodes and 3 digests the row has 1 + 4 + 4 + 300 + 2 + 48 = 359 bytes: the
    // nodes start at 9, the digest count at 309 and the digests at 311.
    const row = new Uint8Array(1 + 4 + 4 + encoded.length + 2 + seen.length);
    const view = new DataView(row.buffer);
    row[0] = ROW_VERSION;
    // The size of the whole tree is repeated in each chunk so that readSecretTree can tell a
    // complete set of rows from a partial one.
    view.setUint32(1, secretTree.length);
    view.setUint32(5, encoded.length);
    row.set(encoded, 9);
    view.setUint16(9 + encoded.length, seen.length / SEEN_BYTES);
    row.set(seen, 11 + encoded.length);
    encoded.fill(0);
    return row;
  }

  /** Writes the rows of what changed since `before` (none: a new group), judged by identity. */
  private putGroup(
    changes: Changes,
    id: Uint8Array,
    state: ClientState,
    seen: Digests,
    before: { readonly state: ClientState; readonly seen: Digests } | null,
  ): void {
    // A plain message leaves this row alone, since the secret tree and the past epochs are not
    // among the fields compared.
    if (!before || groupRowChanged(before.state, state)) {
      changes.put(rowId(RowKind.group, id), this.groupRow(state));
    }
    const tree = state.secretTree;
    const old = before?.state.secretTree;
    for (let chunk = 0; chunk * RATCHET_CHUNK_NODES < tree.length; chunk++) {
      const start = chunk * RATCHET_CHUNK_NODES;
      // A chunk is rewritten if its digests have a new buffer or one of its nodes is a new object.
      // When the tree's length changed, the other chunks are rewritten as well, because each row
      // names the total. Comparing the trees first spares the node walk when only digests moved.
      const changed =
        !old ||
        !before ||
        old.length !== tree.length ||
        seen.get(chunk) !== before.seen.get(chunk) ||
        (tree !== old &&
          tree
            .slice(start, start + RATCHET_CHUNK_NODES)
            .some((node, i) => node !== old[start + i]));
      if (changed) {
        changes.put(ratchetRowId(id, chunk), this.ratchetRow(tree, chunk, seen.get(chunk)));
      }
    }
    const chunks = Math.ceil(tree.length / RATCHET_CHUNK_NODES);
    // A shrunken tree leaves rows behind that would make the count in readSecretTree wrong. Going
    // from 63 nodes to 31 means four chunks before and two after, so chunks 2 and 3 are deleted.
    for (let chunk = chunks; old && chunk * RATCHET_CHUNK_NODES < old.length; chunk++) {
      changes.delete(ratchetRowId(id, chunk));
    }
    if (!before || before.state.ratchetTree !== state.ratchetTree) {
      changes.put(rowId(RowKind.tree, id), encodeRatchetTree(state.ratchetTree));
    }
    // Writes an epoch that was just added to the history, or one whose keys a late message moved
    // on.
    for (const [epoch, data] of state.historicalReceiverData) {
      if (!before || before.state.historicalReceiverData.get(epoch) !== data) {
        changes.put(historyRowId(id, epoch), encode(epochReceiverDataEncoder)(data));
      }
    }
    // Epochs that fell out of retention lose their rows, so their keys do not come back at the
    // next open.
    if (before) {
      for (const epoch of before.state.historicalReceiverData.keys()) {
        if (!state.historicalReceiverData.has(epoch)) changes.delete(historyRowId(id, epoch));
      }
    }
  }

  /**
   * Row ids are derived from the state in memory, so this must run while `group` still describes
   * the rows as they were last handed out.
   */
  private dropGroupRows(changes: Changes, group: Group): void {
    changes.delete(rowId(RowKind.group, group.id));
    for (let chunk = 0; chunk * RATCHET_CHUNK_NODES < group.state.secretTree.length; chunk++) {
      changes.delete(ratchetRowId(group.id, chunk));
    }
    changes.delete(rowId(RowKind.tree, group.id));
    for (const epoch of group.state.historicalReceiverData.keys()) {
      changes.delete(historyRowId(group.id, epoch));
    }
    if (group.pending) changes.delete(rowId(RowKind.pending, group.id));
  }

  private pendingRow(pending: ClientState): Uint8Array {
    // Holds the complete state, trees included, unlike the group row. That is affordable because
    // it is written once per commit and not per message.
    return new ByteWriter().u8(ROW_VERSION).long(encodeGroupState(pending)).bytes();
  }

  /** Seals the rows first, so that a failure leaves memory as it was. */
  private async commit(changes: Changes, ok: Json, apply: () => void): Promise<Outcome> {
    const sealed = await changes.seal(this.sealer);
    // Runs synchronously after sealing, so no other code sees the memory half changed. If seal
    // rejects, this line is not reached.
    apply();
    return sealed.length > 0 ? { ok, changes: sealed } : { ok };
  }

  // ---- helpers ---------------------------------------------------------------------------

  private group(request: Request): Group {
    const group = this.groups.get(encodeBase64(request.bytes('groupId')));
    if (!group) throw fail(ErrorCode.noGroup, 'this device has no such group');
    return group;
  }

  private needIdentity(): Identity {
    if (!this.identity) throw fail(ErrorCode.noIdentity, 'the device has no identity yet');
    return this.identity;
  }

  /** Turns failures of the group protocol into replies; a refused credential wins. */
  private async guarded<T>(code: string, job: () => Promise<T>): Promise<T> {
    // Starts from a clean flag, so that a refusal seen earlier cannot colour this job's error.
    this.refused = false;
    try {
      return await job();
    } catch (error) {
      // Errors of our own already carry the right code, for instance those thrown within the job.
      if (error instanceof LibraryError) throw error;
      // Asked before the MlsError case because a refused credential surfaces as an error of
      // ts-mls, and would otherwise be reported under the general code.
      if (this.refused) {
        throw fail(ErrorCode.untrusted, 'a credential is not vouched for by its account key');
      }
      if (error instanceof MlsError) throw fail(code, error.message);
      // Something that is neither ours nor the protocol's passes unchanged, so that a programming
      // error is not mistaken for a bad message.
      throw error;
    } finally {
      this.refused = false;
    }
  }

  private async memberJson(leaf: number, node: LeafNode): Promise<Json> {
    // A credential that does not verify gives an empty label and a null peer instead of an error,
    // so one such member does not hide the rest of the list.
    const credential = await verifyDevice(node.credential, node.signaturePublicKey);
    return {
      leaf,
      label: credential?.label ?? '',
      peer: credential ? peerJson(credential) : null,
      signatureKey: encodeBase64(node.signaturePublicKey),
    };
  }

  /** A key package from outside: well formed, of our suite, self-signed and vouched for. */
  private async readKeyPackage(bytes: Uint8Array): Promise<KeyPackage> {
    const message = decodeMessage(bytes);
    if (message?.wireformat !== 'mls_key_package') {
      throw fail(ErrorCode.badKeyPackage, 'not a key package');
    }
    const kp = message.keyPackage;
    // Checked before the signature, which is verified with our own suite's algorithm.
    if (kp.cipherSuite !== SUITE || kp.version !== 'mls10') {
      throw fail(ErrorCode.badKeyPackage, 'a key package of another ciphersuite');
    }
    // Proves the package was signed with the signature key in its leaf, but says nothing about
    // whose key that is; the next check ties the key to an account.
    if (!(await verifyKeyPackage(kp, this.suite.signature))) {
      throw fail(ErrorCode.badKeyPackage, 'the key package signature does not verify');
    }
    if (!(await verifyDevice(kp.leafNode.credential, kp.leafNode.signaturePublicKey))) {
      throw fail(ErrorCode.untrusted, 'the key package is not vouched for by its account key');
    }
    return kp;
  }

  private async generateKeyPackage(identity: Identity, lastResort: boolean) {
    // The signature key pair is the device's own for each package, while the init and HPKE keys
    // are made anew. That is why updates are matched on more than the signature key in processOp.
    return generateKeyPackageWithKey(
      identity.mls,
      defaultCapabilities(),
      defaultLifetime,
      lastResort
        ? [{ extensionType: LAST_RESORT_EXTENSION, extensionData: new Uint8Array(0) }]
        : [],
      { signKey: identity.signaturePrivate, publicKey: identity.signaturePublic },
      this.suite,
    );
  }

  // ---- operations ------------------------------------------------------------------------

  private async identityOp(request: Request): Promise<Outcome> {
    const label = request.text('label');
    const secret = accountSecretOf(request, 'account');
    try {
      const colon = label.indexOf(':');
      // The first colon needs text on both sides: "ann:phone" passes, ":phone" and "ann:" do not.
      // Later colons are let through as part of the second half. The limit counts UTF-8 bytes, not
      // characters.
      if (colon <= 0 || colon === label.length - 1 || utf8Bytes(label).length > LABEL_MAX_BYTES) {
        throw fail(ErrorCode.badRequest, 'a label is a user id, ":" and a device id');
      }
      const account = await ed25519PublicOf(secret);
      const known = this.identity;
      if (known) {
        // Asking again with the same label and account is harmless: it returns the existing public
        // key and no changes, so a caller can repeat the request after a crash.
        if (known.credential.label !== label || !sameBytes(known.credential.account, account)) {
          throw fail(ErrorCode.identityMismatch, 'the device already has another identity');
        }
        return { ok: { publicKey: encodeBase64(known.signaturePublic) } };
      }
      // The device gets a signature key of its own. The account secret is used just to vouch for
      // that key and is not stored.
      const keys = await this.suite.signature.keygen();
      const vouch = await vouchFor(secret, label, account, keys.publicKey);
      const credential = { label, account, vouch };
      const identity: Identity = {
        credential,
        signaturePublic: keys.publicKey,
        signaturePrivate: keys.signKey,
        mls: mlsCredential(credential),
      };
      const changes = new Changes();
      changes.put(rowId(RowKind.identity), this.identityRow(identity));
      // The promise is returned without await, so the finally block wipes the secret while sealing
      // may still be running. That works because nothing in the commit needs the secret.
      return this.commit(changes, { publicKey: encodeBase64(keys.publicKey) }, () => {
        this.identity = identity;
      });
    } finally {
      secret.fill(0);
    }
  }

  private async keyPackagesOp(request: Request): Promise<Outcome> {
    const count = request.int('count');
    const lastResort = request.bool('lastResort');
    if (count < 1 || count > 1000) throw fail(ErrorCode.badRequest, '"count" is 1 to 1000');
    const identity = this.needIdentity();
    const changes = new Changes();
    // Collected first and added to the map after sealing, so a failure halfway through the batch
    // leaves none of the packages behind.
    const made: StoredKeyPackage[] = [];
    const out: Json[] = [];
    for (let i = 0; i < count; i++) {
      const { publicPackage, privatePackage } = await this.generateKeyPackage(identity, lastResort);
      const stored: StoredKeyPackage = {
        ref: await makeKeyPackageRef(publicPackage, this.suite.hash),
        publicPackage,
        privatePackage,
        lastResort,
      };
      made.push(stored);
      changes.put(rowId(RowKind.keyPackage, stored.ref), this.keyPackageRow(stored));
      // Only the public part goes into the answer, in the order the packages were made; the
      // private keys leave in the sealed row.
      out.push(
        encodeBase64(
          encodeMlsMessage({
            version: 'mls10',
            wireformat: 'mls_key_package',
            keyPackage: publicPackage,
          }),
        ),
      );
    }
    return this.commit(changes, out, () => {
      for (const stored of made) this.keyPackages.set(encodeBase64(stored.ref), stored);
    });
  }

  private async inspectOp(request: Request): Promise<Outcome> {
    const out: Json[] = [];
    for (const bytes of request.bytesList('keyPackages')) {
      // The first package that fails a check fails the whole request, so a returned list matches
      // the request entry by entry.
      const kp = await this.readKeyPackage(bytes);
      // The leaf is -1 because the package is not part of a tree yet.
      out.push(await this.memberJson(-1, kp.leafNode));
    }
    return { ok: out };
  }

  private async createGroupOp(request: Request): Promise<Outcome> {
    const id = request.bytes('groupId');
    if (id.length === 0) throw fail(ErrorCode.badRequest, 'a group id is not empty');
    const identity = this.needIdentity();
    const key = encodeBase64(id);
    // An existing group is an error here, whereas a join replaces it.
    if (this.groups.has(key)) throw fail(ErrorCode.groupExists, 'the group exists already');
    // This package is used for the creator's own leaf and is not put among the stored ones, so no
    // welcome can be matched to it.
    const own = await this.generateKeyPackage(identity, false);
    const state = await this.guarded(ErrorCode.badState, () =>
      createGroup(id, own.publicPackage, own.privatePackage, [], this.suite, this.config),
    );
    const changes = new Changes();
    // With no earlier state to compare against, putGroup writes the complete set of rows.
    this.putGroup(changes, id, state, NO_DIGESTS, null);
    return this.commit(changes, null, () => {
      this.groups.set(key, { id, state, pending: null, seen: NO_DIGESTS, seenKeys: new Set() });
    });
  }

  private async deleteGroupOp(request: Request): Promise<Outcome> {
    const key = encodeBase64(request.bytes('groupId'));
    const group = this.groups.get(key);
    // Deleting a group the device does not have succeeds without changes, so the request can be
    // repeated.
    if (!group) return { ok: null };
    const changes = new Changes();
    this.dropGroupRows(changes, group);
    return this.commit(changes, null, () => {
      this.groups.delete(key);
    });
  }

  private async joinOp(request: Request): Promise<Outcome> {
    this.needIdentity();
    const message = decodeMessage(request.bytes('welcome'));
    if (message?.wireformat !== 'mls_welcome') throw fail(ErrorCode.badWelcome, 'not a welcome');
    const welcome = message.welcome;
    if (welcome.cipherSuite !== SUITE) {
      throw fail(ErrorCode.badWelcome, 'a welcome of another ciphersuite');
    }
    let used: StoredKeyPackage | undefined;
    // A welcome holds one entry per new member, named by key package ref. The first entry that
    // matches a package of ours decides which private keys are used.
    for (const secret of welcome.secrets) {
      used = this.keyPackages.get(encodeBase64(secret.newMember));
      if (used) break;
    }
    if (!used) throw fail(ErrorCode.noKeyPackage, 'the welcome is for none of our key packages');
    const kp = used;
    // No ratchet tree is handed over, so the welcome has to bring it along; updateMembersOp turns
    // on the extension that does this.
    const state = await this.guarded(ErrorCode.badWelcome, () =>
      joinGroup(
        welcome,
        kp.publicPackage,
        kp.privatePackage,
        emptyPskIndex,
        this.suite,
        undefined,
        undefined,
        this.config,
      ),
    );
    // The id comes from the joined group's context and not from the request, and the answer tells
    // it to the caller.
    const id = state.groupContext.groupId;
    const key = encodeBase64(id);
    const changes = new Changes();
    const replaced = this.groups.get(key);
    // The old rows are deleted ahead of the new puts because both sets can name the same ids, and
    // the new group's rows have to win. Old chunks and epochs that the new group lacks would
    // otherwise linger.
    if (replaced) this.dropGroupRows(changes, replaced);
    this.putGroup(changes, id, state, NO_DIGESTS, null);
    // Goes out in the same changes as the new group's rows, so the package is spent exactly when
    // the group is there.
    if (!kp.lastResort) changes.delete(rowId(RowKind.keyPackage, kp.ref));
    return this.commit(changes, { groupId: key }, () => {
      this.groups.set(key, { id, state, pending: null, seen: NO_DIGESTS, seenKeys: new Set() });
      if (!kp.lastResort) this.keyPackages.delete(encodeBase64(kp.ref));
    });
  }

  private async membersOp(request: Request): Promise<Outcome> {
    const { state } = this.group(request);
    const out: Json[] = [];
    for (const [leaf, node] of leaves(state.ratchetTree))
      out.push(await this.memberJson(leaf, node));
    return { ok: out };
  }

  private async updateMembersOp(request: Request): Promise<Outcome> {
    const group = this.group(request);
    const adds = request.bytesList('keyPackages');
    const removes = request.intList('remove');
    const state = group.state;
    const own = state.privatePath.leafIndex;
    const proposals: Proposal[] = [];
    // The set drops repeats: removing leaves 3, 3 and 5 gives two proposals.
    for (const leaf of new Set(removes)) {
      if (leaf === own) throw fail(ErrorCode.badRequest, 'a device does not remove itself');
      if (!leafAt(state.ratchetTree, leaf))
        throw fail(ErrorCode.badRequest, `no member at leaf ${leaf}`);
      proposals.push({ proposalType: 'remove', remove: { removed: leaf } });
    }
    for (const bytes of adds) {
      proposals.push({
        proposalType: 'add',
        add: { keyPackage: await this.readKeyPackage(bytes) },
      });
    }
    // The result is a separate state for the next epoch. The group itself stays in the present
    // one, so messages of that epoch can still be opened until the commit is merged.
    const result = await this.guarded(ErrorCode.badKeyPackage, () =>
      createCommit(
        { state, cipherSuite: this.suite },
        { extraProposals: proposals, ratchetTreeExtension: true },
      ),
    );
    // The commit used a generation of this epoch's handshake ratchet; if the commit is
    // cleared, the next one must not encrypt under the same key again.
    const ratchet = await consumeRatchet(
      state.secretTree,
      leafToNodeIndex(toLeafIndex(own)),
      'commit',
      this.suite,
    );
    // Still the same epoch, with nothing but the secret tree moved on.
    const current: ClientState = { ...state, secretTree: ratchet.newTree };
    const changes = new Changes();
    // The digests are the same on both sides, so just the chunks touched by the ratchet step are
    // rewritten.
    this.putGroup(changes, group.id, current, group.seen, { state, seen: group.seen });
    changes.put(rowId(RowKind.pending, group.id), this.pendingRow(result.newState));
    // The epoch reported is the one the commit was made in, not the one it leads to: a commit made
    // at epoch 7 answers 7, and merging it answers 8.
    const ok = {
      commit: encodeBase64(encodeMlsMessage(result.commit)),
      welcome: result.welcome
        ? encodeBase64(
            encodeMlsMessage({
              version: 'mls10',
              wireformat: 'mls_welcome',
              welcome: result.welcome,
            }),
          )
        : null,
      epoch: epochOf(state),
    };
    return this.commit(changes, ok, () => {
      group.state = current;
      // Takes the place of an earlier pending commit if there was one, and so does its row.
      group.pending = result.newState;
    });
  }

  private async mergePendingOp(request: Request): Promise<Outcome> {
    const group = this.group(request);
    const pending = group.pending;
    if (!pending) throw fail(ErrorCode.noPending, 'the group has no pending commit');
    // The pending state kept a copy of this epoch's receiving keys from when the commit was
    // made; messages processed since then moved them on, so the newer copy goes along.
    const epoch = group.state.groupContext.epoch;
    // Works on a copy, so the pending state is unchanged if sealing fails and the merge can be
    // tried again.
    const history = new Map(pending.historicalReceiverData);
    // Goes over the epochs the pending state retains, so those it has already let go are not
    // brought back.
    for (const past of history.keys()) {
      const newer = group.state.historicalReceiverData.get(past);
      if (newer) history.set(past, newer);
    }
    // The pending state already lists the epoch being left as a past one, but with the receiving
    // keys as they were at commit time. Without this swap, keys used since then would come back
    // and skipped ones kept since then would be lost.
    const left = history.get(epoch);
    if (left) history.set(epoch, { ...left, secretTree: group.state.secretTree });
    const merged: ClientState = { ...pending, historicalReceiverData: history };
    const changes = new Changes();
    // The group itself serves as the state before, so past epochs dropped by the merge have their
    // rows deleted.
    this.putGroup(changes, group.id, merged, group.seen, group);
    changes.delete(rowId(RowKind.pending, group.id));
    return this.commit(changes, { epoch: epochOf(merged) }, () => {
      group.state = merged;
      group.pending = null;
    });
  }

  private async clearPendingOp(request: Request): Promise<Outcome> {
    const group = this.group(request);
    // Nothing to clear counts as success. The group's own state needs no repair, as
    // updateMembersOp already moved it past the generation the commit used.
    if (!group.pending) return { ok: null };
    const changes = new Changes();
    changes.delete(rowId(RowKind.pending, group.id));
    return this.commit(changes, null, () => {
      group.pending = null;
    });
  }

  private async encryptOp(request: Request): Promise<Outcome> {
    const group = this.group(request);
    const plaintext = request.bytes('plaintext');
    const state = group.state;
    const result = await this.guarded(ErrorCode.badState, () =>
      createApplicationMessage(state, plaintext, this.suite),
    );
    plaintext.fill(0);
    const message = encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_private_message',
      privateMessage: result.privateMessage,
    });
    const changes = new Changes();
    // Only the secret tree differs from `state`, so the sender's own ratchet chunk is what gets
    // written.
    this.putGroup(changes, group.id, result.newState, group.seen, { state, seen: group.seen });
    // The message is handed out together with the row that records the ratchet step. A caller must
    // store that row before sending, or a restored engine would encrypt under the same generation
    // again.
    return this.commit(changes, encodeBase64(message), () => {
      group.state = result.newState;
      this.forget(group, result.consumed);
    });
  }

  private async callKeyOp(request: Request): Promise<Outcome> {
    // Reads the current epoch and changes nothing. Members in the same epoch who pass the same
    // context derive the same key, so the epoch is returned beside it.
    const { state } = this.group(request);
    const context = request.bytes('call');
    const key = await mlsExporter(
      state.keySchedule.exporterSecret,
      CALL_KEY_LABEL,
      context,
      CALL_KEY_BYTES,
      this.suite,
    );
    try {
      return { ok: { epoch: epochOf(state), key: encodeBase64(key) } };
    } finally {
      // The base64 string is built before finally runs, so clearing the bytes does not harm the
      // answer.
      key.fill(0);
    }
  }

  private async processOp(request: Request): Promise<Outcome> {
    const bytes = request.bytes('message');
    const message = decodeMessage(bytes);
    if (!message) throw fail(ErrorCode.badMessage, 'not an MLS message');
    if (message.wireformat !== 'mls_private_message') {
      throw fail(ErrorCode.badMessage, 'only private group messages are processed');
    }
    const pm = message.privateMessage;
    const key = encodeBase64(pm.groupId);
    const group = this.groups.get(key);
    if (!group) throw fail(ErrorCode.noGroup, 'this device has no such group');
    // Taken over the encoded bytes before anything is decrypted, so a repeat is recognised without
    // touching the ratchet.
    const digest = sha256(bytes).slice(0, SEEN_BYTES);
    // Its key was used up the first time, so without this check a repeat would look like a broken
    // message instead of a known one.
    if (group.seenKeys.has(encodeBase64(digest))) {
      throw fail(ErrorCode.replay, 'the message was processed already');
    }
    const state = group.state;
    const current = state.groupContext.epoch;
    let receiver: EpochKeys;
    if (pm.epoch === current) {
      receiver = state;
    } else if (pm.epoch > current) {
      // The group has still to take in the commits that lead there; nothing changes, so the
      // message can be offered again afterwards.
      throw fail(
        ErrorCode.futureEpoch,
        `the message is for epoch ${pm.epoch}, the group is at ${current}`,
      );
    } else {
      const past = state.historicalReceiverData.get(pm.epoch);
      // Old epochs serve late application messages alone. A commit or proposal of a past epoch has
      // nothing left to apply to.
      if (pm.contentType !== 'application' || !past) {
        throw fail(
          ErrorCode.staleEpoch,
          `the message is for epoch ${pm.epoch}, the group is at ${current}`,
        );
      }
      // Reshapes the past epoch's data so that senderOf can read the secret from the same place as
      // in a current state.
      receiver = { ...past, keySchedule: { senderDataSecret: past.senderDataSecret } };
    }
    if (pm.contentType === 'application') return this.processApplication(group, pm, digest);
    // The sender is read up front, as it is needed to explain a failure below.
    const known = await this.senderOf(pm, receiver);

    let proposals: ProposalWithSender[] = [];
    const callback: IncomingMessageCallback = (incoming) => {
      // Proposals on their own are never kept: a later commit of ours would carry them.
      if (incoming.kind === 'proposal') return 'reject';
      // Kept for after the call, which does not return the list of proposals itself.
      proposals = incoming.proposals;
      const foreign = proposals.some(
        (p) => p.proposal.proposalType !== 'add' && p.proposal.proposalType !== 'remove',
      );
      return foreign ? 'reject' : 'accept';
    };
    let result: Awaited<ReturnType<typeof processPrivateMessage>>;
    try {
      result = await this.guarded(ErrorCode.badMessage, () =>
        processPrivateMessage(state, pm, emptyPskIndex, this.suite, callback),
      );
    } catch (error) {
      // A device cannot process its own handshake message, so a failure with our own leaf as
      // sender is reported as that. The caller can then merge its pending commit instead.
      if (known.leafIndex === state.privatePath.leafIndex) {
        throw fail(ErrorCode.ownMessage, 'the message was sent by this device');
      }
      throw error;
    }
    if (result.kind !== 'newState') throw fail(ErrorCode.internal, 'a handshake gave a message');

    const senderIndex = known.leafIndex;
    // Looked up in the tree of the message's epoch, since the commit may have changed or cleared
    // the leaf in the new one.
    const senderLeaf = leafAt(receiver.ratchetTree, senderIndex);
    if (!senderLeaf) throw fail(ErrorCode.badMessage, 'the sender is not a member');
    const sender = await verifyDevice(senderLeaf.credential, senderLeaf.signaturePublicKey);
    if (!sender)
      throw fail(ErrorCode.untrusted, 'the sender is not vouched for by its account key');

    const base = {
      groupId: key,
      epoch: Number(pm.epoch),
      sender: sender.label,
      from: peerJson(sender),
    };
    const changes = new Changes();

    // A commit's digest is kept by the tree it leads to, in the committer's chunk there.
    const noted = this.noted(group, result.newState, senderIndex, digest);
    // The proposal was turned down by the callback, yet reading it moved the sender's ratchet, so
    // the state and digest are stored all the same.
    if (pm.contentType !== 'commit') {
      this.putGroup(changes, group.id, result.newState, noted.seen, group);
      return this.commit(changes, { ...base, type: 'proposal' }, () => {
        this.remember(group, result.newState, noted);
      });
    }

    // Thrown before memory or rows are touched: the group stays at its epoch, and offering the
    // commit again gives the same answer.
    if (result.actionTaken === 'reject') {
      throw fail(ErrorCode.badCommit, 'the commit carries proposals other than add and remove');
    }
    const next = result.newState;
    const added: Json[] = [];
    const removed: number[] = [];
    for (const { proposal } of proposals) {
      if (proposal.proposalType === 'remove') removed.push(proposal.remove.removed);
      if (proposal.proposalType === 'add') {
        const leafNode = proposal.add.keyPackage.leafNode;
        // An add names no leaf, so the new member is found in the new tree. Both keys are compared
        // because a device signs its packages with one key, and the HPKE key tells its leaves
        // apart.
        const found = leaves(next.ratchetTree).find(
          ([, node]) =>
            sameBytes(node.signaturePublicKey, leafNode.signaturePublicKey) &&
            sameBytes(node.hpkePublicKey, leafNode.hpkePublicKey),
        );
        if (found) added.push(await this.memberJson(found[0], found[1]));
      }
    }
    const selfRemoved = next.groupActiveState.kind === 'removedFromGroup';
    // The commit's update path may have given the committer a new leaf; it was validated.
    const committer = leafAt(next.ratchetTree, senderIndex);
    const committerCredential = committer
      ? await verifyDevice(committer.credential, committer.signaturePublicKey)
      : null;
    // Overrides the sender from `base` with the credential in the committer's new leaf, and falls
    // back to the old one if that leaf is gone or does not verify.
    const ok = {
      ...base,
      sender: committerCredential?.label ?? sender.label,
      from: peerJson(committerCredential ?? sender),
      type: 'commit',
      added,
      removed,
      selfRemoved,
    };
    // Nothing has been put into `changes` yet at this point, so the rows handed out are pure
    // deletions, including that of a pending commit.
    if (selfRemoved) {
      this.dropGroupRows(changes, group);
      return this.commit(changes, ok, () => {
        this.groups.delete(key);
      });
    }
    this.putGroup(changes, group.id, next, noted.seen, group);
    // Another device's commit won the epoch: a commit of ours that is still pending is void.
    if (group.pending) changes.delete(rowId(RowKind.pending, group.id));
    return this.commit(changes, ok, () => {
      // Has to come before the call of forget below, which leaves secrets alone while a commit is
      // pending.
      group.pending = null;
      this.remember(group, next, noted);
      this.forget(group, result.consumed);
    });
  }

  /**
   * One application message of the current epoch or a retained past one. This is ts-mls's
   * own unprotection of a private message, step by step, for one reason: the rows the
   * message changes (the sender's ratchet, the digests) are known once the ratchet has
   * moved, before the content is decrypted and its signature checked, so they are sealed
   * meanwhile. A message that fails after that discards them unused.
   */
  private async processApplication(
    group: Group,
    pm: PrivateMessage,
    digest: Uint8Array,
  ): Promise<Outcome> {
    const state = group.state;
    // Null stands for the current epoch, undefined for a past epoch whose keys are not retained;
    // the next line tells them apart.
    const past =
      pm.epoch === state.groupContext.epoch ? null : state.historicalReceiverData.get(pm.epoch);
    if (past === undefined) throw fail(ErrorCode.staleEpoch, `no keys of epoch ${pm.epoch}`);
    // Both kinds offer the ratchet tree, the secret tree and the group context, so the steps below
    // need not ask which epoch it is.
    const keys = past ?? state;
    const senderData = await this.guarded(ErrorCode.badMessage, () =>
      decryptSenderData(
        pm,
        past ? past.senderDataSecret : state.keySchedule.senderDataSecret,
        this.suite,
      ),
    );
    if (!senderData) throw fail(ErrorCode.badMessage, 'the sender data does not open');
    // Tested before the ratchet is asked for a key, so our own message coming back changes
    // nothing.
    if (senderData.leafIndex === state.privatePath.leafIndex) {
      throw fail(ErrorCode.ownMessage, 'the message was sent by this device');
    }
    const senderLeaf = leafAt(keys.ratchetTree, senderData.leafIndex);
    if (!senderLeaf) throw fail(ErrorCode.badMessage, 'the sender is not a member');
    // Moves the sender's ratchet on to the message's generation within the limits of
    // KEY_RETENTION, and returns a new tree. The old tree stays in the group's state in case the
    // message turns out bad.
    const ratchet = await this.guarded(ErrorCode.badMessage, () =>
      ratchetToGeneration(
        keys.secretTree,
        senderData,
        'application',
        state.clientConfig.keyRetentionConfig,
        this.suite,
      ),
    );
    // For a past epoch just that epoch's entry is replaced in a copied map, so its history row is
    // written along with the chunk row that takes the digest. A message of the current epoch
    // changes one chunk row.
    const next: ClientState = past
      ? {
          ...state,
          historicalReceiverData: new Map(state.historicalReceiverData).set(pm.epoch, {
            ...past,
            secretTree: ratchet.newTree,
          }),
        }
      : { ...state, secretTree: ratchet.newTree };
    const noted = this.noted(group, next, senderData.leafIndex, digest);
    const changes = new Changes();
    this.putGroup(changes, group.id, next, noted.seen, group);
    // Started but not awaited, so sealing and decryption overlap. Until both have succeeded,
    // neither rows nor memory are given the new state.
    const sealing = changes.seal(this.sealer);
    let data: Uint8Array;
    let sender: DeviceCredential | null;
    try {
      data = await this.guarded(ErrorCode.badMessage, () =>
        openApplicationContent(
          pm,
          ratchet,
          senderData.leafIndex,
          senderLeaf.signaturePublicKey,
          keys.groupContext,
          this.suite,
        ),
      );
      sender = await verifyDevice(senderLeaf.credential, senderLeaf.signaturePublicKey);
      if (!sender) {
        throw fail(ErrorCode.untrusted, 'the sender is not vouched for by its account key');
      }
    } catch (error) {
      // Waits for the sealing to end and swallows its error, so that no unhandled rejection
      // appears and the cause reported is the message's own failure.
      await sealing.catch(() => undefined);
      throw error;
    }
    // A failed sealing throws here, ahead of remember, and leaves the group as it was.
    const sealed = await sealing;
    const ok = {
      groupId: encodeBase64(pm.groupId),
      epoch: Number(pm.epoch),
      sender: sender.label,
      from: peerJson(sender),
      type: 'application',
      leaf: senderData.leafIndex,
      data: encodeBase64(data),
    };
    // The plaintext already went into the answer as base64, so the bytes can be cleared.
    data.fill(0);
    // Does by hand what commit does elsewhere, in the same order: rows sealed first, memory after.
    this.remember(group, next, noted);
    this.forget(group, ratchet.consumed);
    return { ok, changes: sealed };
  }

  /** The sender data of a message, opened under its epoch's sender data secret. */
  private async senderOf(pm: PrivateMessage, receiver: EpochKeys): Promise<{ leafIndex: number }> {
    const data = await this.guarded(ErrorCode.badMessage, () =>
      decryptSenderData(pm, receiver.keySchedule.senderDataSecret, this.suite),
    );
    if (!data) throw fail(ErrorCode.badMessage, 'the sender data does not open');
    return data;
  }

  /**
   * The group's digests with the one of a message from `leaf` added, kept in the sender's
   * chunk of `next`'s tree; digests of chunks that tree no longer has are dropped.
   */
  private noted(group: Group, next: ClientState, leaf: number, digest: Uint8Array): Noted {
    // The leaf picks a chunk in the new tree even if the message came from a past epoch, because
    // the digest is stored beside the current ratchets.
    const added = withDigest(group.seen, digestChunk(leaf, next.secretTree), digest);
    const chunks = Math.ceil(next.secretTree.length / RATCHET_CHUNK_NODES);
    if ([...added.seen.keys()].every((chunk) => chunk < chunks)) {
      return { ...added, digest, pruned: false };
    }
    // Happens when the tree shrinks: from 63 nodes to 31, chunks 2 and 3 go with their digests.
    // The new digest survives, as digestChunk capped it to the smaller tree.
    const kept = new Map([...added.seen].filter(([chunk]) => chunk < chunks));
    return { seen: kept, digest, dropped: null, pruned: true };
  }

  private remember(group: Group, state: ClientState, noted: Noted): void {
    group.state = state;
    group.seen = noted.seen;
    if (noted.pruned) {
      group.seenKeys = digestKeys(noted.seen);
      return;
    }
    // The usual case swaps one key for another, which spares encoding the digests of the whole
    // group for each message.
    if (noted.dropped) group.seenKeys.delete(encodeBase64(noted.dropped));
    group.seenKeys.add(encodeBase64(noted.digest));
  }

  /**
   * Zeroes secrets the protocol has used up. A pending commit still shares this epoch's
   * receiving keys, so they are left alone while one exists.
   */
  private forget(group: Group, consumed: Uint8Array[]): void {
    // Zeroing works in place, so it would destroy keys that the pending state also points to and
    // that it needs after the merge.
    if (group.pending) return;
    for (const secret of consumed) zeroOutUint8Array(secret);
  }
}
