import {
  type ClientState,
  decodeGroupState,
  type EpochReceiverData,
  encodeGroupState,
} from 'ts-mls';
import { decodeGroupStateWithoutTree, encodeGroupStateWithoutTree } from 'ts-mls/clientState.js';
import { encode } from 'ts-mls/codec/tlsEncoder.js';
import { decodeEpochReceiverData, epochReceiverDataEncoder } from 'ts-mls/epochReceiverData.js';
import { decodeKeyPackage, encodeKeyPackage } from 'ts-mls/keyPackage.js';
import { decodeRatchetTree, encodeRatchetTree } from 'ts-mls/ratchetTree.js';
import { decodeSecretTree, type SecretTree, secretTreeEncoder } from 'ts-mls/secretTree.js';
import { fromB64 as decodeBase64, toB64 as encodeBase64 } from '../../shared/base64';
import { ByteReader, ByteWriter, sameBytes } from './bytes';
import { mlsCredential } from './credential';
import { type Digests, digestKeys, RATCHET_CHUNK_NODES, SEEN_BYTES } from './digests';
import {
  type EngineState,
  fail,
  type Group,
  type Identity,
  type LeftAt,
  type Manifest,
  PAST_EPOCH_MAX_AGE_MS,
  type StoredKeyPackage,
} from './engine_state';
import { ErrorCode } from './errors';
import {
  type Changes,
  groupIdOfRow,
  historyRowId,
  NONCE_BYTES,
  RowKind,
  RowSealer,
  ratchetRowId,
  rowId,
} from './rows';

// The rows of an engine and how they are restored. A group is split so that each message
// rewrites one small row whatever the group's size; its sealed manifest row names the sealed
// blob of every other row of the group, so that rows of another time, mixed in or left out,
// are seen.

const ROW_VERSION = 1;
/** Group rows since the secret tree and the digests moved into rows of their own. */
const GROUP_ROW_VERSION = 2;
/** Past epoch rows: version, when the group left the epoch, then the epoch's receiving keys. */
const HISTORY_ROW_VERSION = 1;
const MANIFEST_VERSION = 1;

/** The parts of a group's state that rows of their own hold, so the group row skips them. */
const OWN_ROW_PARTS: ReadonlySet<string> = new Set([
  'secretTree',
  'ratchetTree',
  'historicalReceiverData',
  'clientConfig',
]);

export const NO_MANIFEST: Manifest = { counter: 0n, nonces: new Map() };

/** Whether anything of the state that the group row holds changed, judged by identity. */
function groupRowChanged(before: ClientState, state: ClientState): boolean {
  for (const key of Object.keys(state) as (keyof ClientState)[]) {
    if (!OWN_ROW_PARTS.has(key) && before[key] !== state[key]) return true;
  }
  return false;
}

// ---- identity and key packages ---------------------------------------------------------

export function readIdentity(plain: Uint8Array): Identity {
  const r = new ByteReader(plain);
  if (r.u8() !== ROW_VERSION) throw fail(ErrorCode.badState, 'an identity of another version');
  const credential = { label: r.text(), account: r.short(), vouch: r.short() };
  const signaturePublic = r.short();
  const signaturePrivate = r.short();
  return { credential, signaturePublic, signaturePrivate, mls: mlsCredential(credential) };
}

export function identityRow(identity: Identity): Uint8Array {
  return new ByteWriter()
    .u8(ROW_VERSION)
    .text(identity.credential.label)
    .short(identity.credential.account)
    .short(identity.credential.vouch)
    .short(identity.signaturePublic)
    .short(identity.signaturePrivate)
    .bytes();
}

