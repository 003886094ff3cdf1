import { sha256 } from '@noble/hashes/sha2.js';
import {
  type ClientState,
  createApplicationMessage,
  emptyPskIndex,
  encodeMlsMessage,
  type IncomingMessageCallback,
  type LeafNode,
  mlsExporter,
  type ProposalWithSender,
  processPrivateMessage,
  type RatchetTree,
  zeroOutUint8Array,
} from 'ts-mls';
import { decryptSenderData, type PrivateMessage } from 'ts-mls/privateMessage.js';
import { ratchetToGeneration } from 'ts-mls/secretTree.js';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { sameBytes } from './bytes';
import { type DeviceCredential, decodeIdentity, peerJson, sameDevice } from './credential';
import { checkDeclared, type Declaration, declarationOf } from './declaration';
import { digestKeys, type Noted, noted, SEEN_BYTES } from './digests';
import {
  type AccountKeys,
  accountsOf,
  type EngineState,
  epochOf,
  fail,
  type Group,
  type LeftAt,
  leafAt,
  leaves,
  type Manifest,
  memberJson,
  type Outcome,
  PAST_EPOCH_MAX_AGE_MS,
  trustedCredential,
  untrusted,
} from './engine_state';
import { ErrorCode } from './errors';
import { aged, dropGroupRows, putGroup, stampManifest } from './group_rows';
import { decodeMessage, openApplicationContent } from './mls';
import type { Json, Request } from './request';
import { Changes, RowKind, rowId } from './rows';

/** The exporter label of call keys; the caller's context goes beside it. */
export const CALL_KEY_LABEL = 'kelo call key v1';
const CALL_KEY_BYTES = 32;

/** What opening a message of one epoch needs: its sender data secret and its tree. */
interface EpochKeys {
  readonly keySchedule: { readonly senderDataSecret: Uint8Array };
  readonly ratchetTree: RatchetTree;
}

/** A group's next state with what goes with it, kept once its rows are sealed. */
interface Next {
  readonly state: ClientState;
  readonly noted: Noted;
  readonly leftAt: LeftAt;
  readonly manifest: Manifest;
}

function remember(group: Group, next: Next): void {
  group.state = next.state;
  group.seen = next.noted.seen;
  group.leftAt = next.leftAt;
  group.manifest = next.manifest;
  if (next.noted.pruned) {
    group.seenKeys = digestKeys(next.noted.seen);
    return;
  }
  if (next.noted.dropped) group.seenKeys.delete(encodeBase64(next.noted.dropped));
  group.seenKeys.add(encodeBase64(next.noted.digest));
}

/**
 * Zeroes secrets the protocol has used up. A pending commit still shares this epoch's
 * receiving keys, so they are left alone while one exists.
 */
function forget(group: Group, consumed: Uint8Array[]): void {
  if (group.pending) return;
  for (const secret of consumed) zeroOutUint8Array(secret);
}

/** Whether two leaves are one member: the same signature key under the same credential. */
function sameLeaf(a: LeafNode, b: LeafNode): boolean {
  return (
    sameBytes(a.signaturePublicKey, b.signaturePublicKey) &&
    a.credential.credentialType === b.credential.credentialType &&
    a.credential.credentialType === 'basic' &&
    b.credential.credentialType === 'basic' &&
    sameBytes(a.credential.identity, b.credential.identity)
  );
}

export async function encryptOp(engine: EngineState, request: Request): Promise<Outcome> {
  const group = engine.group(request);
  const plaintext = request.bytes('plaintext');
  const state = group.state;
  const result = await engine.guarded(ErrorCode.badState, () =>
    createApplicationMessage(state, plaintext, engine.suite),
  );
  plaintext.fill(0);
  const message = encodeMlsMessage({
    version: 'mls10',
    wireformat: 'mls_private_message',
    privateMessage: result.privateMessage,
  });
  const next = aged(result.newState, group.leftAt, Date.now());
  const changes = new Changes();
  putGroup(changes, group.id, next.state, group.seen, next.leftAt, group);
  const manifest = stampManifest(engine.sealer, changes, group, state.groupContext.epoch);
  return engine.commit(changes, encodeBase64(message), () => {
    group.state = next.state;
    group.leftAt = next.leftAt;
    group.manifest = manifest;
    forget(group, result.consumed);
  });
}

