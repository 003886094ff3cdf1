/*
 * Carries out the life cycle of MLS groups on this device: creating, joining, listing, changing
 * membership and deleting. Apart from the plain member listing, an operation checks the request,
 * works out the next state without touching the held group, and queues row writes and deletes in
 * one `Changes`. That goes to `engine.commit` with a callback, the one place where the maps of
 * groups and the fields of a group are assigned here. Changing members takes two calls:
 * `updateMembersOp` leaves the next epoch as a pending state, then `mergePendingOp` moves the
 * group onto it or `clearPendingOp` drops it. A group's own rows are queued before `stampManifest`
 * is given the same `Changes`.
 */
import {
  type ClientState,
  createCommit,
  createGroup,
  emptyPskIndex,
  encodeMlsMessage,
  joinGroup,
  type Proposal,
} from 'ts-mls';
import { consumeRatchet } from 'ts-mls/secretTree.js';
import { leafToNodeIndex, toLeafIndex } from 'ts-mls/treemath.js';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { sameBytes } from './bytes';
import { userOf } from './credential';
import { NO_DIGESTS } from './digests';
import {
  accountsOf,
  type EngineState,
  epochOf,
  fail,
  type Group,
  leafAt,
  leaves,
  memberJson,
  type Outcome,
  type StoredKeyPackage,
  untrusted,
} from './engine_state';
import { ErrorCode } from './errors';
import {
  aged,
  dropGroupRows,
  NO_MANIFEST,
  pendingRow,
  putGroup,
  stampManifest,
} from './group_rows';
import { claimedLabels, generateKeyPackage, readKeyPackage } from './key_packages';
import { decodeMessage, SUITE } from './mls';
import type { Json, Request } from './request';
import { Changes, RowKind, rowId } from './rows';

/** Deletes the rows a lost group left under this key, if it left any. */
function dropLost(engine: EngineState, changes: Changes, key: string): void {
  for (const id of engine.lost.get(key)?.rows ?? []) changes.delete(id);
}

/** A group as a new state makes it, with its rows put into `changes`. */
function newGroup(
  engine: EngineState,
  changes: Changes,
  id: Uint8Array,
  state: ClientState,
): Group {
  // The final null stands where later operations pass the existing group. Even a replacing join
  // counts as new here, because `joinOp` has queued the deletes of the old rows itself.
  putGroup(changes, id, state, NO_DIGESTS, new Map(), null);
  const manifest = stampManifest(
    engine.sealer,
    changes,
    { id, manifest: NO_MANIFEST },
    state.groupContext.epoch,
  );
  // Nothing is registered yet: the caller puts this object into `engine.groups` in its commit
  // callback.
  return {
    id,
    state,
    pending: null,
    seen: NO_DIGESTS,
    seenKeys: new Set(),
    leftAt: new Map(),
    manifest,
  };
}

/**
 * Refuses an id that is held, but not one that is merely lost: the lost group's leftover rows are
 * deleted in the same commit that writes the new group.
 */
export async function createGroupOp(engine: EngineState, request: Request): Promise<Outcome> {
  const id = request.bytes('groupId');
  if (id.length === 0) throw fail(ErrorCode.badRequest, 'a group id is not empty');
  const identity = engine.needIdentity();
  const key = encodeBase64(id);
  if (engine.groups.has(key)) throw fail(ErrorCode.groupExists, 'the group exists already');
  const own = await generateKeyPackage(engine, identity, false);
  const state = await engine.guarded(ErrorCode.badState, () =>
    createGroup(id, own.publicPackage, own.privatePackage, [], engine.suite, engine.config),
  );
  const changes = new Changes();
  dropLost(engine, changes, key);
  const group = newGroup(engine, changes, id, state);
  return engine.commit(changes, null, () => {
    engine.lost.delete(key);
    engine.groups.set(key, group);
  });
}

/**
 * Removes a held group, a lost one's leftover rows, or both. An id with nothing to delete succeeds
 * without a commit, so repeating a delete gives no error.
 */
export async function deleteGroupOp(engine: EngineState, request: Request): Promise<Outcome> {
  const key = encodeBase64(request.bytes('groupId'));
  const group = engine.groups.get(key);
  const changes = new Changes();
  dropLost(engine, changes, key);
  if (group) dropGroupRows(changes, group);
  if (changes.size === 0) return { ok: null };
  return engine.commit(changes, null, () => {
    engine.lost.delete(key);
    engine.groups.delete(key);
  });
}

/**
 * Joins the group of a welcome for one of this device's key packages. A welcome for a group
 * this device already holds is refused unless the caller asks for the replacement: anyone
 * who claimed one of its key packages could otherwise take the conversation over.
 */