function readKeyPackageRow(plain: Uint8Array, identity: Identity): StoredKeyPackage {
  const r = new ByteReader(plain);
  if (r.u8() !== ROW_VERSION) throw fail(ErrorCode.badState, 'a key package of another version');
  const lastResort = r.u8() === 1;
  const ref = r.short();
  const decoded = decodeKeyPackage(r.long(), 0);
  const initPrivateKey = r.short();
  const hpkePrivateKey = r.short();
  if (!decoded) throw fail(ErrorCode.badState, 'a key package does not decode');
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

export function keyPackageRow(stored: StoredKeyPackage): Uint8Array {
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
function groupRow(state: ClientState): Uint8Array {
  const encoded = encodeGroupStateWithoutTree({
    ...state,
    secretTree: [],
    historicalReceiverData: new Map(),
  });
  const row = new Uint8Array(5 + encoded.length);
  row[0] = GROUP_ROW_VERSION;
  new DataView(row.buffer).setUint32(1, encoded.length);
  row.set(encoded, 5);
  encoded.fill(0);
  return row;
}

/**
 * Version, the whole tree's node count, the chunk's nodes behind a four-byte length, then
 * the chunk's digests behind a two-byte count.
 */
function ratchetRow(secretTree: SecretTree, chunk: number, digests: Uint8Array | undefined) {
  const start = chunk * RATCHET_CHUNK_NODES;
  const encoded = encode(secretTreeEncoder)(secretTree.slice(start, start + RATCHET_CHUNK_NODES));
  const seen = digests ?? new Uint8Array(0);
  const row = new Uint8Array(1 + 4 + 4 + encoded.length + 2 + seen.length);
  const view = new DataView(row.buffer);
  row[0] = ROW_VERSION;
  view.setUint32(1, secretTree.length);
  view.setUint32(5, encoded.length);
  row.set(encoded, 9);
  view.setUint16(9 + encoded.length, seen.length / SEEN_BYTES);
  row.set(seen, 11 + encoded.length);
  encoded.fill(0);
  return row;
}

function historyRow(data: EpochReceiverData, leftAt: number): Uint8Array {
  const encoded = encode(epochReceiverDataEncoder)(data);
  const row = new ByteWriter().u8(HISTORY_ROW_VERSION).u64(BigInt(leftAt)).raw(encoded).bytes();
  encoded.fill(0);
  return row;
}

export function pendingRow(pending: ClientState): Uint8Array {
  return new ByteWriter().u8(ROW_VERSION).long(encodeGroupState(pending)).bytes();
}

/**
 * The state with the past epochs that aged out dropped, and when the group left each epoch
 * it keeps (now, for one it has just left).
 */
export function aged(
  state: ClientState,
  before: LeftAt,
  now: number,
): { state: ClientState; leftAt: LeftAt } {
  const leftAt = new Map<bigint, number>();
  let expired = false;
  for (const epoch of state.historicalReceiverData.keys()) {
    const at = before.get(epoch) ?? now;
    if (now - at > PAST_EPOCH_MAX_AGE_MS) expired = true;
    else leftAt.set(epoch, at);
  }
  if (!expired) return { state, leftAt };
  const history = new Map([...state.historicalReceiverData].filter(([e]) => leftAt.has(e)));
  return { state: { ...state, historicalReceiverData: history }, leftAt };
}

/** What a group's rows were written from, to tell which rows changed. */
export interface GroupBefore {
  readonly state: ClientState;
  readonly seen: Digests;
}

/** Writes the rows of what changed since `before` (none: a new group), judged by identity. */
export function putGroup(
  changes: Changes,
  id: Uint8Array,
  state: ClientState,
  seen: Digests,
  leftAt: LeftAt,
  before: GroupBefore | null,
): void {
  if (!before || groupRowChanged(before.state, state)) {
    changes.put(rowId(RowKind.group, id), groupRow(state));
  }
  const tree = state.secretTree;
  const old = before?.state.secretTree;
  for (let chunk = 0; chunk * RATCHET_CHUNK_NODES < tree.length; chunk++) {
    const start = chunk * RATCHET_CHUNK_NODES;
    const changed =
      !old ||
      !before ||
      old.length !== tree.length ||
      seen.get(chunk) !== before.seen.get(chunk) ||
      (tree !== old &&
        tree.slice(start, start + RATCHET_CHUNK_NODES).some((node, i) => node !== old[start + i]));
    if (changed) {
      changes.put(ratchetRowId(id, chunk), ratchetRow(tree, chunk, seen.get(chunk)));
    }
  }
  const chunks = Math.ceil(tree.length / RATCHET_CHUNK_NODES);
  for (let chunk = chunks; old && chunk * RATCHET_CHUNK_NODES < old.length; chunk++) {
    changes.delete(ratchetRowId(id, chunk));
  }
  if (!before || before.state.ratchetTree !== state.ratchetTree) {
    changes.put(rowId(RowKind.tree, id), encodeRatchetTree(state.ratchetTree));
  }
  for (const [epoch, data] of state.historicalReceiverData) {
    if (!before || before.state.historicalReceiverData.get(epoch) !== data) {
      changes.put(historyRowId(id, epoch), historyRow(data, leftAt.get(epoch) ?? Date.now()));
    }
  }
  if (before) {
    for (const epoch of before.state.historicalReceiverData.keys()) {
      if (!state.historicalReceiverData.has(epoch)) changes.delete(historyRowId(id, epoch));
    }
  }
}

export function dropGroupRows(changes: Changes, group: Group): void {
  changes.delete(rowId(RowKind.group, group.id));
  for (let chunk = 0; chunk * RATCHET_CHUNK_NODES < group.state.secretTree.length; chunk++) {
    changes.delete(ratchetRowId(group.id, chunk));
  }
  changes.delete(rowId(RowKind.tree, group.id));
  for (const epoch of group.state.historicalReceiverData.keys()) {
    changes.delete(historyRowId(group.id, epoch));
  }
  if (group.pending) changes.delete(rowId(RowKind.pending, group.id));
  changes.delete(rowId(RowKind.manifest, group.id));
}

/**
 * Writes the group's manifest after the rows `changes` holds for it: the epoch, the raised
 * write counter and the nonce each of the group's rows is sealed under. Sealing is
 * authenticated and every seal draws a fresh nonce, so the nonce names one sealed blob of a
 * row: an older blob of it has another. Call it once the group's rows of the operation are
 * all in `changes`, before they are sealed.
 */
export function stampManifest(
  sealer: RowSealer,
  changes: Changes,
  group: { readonly id: Uint8Array; readonly manifest: Manifest },
  epoch: bigint,
): Manifest {
  const groupId = group.id;
  const before = group.manifest;
  const nonces = new Map(before.nonces);
  for (const { key, id } of changes.rows()) {
    if (id[0] === RowKind.manifest) continue;
    const owner = groupIdOfRow(id);
    if (!owner || !sameBytes(owner, groupId)) continue;
    const nonce = changes.nonceFor(key, sealer);
    if (nonce === null) nonces.delete(key);
    else nonces.set(key, nonce);
  }
  const manifest: Manifest = { counter: before.counter + 1n, nonces };
  changes.put(rowId(RowKind.manifest, groupId), manifestRow(manifest, epoch));
  return manifest;
}

function manifestRow(manifest: Manifest, epoch: bigint): Uint8Array {
  const w = new ByteWriter().u8(MANIFEST_VERSION).u64(epoch).u64(manifest.counter);
  const keys = [...manifest.nonces.keys()].sort();
  w.u32(keys.length);
  for (const key of keys) {
    w.short(decodeBase64(key) ?? new Uint8Array(0)).raw(manifest.nonces.get(key) as Uint8Array);
  }
  return w.bytes();
}

function readManifest(plain: Uint8Array): { manifest: Manifest; epoch: bigint } | null {
  try {
    const r = new ByteReader(plain);
    if (r.u8() !== MANIFEST_VERSION) return null;
    const epoch = r.u64();
    const counter = r.u64();
    const count = r.u32();
    const nonces = new Map<string, Uint8Array>();
    for (let i = 0; i < count; i++) {
      const id = r.short();
      nonces.set(encodeBase64(id), r.raw(NONCE_BYTES));
    }
    if (!r.done) return null;
    return { manifest: { counter, nonces }, epoch };
  } catch {
    return null;
  }
}

// ---- restoring -------------------------------------------------------------------------

interface Row {
  readonly key: string;
  readonly id: Uint8Array;
  readonly blob: Uint8Array;
  readonly plain: Uint8Array;
}

/** The rows of one group as they were handed back, before they are believed. */
interface GroupRows {
  readonly id: Uint8Array;
  readonly rows: Row[];
  manifest: Row | null;
}

/** Whether the group's rows are exactly those its manifest names, each the blob it names. */
function matchesManifest(rows: GroupRows): { manifest: Manifest; epoch: bigint } | null {
  if (!rows.manifest) return null;
  const read = readManifest(rows.manifest.plain);
  if (!read || read.manifest.nonces.size !== rows.rows.length) return null;
  for (const row of rows.rows) {
    const named = read.manifest.nonces.get(row.key);
    const nonce = RowSealer.nonceOf(row.blob);
    if (!named || !nonce || !sameBytes(named, nonce)) return null;
  }
  return read;
}

/** Restores an engine's memory from every row it handed out before. */
export async function restore(
  engine: EngineState,
  rows: [Uint8Array, Uint8Array][],
): Promise<void> {
  const opened = await Promise.all(rows.map(([id, blob]) => engine.sealer.open(id, blob)));
  const groups = new Map<string, GroupRows>();
  const keyPackageRows: Uint8Array[] = [];
  for (const [index, [id, blob]] of rows.entries()) {
    const plain = opened[index];
    if (!plain) throw fail(ErrorCode.badState, 'a state row does not open under this storage key');
    if (id[0] === RowKind.identity) {
      engine.identity = readIdentity(plain);
      continue;
    }
    if (id[0] === RowKind.keyPackage) {
      keyPackageRows.push(plain);
      continue;
    }
    const groupId = groupIdOfRow(id);
    if (!groupId) throw fail(ErrorCode.badState, 'a state row of an unknown kind');
    const groupKey = encodeBase64(groupId);
    const entry = groups.get(groupKey) ?? { id: groupId.slice(), rows: [], manifest: null };
    groups.set(groupKey, entry);
    const row = { key: encodeBase64(id), id, blob, plain };
    if (id[0] === RowKind.manifest) entry.manifest = row;
    else entry.rows.push(row);
  }
  const identity = engine.identity;
  if (keyPackageRows.length > 0 && !identity) {
    throw fail(ErrorCode.badState, 'key packages without an identity');
  }
  for (const plain of keyPackageRows) {
    if (!identity) break;
    const stored = readKeyPackageRow(plain, identity);
    engine.keyPackages.set(encodeBase64(stored.ref), stored);
  }
  for (const [key, entry] of groups) {
    const checked = matchesManifest(entry);
    const group = checked ? readGroup(engine, entry, checked.manifest) : null;
    if (group && group.state.groupContext.epoch === checked?.epoch) {
      engine.groups.set(key, group);
    } else {
      const ids = entry.rows.map((row) => row.id);
      if (entry.manifest) ids.push(entry.manifest.id);
      engine.lost.set(key, { id: entry.id, rows: ids });
    }
  }
}

/** A group from rows its manifest vouched for; rows that do not decode are "bad_state". */
function readGroup(engine: EngineState, entry: GroupRows, manifest: Manifest): Group | null {
  let stateRow: Uint8Array | null = null;
  let treeRow: Uint8Array | null = null;
  let pendingRow: Uint8Array | null = null;
  const chunks = new Map<number, Uint8Array>();
  const history = new Map<bigint, EpochReceiverData>();
  const leftAt = new Map<bigint, number>();
  for (const { id, plain } of entry.rows) {
    switch (id[0]) {
      case RowKind.group:
        stateRow = plain;
        break;
      case RowKind.tree:
        treeRow = plain;
        break;
      case RowKind.pending:
        pendingRow = plain;
        break;
      case RowKind.ratchet:
        chunks.set(new ByteReader(id.subarray(1, 3)).u16(), plain);
        break;
      case RowKind.history: {
        const epoch = new ByteReader(id.subarray(1, 9)).u64();
        const r = new ByteReader(plain);
        if (r.u8() !== HISTORY_ROW_VERSION) {
          throw fail(ErrorCode.badState, 'a past epoch of another version');
        }
        leftAt.set(epoch, Number(r.u64()));
        const decoded = decodeEpochReceiverData(r.rest, 0);
        if (!decoded) throw fail(ErrorCode.badState, 'a past epoch does not decode');
        history.set(epoch, decoded[0]);
        break;
      }
    }
  }
  if (!stateRow) return null;
  if (!treeRow) throw fail(ErrorCode.badState, 'a group lacks its tree');
  const tree = decodeRatchetTree(treeRow, 0);
  if (!tree) throw fail(ErrorCode.badState, 'a group tree does not decode');
  const { secretTree, seen } = readSecretTree(chunks);
  const r = new ByteReader(stateRow);
  if (r.u8() !== GROUP_ROW_VERSION)
    throw fail(ErrorCode.badState, 'a group row of another version');
  const decoded = decodeGroupStateWithoutTree(tree[0])(r.long(), 0);
  if (!decoded) throw fail(ErrorCode.badState, 'a group state does not decode');
  const state: ClientState = {
    ...decoded[0],
    secretTree,
    historicalReceiverData: history,
    clientConfig: engine.config,
  };
  let pending: ClientState | null = null;
  if (pendingRow) {
    const p = new ByteReader(pendingRow);
    if (p.u8() !== ROW_VERSION) throw fail(ErrorCode.badState, 'a pending row of another version');
    const decodedPending = decodeGroupState(p.long(), 0);
    if (!decodedPending) throw fail(ErrorCode.badState, 'a pending commit does not decode');
    pending = { ...decodedPending[0], clientConfig: engine.config };
  }
  return {
    id: entry.id,
    state,
    pending,
    seen,
    seenKeys: digestKeys(seen),
    leftAt,
    manifest,
  };
}

/** The secret tree and the digests from the chunk rows, each of which names the tree's size. */
function readSecretTree(chunks: Map<number, Uint8Array>): {
  secretTree: SecretTree;
  seen: Digests;
} {
  const tree: SecretTree = [];
  const seen = new Map<number, Uint8Array>();
  let size = -1;
  for (let chunk = 0; chunks.has(chunk); chunk++) {
    const r = new ByteReader(chunks.get(chunk) as Uint8Array);
    if (r.u8() !== ROW_VERSION) throw fail(ErrorCode.badState, 'a ratchet row of another version');
    const total = r.u32();
    const nodes = decodeSecretTree(r.long(), 0)?.[0];
    if (!nodes || (size >= 0 && total !== size)) {
      throw fail(ErrorCode.badState, 'a ratchet row does not decode');
    }
    const count = r.u16();
    if (count > 0) seen.set(chunk, r.raw(count * SEEN_BYTES));
    size = total;
    tree.push(...nodes);
  }
  if (size < 1 || tree.length !== size || chunks.size !== Math.ceil(size / RATCHET_CHUNK_NODES)) {
    throw fail(ErrorCode.badState, 'a group lacks ratchet rows');
  }
  return { secretTree: tree, seen };
}