export async function callKeyOp(engine: EngineState, request: Request): Promise<Outcome> {
  const { state } = engine.group(request);
  const context = request.bytes('call');
  const key = await mlsExporter(
    state.keySchedule.exporterSecret,
    CALL_KEY_LABEL,
    context,
    CALL_KEY_BYTES,
    engine.suite,
  );
  try {
    return { ok: { epoch: epochOf(state), key: encodeBase64(key) } };
  } finally {
    key.fill(0);
  }
}

export async function processOp(engine: EngineState, request: Request): Promise<Outcome> {
  const bytes = request.bytes('message');
  const accounts = accountsOf(request);
  const message = decodeMessage(bytes);
  if (!message) throw fail(ErrorCode.badMessage, 'not an MLS message');
  if (message.wireformat !== 'mls_private_message') {
    throw fail(ErrorCode.badMessage, 'only private group messages are processed');
  }
  const pm = message.privateMessage;
  if (request.has('groupId') && !sameBytes(pm.groupId, request.bytes('groupId'))) {
    throw fail(ErrorCode.wrongGroup, 'the message is of another group');
  }
  const key = encodeBase64(pm.groupId);
  const group = engine.groups.get(key);
  if (!group) {
    if (engine.lost.has(key)) {
      throw fail(ErrorCode.lostGroup, "the group's rows did not match its manifest");
    }
    throw fail(ErrorCode.noGroup, 'this device has no such group');
  }
  const digest = sha256(bytes).slice(0, SEEN_BYTES);
  if (group.seenKeys.has(encodeBase64(digest))) {
    throw fail(ErrorCode.replay, 'the message was processed already');
  }
  const state = group.state;
  const current = state.groupContext.epoch;
  if (pm.epoch > current) {
    throw fail(
      ErrorCode.futureEpoch,
      `the message is for epoch ${pm.epoch}, the group is at ${current}`,
    );
  }
  if (pm.epoch < current && pm.contentType !== 'application') {
    throw fail(
      ErrorCode.staleEpoch,
      `the message is for epoch ${pm.epoch}, the group is at ${current}`,
    );
  }
  if (pm.contentType === 'application') {
    return processApplication(engine, group, pm, digest, accounts);
  }
  return processHandshake(engine, group, pm, digest, accounts, declarationOf(request));
}