export async function joinOp(engine: EngineState, request: Request): Promise<Outcome> {
  engine.needIdentity();
  const replace = request.flag('replace');
  const accounts = accountsOf(request);
  const message = decodeMessage(request.bytes('welcome'));
  // Undecodable bytes give null from `decodeMessage` and fail here too, through the optional
  // chaining.
  if (message?.wireformat !== 'mls_welcome') throw fail(ErrorCode.badWelcome, 'not a welcome');
  const welcome = message.welcome;
  if (welcome.cipherSuite !== SUITE) {
    throw fail(ErrorCode.badWelcome, 'a welcome of another ciphersuite');
  }
  let used: StoredKeyPackage | undefined;
  // A welcome has one entry per new member, named by key package reference. If three devices were
  // added, two of the entries miss in our map and the third selects the key package whose private
  // keys open the welcome.
  for (const secret of welcome.secrets) {
    used = engine.keyPackages.get(encodeBase64(secret.newMember));
    if (used) break;
  }
  if (!used) throw fail(ErrorCode.noKeyPackage, 'the welcome is for none of our key packages');
  const kp = used;
  const state = await engine.guarded(ErrorCode.badWelcome, () =>
    joinGroup(
      welcome,
      kp.publicPackage,
      kp.privatePackage,
      emptyPskIndex,
      engine.suite,
      undefined,
      undefined,
      engine.config,
    ),
  );
  // The group id and epoch are encrypted inside the welcome, so the caller's expectations can be
  // checked only after joining. Failing here costs nothing, as no change has been queued.
  const id = state.groupContext.groupId;
  if (request.has('groupId') && !sameBytes(id, request.bytes('groupId'))) {
    throw fail(ErrorCode.wrongGroup, 'the welcome is for another group');
  }
  // The bound is inclusive: with `minEpoch` 5, a welcome for epoch 5 passes and one for epoch 4 is
  // refused.
  if (request.has('minEpoch') && epochOf(state) < request.int('minEpoch')) {
    throw fail(ErrorCode.staleEpoch, `the welcome is for epoch ${epochOf(state)}`);
  }
  const key = encodeBase64(id);
  const replaced = engine.groups.get(key);
  if (replaced && !replace) {
    throw fail(ErrorCode.groupExists, 'this device holds the group already');
  }
  const members: Json[] = [];
  // Several devices of one user collapse into one entry, so `require` below asks for at least one
  // device of each listed user.
  const users = new Set<string>();
  for (const [leaf, node] of leaves(state.ratchetTree)) {
    const member = await memberJson(leaf, node, accounts);
    members.push(member);
    users.add(userOf(member.label));
  }
  const missing = request.has('require')
    ? request.textList('require').find((user) => !users.has(user))
    : undefined;
  if (missing !== undefined) throw untrusted(`the welcome's group has no device of ${missing}`);
  const changes = new Changes();
  dropLost(engine, changes, key);
  // These deletes are queued before `newGroup` queues its puts, since both concern the same group
  // id.
  if (replaced) dropGroupRows(changes, replaced);
  const group = newGroup(engine, changes, id, state);
  // An ordinary key package serves one join: its row goes in the same commit as the new group, and
  // its map entry in the callback. A last-resort one stays for further welcomes.
  if (!kp.lastResort) changes.delete(rowId(RowKind.keyPackage, kp.ref));
  return engine.commit(changes, { groupId: key, epoch: epochOf(state), members }, () => {
    engine.lost.delete(key);
    engine.groups.set(key, group);
    if (!kp.lastResort) engine.keyPackages.delete(encodeBase64(kp.ref));
  });
}

export async function membersOp(engine: EngineState, request: Request): Promise<Outcome> {
  const { state } = engine.group(request);
  const out: Json[] = [];
  for (const [leaf, node] of leaves(state.ratchetTree)) {
    out.push(await memberJson(leaf, node, null));
  }
  return { ok: out };
}

/**
 * Builds one commit from the removes and adds and stores its outcome as pending; the group itself
 * stays in its present epoch. A further call before a merge or clear overwrites the earlier
 * pending state.
 */
