import type { ClientState } from 'ts-mls';
import { allSecretTreeValues } from 'ts-mls/secretTree.js';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { EngineState, epochOf, fail, type Outcome } from './engine_state';
import { ErrorCode, LibraryError } from './errors';
import { restore } from './group_rows';
import { identityOp, inspectOp, keyPackagesOp } from './key_packages';
import {
  clearPendingOp,
  createGroupOp,
  deleteGroupOp,
  joinOp,
  membersOp,
  mergePendingOp,
  updateMembersOp,
} from './membership';
import { cipherSuite } from './mls';
import { callKeyOp, encryptOp, processOp } from './processing';
import type { Request } from './request';
import { RowSealer } from './rows';

export { RATCHET_CHUNK_NODES, SEEN_MAX } from './digests';
export { KEY_RETENTION, type Outcome, PAST_EPOCH_MAX_AGE_MS } from './engine_state';
export { CALL_KEY_LABEL } from './processing';

/** Zeroes the secrets a group state holds in memory. */
function wipeState(state: ClientState): void {
  for (const secret of Object.values(state.keySchedule)) secret.fill(0);
  for (const secret of allSecretTreeValues(state.secretTree)) secret.fill(0);
  for (const key of Object.values(state.privatePath.privateKeys)) key.fill(0);
  for (const past of state.historicalReceiverData.values()) {
    past.senderDataSecret.fill(0);
    past.resumptionPsk.fill(0);
    for (const secret of allSecretTreeValues(past.secretTree)) secret.fill(0);
  }
  state.signaturePrivateKey.fill(0);
}

/**
 * One device's engine: its identity, its key packages and its groups, held in memory and
 * mirrored into sealed state rows that every operation hands out as "changes". An operation
 * either succeeds, with its rows sealed before the memory is changed, or fails and changes
 * nothing, in memory or in rows. The operations live by concern: key packages (and the
 * identity), membership, processing; the rows and their restoring in group_rows.ts.
 */
export class Engine {
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(private readonly state: EngineState) {}

  get hasIdentity(): boolean {
    return this.state.identity !== null;
  }

  /** The base64 ids of the groups whose rows failed their manifest check at opening. */
  get lostGroups(): string[] {
    return [...this.state.lost.keys()];
  }

  /** Restores an engine from every row it handed out before; the storage key is wiped. */
  static async open(storageKey: Uint8Array, rows: [Uint8Array, Uint8Array][]): Promise<Engine> {
    try {
      if (storageKey.length !== 32) {
        throw fail(ErrorCode.badRequest, 'a storage key has 32 bytes');
      }
      const sealer = await RowSealer.create(storageKey);
      storageKey.fill(0);
      const state = new EngineState(sealer, await cipherSuite());
      try {
        await restore(state, rows);
      } catch (error) {
        if (error instanceof LibraryError) throw error;
        throw fail(ErrorCode.badState, 'a state row does not decode');
      }
      return new Engine(state);
    } finally {
      storageKey.fill(0);
    }
  }

  /** Runs operations of this engine one at a time, in the order they were asked for. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.chain.then(job, job);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /**
   * Ends the engine: later operations find no engine, and the secrets it held in memory
   * (private keys, epoch secrets, ratchets) are wiped.
   */
  close(): void {
    this.closed = true;
    const state = this.state;
    state.identity?.signaturePrivate.fill(0);
    for (const stored of state.keyPackages.values()) {
      stored.privatePackage.initPrivateKey.fill(0);
      stored.privatePackage.hpkePrivateKey.fill(0);
    }
    for (const group of state.groups.values()) {
      wipeState(group.state);
      if (group.pending) wipeState(group.pending);
    }
    state.keyPackages.clear();
    state.groups.clear();
    state.lost.clear();
    state.identity = null;
  }

  handle(request: Request): Promise<Outcome> {
    if (this.closed) throw fail(ErrorCode.noEngine, 'the engine was closed');
    const state = this.state;
    switch (request.op) {
      case 'identity':
        return identityOp(state, request);
      case 'keyPackages':
        return keyPackagesOp(state, request);
      case 'inspectKeyPackages':
        return inspectOp(state, request);
      case 'createGroup':
        return createGroupOp(state, request);
      case 'deleteGroup':
        return deleteGroupOp(state, request);
      case 'hasGroup':
        return Promise.resolve({ ok: state.groups.has(encodeBase64(request.bytes('groupId'))) });
      case 'join':
        return joinOp(state, request);
      case 'members':
        return membersOp(state, request);
      case 'epoch':
        return Promise.resolve({ ok: epochOf(state.group(request).state) });
      case 'updateMembers':
        return updateMembersOp(state, request);
      case 'mergePending':
        return mergePendingOp(state, request);
      case 'clearPending':
        return clearPendingOp(state, request);
      case 'process':
        return processOp(state, request);
      case 'callKey':
        return callKeyOp(state, request);
      case 'encrypt':
        return encryptOp(state, request);
      default:
        throw fail(ErrorCode.unknownOp, request.op);
    }
  }
}