/** A commit or a lone proposal of the current epoch; a commit as `declared`, when given. */
async function processHandshake(
  engine: EngineState,
  group: Group,
  pm: PrivateMessage,
  digest: Uint8Array,
  accounts: AccountKeys | null,
  declared: Declaration | null,
): Promise<Outcome> {
  const state = group.state;
  const known = await senderOf(engine, pm, state);
  let proposals: ProposalWithSender[] = [];
  const callback: IncomingMessageCallback = (incoming) => {
    // Proposals on their own are never kept: a later commit of ours would carry them.
    if (incoming.kind === 'proposal') return 'reject';
    proposals = incoming.proposals;
    const foreign = proposals.some(
      (p) => p.proposal.proposalType !== 'add' && p.proposal.proposalType !== 'remove',
    );
    return foreign ? 'reject' : 'accept';
  };
  let result: Awaited<ReturnType<typeof processPrivateMessage>>;
  try {
    result = await engine.guarded(ErrorCode.badMessage, () =>
      processPrivateMessage(state, pm, emptyPskIndex, engine.suite, callback),
    );
  } catch (error) {
    if (known.leafIndex === state.privatePath.leafIndex) {
      throw fail(ErrorCode.ownMessage, 'the message was sent by this device');
    }
    throw error;
  }
  if (result.kind !== 'newState') throw fail(ErrorCode.internal, 'a handshake gave a message');

  const senderIndex = known.leafIndex;
  const senderLeaf = leafAt(state.ratchetTree, senderIndex);
  if (!senderLeaf) throw fail(ErrorCode.badMessage, 'the sender is not a member');
  const sender = await trustedCredential(senderLeaf, accounts);
  const base = { groupId: encodeBase64(pm.groupId), epoch: Number(pm.epoch) };
  const changes = new Changes();

  if (pm.contentType !== 'commit') {
    // A commit's digest is kept by the tree it leads to, in the committer's chunk there.
    const next = aged(result.newState, group.leftAt, Date.now());
    const seen = noted(group.seen, next.state.secretTree, senderIndex, digest);
    putGroup(changes, group.id, next.state, seen.seen, next.leftAt, group);
    const manifest = stampManifest(engine.sealer, changes, group, next.state.groupContext.epoch);
    const ok = { ...base, sender: sender.label, from: peerJson(sender), type: 'proposal' };
    return engine.commit(changes, ok, () => {
      remember(group, { state: next.state, noted: seen, leftAt: next.leftAt, manifest });
    });
  }

  if (result.actionTaken === 'reject') {
    throw fail(ErrorCode.badCommit, 'the commit carries proposals other than add and remove');
  }
  const next = aged(result.newState, group.leftAt, Date.now());
  const tree = next.state.ratchetTree;
  if (declared) {
    const labelOf = (node: LeafNode | null) =>
      node?.credential.credentialType === 'basic'
        ? (decodeIdentity(node.credential.identity)?.label ?? null)
        : null;
    const adds: (string | null)[] = [];
    const removes: (string | null)[] = [];
    for (const { proposal } of proposals) {
      if (proposal.proposalType === 'add') adds.push(labelOf(proposal.add.keyPackage.leafNode));
      if (proposal.proposalType === 'remove') {
        removes.push(labelOf(leafAt(state.ratchetTree, proposal.remove.removed)));
      }
    }
    const before = leaves(state.ratchetTree).map(([, node]) => labelOf(node));
    checkDeclared(declared, adds, removes, before);
  }
  const added: Json[] = [];
  const removed: number[] = [];
  for (const { proposal } of proposals) {
    if (proposal.proposalType === 'remove') removed.push(proposal.remove.removed);
    if (proposal.proposalType === 'add') {
      const leafNode = proposal.add.keyPackage.leafNode;
      const found = leaves(tree).find(
        ([, node]) =>
          sameBytes(node.signaturePublicKey, leafNode.signaturePublicKey) &&
          sameBytes(node.hpkePublicKey, leafNode.hpkePublicKey),
      );
      if (found) added.push(await memberJson(found[0], found[1], accounts));
    }
  }
  const selfRemoved = next.state.groupActiveState.kind === 'removedFromGroup';
  const committer = await successor(senderIndex, sender, tree, accounts, selfRemoved);
  const ok = {
    ...base,
    sender: committer.label,
    from: peerJson(committer),
    type: 'commit',
    added,
    removed,
    selfRemoved,
  };
  if (selfRemoved) {
    dropGroupRows(changes, group);
    return engine.commit(changes, ok, () => {
      engine.groups.delete(encodeBase64(group.id));
    });
  }
  const seen = noted(group.seen, next.state.secretTree, senderIndex, digest);
  putGroup(changes, group.id, next.state, seen.seen, next.leftAt, group);
  // Another device's commit won the epoch: a commit of ours that is still pending is void.
  if (group.pending) changes.delete(rowId(RowKind.pending, group.id));
  const manifest = stampManifest(engine.sealer, changes, group, next.state.groupContext.epoch);
  return engine.commit(changes, ok, () => {
    group.pending = null;
    remember(group, { state: next.state, noted: seen, leftAt: next.leftAt, manifest });
    forget(group, result.consumed);
  });
}

/**
 * The committer's credential after its commit. The commit's update path may give it a new
 * leaf; as RFC 9420 asks of a successor credential, that leaf keeps the label and the account
 * key, so no member can take another member's name.
 */
async function successor(
  leaf: number,
  sender: DeviceCredential,
  tree: RatchetTree,
  accounts: AccountKeys | null,
  selfRemoved: boolean,
): Promise<DeviceCredential> {
  const node = leafAt(tree, leaf);
  if (!node) {
    // A tree this device left no longer needs the committer's leaf.
    if (selfRemoved) return sender;
    throw fail(ErrorCode.badCommit, 'the committer is not a member after its commit');
  }
  const credential = await trustedCredential(node, accounts);
  if (!sameDevice(credential, sender)) {
    throw untrusted("the committer's new leaf carries another label or account key");
  }
  return credential;
}