export async function updateMembersOp(engine: EngineState, request: Request): Promise<Outcome> {
  const group = engine.group(request);
  const adds = request.bytesList('keyPackages');
  const removes = request.intList('remove');
  const accounts = accountsOf(request);
  const labels = claimedLabels(request, adds.length);
  const state = group.state;
  const own = state.privatePath.leafIndex;
  const proposals: Proposal[] = [];
  // The set drops repeats, so `[3, 3, 5]` yields two remove proposals, not two for leaf 3.
  for (const leaf of new Set(removes)) {
    if (leaf === own) throw fail(ErrorCode.badRequest, 'a device does not remove itself');
    if (!leafAt(state.ratchetTree, leaf)) {
      throw fail(ErrorCode.badRequest, `no member at leaf ${leaf}`);
    }
    proposals.push({ proposalType: 'remove', remove: { removed: leaf } });
  }
  for (const [index, bytes] of adds.entries()) {
    // Labels are matched to key packages by position, with null where none were claimed.
    const keyPackage = await readKeyPackage(engine, bytes, accounts, labels?.[index] ?? null);
    proposals.push({ proposalType: 'add', add: { keyPackage } });
  }
  // The ratchet tree extension puts the tree into the welcome; `joinOp` depends on that, as it
  // passes no tree of its own to `joinGroup`.
  const result = await engine.guarded(ErrorCode.badKeyPackage, () =>
    createCommit(
      { state, cipherSuite: engine.suite },
      { extraProposals: proposals, ratchetTreeExtension: true },
    ),
  );
  // The commit used a generation of this epoch's handshake ratchet; if the commit is
  // cleared, the next one must not encrypt under the same key again.
  const ratchet = await consumeRatchet(
    state.secretTree,
    leafToNodeIndex(toLeafIndex(own)),
    'commit',
    engine.suite,
  );
  // Only the secret tree differs from `state`, so the manifest below is still stamped with the
  // present epoch. Storing it together with the pending row means the used generation stays used
  // whatever becomes of the commit.
  const current: ClientState = { ...state, secretTree: ratchet.newTree };
  const changes = new Changes();
  putGroup(changes, group.id, current, group.seen, group.leftAt, group);
  changes.put(rowId(RowKind.pending, group.id), pendingRow(result.newState));
  const manifest = stampManifest(engine.sealer, changes, group, current.groupContext.epoch);
  // Without adds there is no welcome, hence the null. `epoch` is the one the commit was made in: a
  // group at 7 answers 7 here, and 8 once merged.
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
  return engine.commit(changes, ok, () => {
    group.state = current;
    group.pending = result.newState;
    group.manifest = manifest;
  });
}

/**
 * Moves the group to the epoch that `updateMembersOp` prepared, carrying over receiving keys that
 * advanced in the meantime.
 */
export async function mergePendingOp(engine: EngineState, request: Request): Promise<Outcome> {
  const group = engine.group(request);
  const pending = group.pending;
  if (!pending) throw fail(ErrorCode.noPending, 'the group has no pending commit');
  // The pending state kept a copy of this epoch's receiving keys from when the commit was
  // made; messages processed since then moved them on, so the newer copy goes along.
  const epoch = group.state.groupContext.epoch;
  // Works on a copy, so the held pending state keeps its own map if the commit fails.
  const history = new Map(pending.historicalReceiverData);
  // Only keys already in the map are set again, so the iteration ends and no epoch is added that
  // the pending state lacks.
  for (const past of history.keys()) {
    const newer = group.state.historicalReceiverData.get(past);
    if (newer) history.set(past, newer);
  }
  // The epoch being left is history in the pending state but still current in the group, so its
  // newer secret tree comes from `group.state` itself rather than from the group's history.
  const left = history.get(epoch);
  if (left) history.set(epoch, { ...left, secretTree: group.state.secretTree });
  const next = aged({ ...pending, historicalReceiverData: history }, group.leftAt, Date.now());
  const merged = next.state;
  const changes = new Changes();
  putGroup(changes, group.id, merged, group.seen, next.leftAt, group);
  changes.delete(rowId(RowKind.pending, group.id));
  const manifest = stampManifest(engine.sealer, changes, group, merged.groupContext.epoch);
  return engine.commit(changes, { epoch: epochOf(merged) }, () => {
    group.state = merged;
    group.pending = null;
    group.leftAt = next.leftAt;
    group.manifest = manifest;
  });
}

/**
 * Drops the pending state and keeps the present epoch. No group state is written, because
 * `updateMembersOp` already stored the advanced ratchet. Unlike a merge, having nothing pending is
 * a success.
 */
export async function clearPendingOp(engine: EngineState, request: Request): Promise<Outcome> {
  const group = engine.group(request);
  if (!group.pending) return { ok: null };
  const changes = new Changes();
  changes.delete(rowId(RowKind.pending, group.id));
  // The epoch is unchanged, but the group's set of rows is not, so the manifest is stamped anew.
  const manifest = stampManifest(engine.sealer, changes, group, group.state.groupContext.epoch);
  return engine.commit(changes, null, () => {
    group.pending = null;
    group.manifest = manifest;
  });
}