/**
 * One application message of the current epoch or a retained past one. This is ts-mls's
 * own unprotection of a private message, step by step, for one reason: the rows the
 * message changes (the sender's ratchet, the digests) are known once the ratchet has
 * moved, before the content is decrypted and its signature checked, so they are sealed
 * meanwhile. A message that fails after that discards them unused.
 */
async function processApplication(
  engine: EngineState,
  group: Group,
  pm: PrivateMessage,
  digest: Uint8Array,
  accounts: AccountKeys | null,
): Promise<Outcome> {
  const state = group.state;
  const now = Date.now();
  const past =
    pm.epoch === state.groupContext.epoch ? null : state.historicalReceiverData.get(pm.epoch);
  if (past === undefined) throw fail(ErrorCode.staleEpoch, `no keys of epoch ${pm.epoch}`);
  if (past && now - (group.leftAt.get(pm.epoch) ?? now) > PAST_EPOCH_MAX_AGE_MS) {
    throw fail(ErrorCode.staleEpoch, `the keys of epoch ${pm.epoch} aged out`);
  }
  const keys = past ?? state;
  const senderData = await engine.guarded(ErrorCode.badMessage, () =>
    decryptSenderData(
      pm,
      past ? past.senderDataSecret : state.keySchedule.senderDataSecret,
      engine.suite,
    ),
  );
  if (!senderData) throw fail(ErrorCode.badMessage, 'the sender data does not open');
  if (senderData.leafIndex === state.privatePath.leafIndex) {
    throw fail(ErrorCode.ownMessage, 'the message was sent by this device');
  }
  const senderLeaf = leafAt(keys.ratchetTree, senderData.leafIndex);
  if (!senderLeaf) throw fail(ErrorCode.badMessage, 'the sender is not a member');
  if (past) {
    // A member that a later commit removed (or whose leaf went to another device) no
    // longer speaks in the group, not even through an epoch it was part of.
    const current = leafAt(state.ratchetTree, senderData.leafIndex);
    if (!current || !sameLeaf(current, senderLeaf)) {
      throw fail(ErrorCode.staleEpoch, `the sender of epoch ${pm.epoch} was removed since`);
    }
  }
  const ratchet = await engine.guarded(ErrorCode.badMessage, () =>
    ratchetToGeneration(
      keys.secretTree,
      senderData,
      'application',
      state.clientConfig.keyRetentionConfig,
      engine.suite,
    ),
  );
  const moved: ClientState = past
    ? {
        ...state,
        historicalReceiverData: new Map(state.historicalReceiverData).set(pm.epoch, {
          ...past,
          secretTree: ratchet.newTree,
        }),
      }
    : { ...state, secretTree: ratchet.newTree };
  const next = aged(moved, group.leftAt, now);
  const seen = noted(group.seen, next.state.secretTree, senderData.leafIndex, digest);
  const changes = new Changes();
  putGroup(changes, group.id, next.state, seen.seen, next.leftAt, group);
  const manifest = stampManifest(engine.sealer, changes, group, state.groupContext.epoch);
  const sealing = changes.seal(engine.sealer);
  let data: Uint8Array;
  let sender: DeviceCredential;
  try {
    data = await engine.guarded(ErrorCode.badMessage, () =>
      openApplicationContent(
        pm,
        ratchet,
        senderData.leafIndex,
        senderLeaf.signaturePublicKey,
        keys.groupContext,
        engine.suite,
      ),
    );
    sender = await trustedCredential(senderLeaf, accounts);
  } catch (error) {
    await sealing.catch(() => undefined);
    throw error;
  }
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
  data.fill(0);
  remember(group, { state: next.state, noted: seen, leftAt: next.leftAt, manifest });
  forget(group, ratchet.consumed);
  return { ok, changes: sealed };
}

/** The sender data of a message, opened under its epoch's sender data secret. */
async function senderOf(
  engine: EngineState,
  pm: PrivateMessage,
  receiver: EpochKeys,
): Promise<{ leafIndex: number }> {
  const data = await engine.guarded(ErrorCode.badMessage, () =>
    decryptSenderData(pm, receiver.keySchedule.senderDataSecret, engine.suite),
  );
  if (!data) throw fail(ErrorCode.badMessage, 'the sender data does not open');
  return data;
}
