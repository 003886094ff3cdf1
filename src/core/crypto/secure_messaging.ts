import { fromB64, toB64 } from '../../shared/base64';
import { ApiException } from '../api/api_exception';
import { newUuid } from '../api/new_uuid';
import type { SecureApi } from '../api/secure_api';
import { EDIT_WINDOW_MS } from '../chat/action_windows';
import { Reaction } from '../model/attachments';
import type { GroupState, PendingWelcome } from '../model/group_state';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { Dispatched, type SendOutcome, Sent, type Transit } from '../model/transit';
import { StateHolder } from '../providers';
import { Trust } from '../store/trust';
import { logLine } from '../util/log';
import { AccountCrypto, type LinkOffer } from './account_crypto';
import {
  encodeHistory,
  encodeLinkDocument,
  type HistoryRef,
  type LinkDocument,
  type LinkHistory,
  LinkRequest,
  readHistory,
  readLinkDocument,
} from './account_link';
import type { CryptoEngine } from './crypto_engine';
import { CryptoException } from './crypto_exception';
import { type GroupMember, IncomingCommit, IncomingMessage, type Peer } from './engine_records';
import type { KeystoreKeys } from './keystore_keys';
import { MediaSealer } from './media_sealer';
import {
  ContentPayload,
  CourierKeyPayload,
  EditPayload,
  type MessageTarget,
  Payload,
  ReactPayload,
  VotePayload,
} from './payload';
import { SecureUnavailable, SecureUntrusted } from './secure_errors';
import type { SecureStore } from './secure_store';

/** After this long a group's membership is committed again before the next send. */
export const REFRESH_AFTER_MS = 7 * 24 * 60 * 60 * 1000;
const READY_PASSES = 6;
const SEND_ATTEMPTS = 6;
const BATCH = 100;
const LOW_STOCK = 30;
const FULL_STOCK = 80;
/** Above every sequence number: the joined mark of a conversation that has none. */
const NO_MARK = 2 ** 62;
/** How long closing waits for the jobs under way. */
const CLOSE_WAIT_MS = 5000;

export interface Absorbed {
  readonly messages: readonly Message[];
  readonly changed: readonly Message[];
}

/** The observable value behind `holds`, `trustRevision` and `keyChanges`. */
export class Observed<T> extends StateHolder<T> {
  update(next: T): void {
    this.set(next);
  }
}

export interface SecureMessagingOptions {
  userId: string;
  api: SecureApi;
  store: SecureStore;
  keys: KeystoreKeys;
  openEngine: (userId: string, storageKey: Uint8Array) => Promise<CryptoEngine>;
  deleteEngine: (userId: string) => Promise<void>;
  accountCrypto?: AccountCrypto;
  now?: () => Date;
  log?: (line: string) => void;
}

type Verdict = 'same' | 'first' | 'changed' | 'foreign';

/** What opening one stream message gave: shown copies and changed targets. */
/** Messages the walk has opened but may not have stored yet, by sender and client id. */
interface MessageLookup {
  get(key: string): Message | undefined;
}

interface Handled {
  opened: Message[];
  changed: Message[];
}
/** The group was just left or lost: the walk ends. */
const GONE = 'gone';
/** Processed before (a crash between the engine's write and the batch's): nothing to write. */
const SKIP = 'skip';

const utf8 = new TextEncoder();
const utf8Text = new TextDecoder();

/** Equal lengths and every byte pair equal, judged in time that does not depend on where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const userPart = (label: string): string => {
  const colon = label.indexOf(':');
  return colon < 0 ? label : label.slice(0, colon);
};

/**
 * The per-user end-to-end layer: the account secret, this device in the crypto engine, the
 * group of every conversation, trust pins and the order of all end-to-end work of each
 * conversation. Nothing is opened until the first operation that needs it.
 */
export class SecureMessaging {
  readonly userId: string;
  readonly refreshAfter = REFRESH_AFTER_MS;
  readonly api: SecureApi;
  readonly store: SecureStore;
  readonly keys: KeystoreKeys;
  readonly openEngine: SecureMessagingOptions['openEngine'];
  readonly deleteEngine: SecureMessagingOptions['deleteEngine'];
  readonly accountCrypto: AccountCrypto;
  readonly holds = new Observed<ReadonlyMap<string, SecureUntrusted>>(new Map());
  readonly trustRevision = new Observed<number>(0);
  /**
   * The users whose pinned key was replaced, with when: key changes are re-pinned without a
   * question, so the chat and person screens show them from here.
   */
  readonly keyChanges = new Observed<ReadonlyMap<string, Date>>(new Map());
  /**
   * The published account key differs from the secret kept here: another phone started
   * over. The secret is kept; only a link or the user's start-over replaces it.
   */
  readonly keyReplaced = new Observed<boolean>(false);
  readonly vouched = new Map<string, [number, number]>();
  readonly locks = new Map<string, Promise<void>>();
  starting: Promise<void> | null = null;

  #deviceId: string | null = null;
  #engine: CryptoEngine | null = null;
  #accountSecret: Uint8Array | null = null;
  #accountKey: Uint8Array | null = null;
  /** Link codes whose hand-over was put but not answered, with their slots. */
  readonly #unsureLinks = new Map<string, string>();
  /** The trust pins, read at start-up and kept current by `_setTrust`. */
  #pins = new Map<string, Trust>();
  readonly #now: () => Date;
  readonly #log: (line: string) => void;

  constructor(options: SecureMessagingOptions) {
    this.userId = options.userId;
    this.api = options.api;
    this.store = options.store;
    this.keys = options.keys;
    this.openEngine = options.openEngine;
    this.deleteEngine = options.deleteEngine;
    this.accountCrypto = options.accountCrypto ?? new AccountCrypto();
    this.#now = options.now ?? (() => new Date());
    this.#log = options.log ?? ((line) => logLine('warn', line));
  }

  get deviceId(): string {
    if (this.#deviceId === null) throw new Error('secure messaging has not started');
    return this.#deviceId;
  }
  get accountKey(): Uint8Array {
    if (this.#accountKey === null) throw new Error('secure messaging has not started');
    return this.#accountKey;
  }
  get #engineOpen(): CryptoEngine {
    if (this.#engine === null) throw new Error('secure messaging has not started');
    return this.#engine;
  }

  /**
   * The account keys the library must insist on: this account's own, so that a device
   * claiming this user under another key is refused there too. Other users' keys are judged
   * here by trust on first use, which re-pins a changed key instead of refusing it.
   */
  get #ownAccount(): ReadonlyMap<string, Uint8Array> {
    return new Map([[this.userId, this.accountKey]]);
  }

  static group(conversationId: string): Uint8Array {
    return utf8.encode(conversationId);
  }

  // ---- the per-conversation lock ----------------------------------------------------

  _locked<T>(conversationId: string, job: () => Promise<T>): Promise<T> {
    const tail = this.locks.get(conversationId) ?? Promise.resolve();
    const run = tail.then(job);
    const next = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(conversationId, next);
    void next.then(() => {
      if (this.locks.get(conversationId) === next) this.locks.delete(conversationId);
    });
    return run;
  }

  // ---- start-up ---------------------------------------------------------------------

  start(): Promise<void> {
    if (this.starting) return this.starting;
    const started = this._start();
    this.starting = started;
    started.catch((error: unknown) => {
      const sticky =
        error instanceof SecureUnavailable && error.code === SecureUnavailable.needsLink;
      if (!sticky && this.starting === started) this.starting = null;
    });
    return started;
  }

  private async _start(): Promise<void> {
    this.#accountSecret = await this._ensureAccount();
    this.#accountKey = await this.accountCrypto.publicOf(this.#accountSecret);
    const signatureKey = await this._openAsDevice();
    const engine = this.#engineOpen;
    try {
      try {
        await this.api.registerCryptoDevice(this.deviceId, signatureKey);
      } catch (error) {
        if (error instanceof ApiException && error.status === 409) {
          throw new SecureUnavailable(SecureUnavailable.deviceTaken);
        }
        throw error;
      }
      await this._loadKeyChanges();
      await this._forgetLostGroups(engine);
      await this._topUp();
      await this._joinWelcomed(null);
    } catch (error) {
      await engine.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Groups whose rows failed their check at opening are not used: their streams are no longer
   * followed (a walk would otherwise store their messages as unreadable) and the service is
   * told, so that a member adds this device again with a new welcome.
   */
  private async _forgetLostGroups(engine: CryptoEngine): Promise<void> {
    for (const group of engine.lostGroups) {
      const conversationId = utf8Text.decode(group);
      this.#log(`secure: the group of ${conversationId} did not open`);
      await this.store.setStreamCursor(conversationId, null);
      await this.api.cryptoLost(conversationId).catch(() => undefined);
    }
  }

  private async _ensureAccount(): Promise<Uint8Array> {
    const local = await this.keys.account(this.userId);
    const published = await this.api.accountKey(this.userId);
    if (local === null) {
      if (published === null) return this._createAccount(false);
      throw new SecureUnavailable(SecureUnavailable.needsLink);
    }
    const mine = await this.accountCrypto.publicOf(local);
    if (published === null) {
      await this.api.publishAccountKey(mine, false);
    } else if (!sameBytes(mine, published)) {
      // Another phone replaced the key. The secret stays: only a link hand-over or the
      // user's own start-over may replace it, and old messages may still need it.
      this.keyReplaced.update(true);
      throw new SecureUnavailable(SecureUnavailable.needsLink);
    }
    return local;
  }

  private async _createAccount(reset: boolean): Promise<Uint8Array> {
    const [secret, publicKey] = await this.accountCrypto.create();
    const kept = await this.keys.account(this.userId);
    await this.keys.setAccount(this.userId, secret);
    try {
      await this.api.publishAccountKey(publicKey, reset);
    } catch (error) {
      if (error instanceof ApiException && error.status === 409) {
        // The new key was refused: put back whatever was kept before it.
        await this.keys.setAccount(this.userId, kept);
        throw new SecureUnavailable(SecureUnavailable.needsLink);
      }
      throw error;
    }
    this.keyReplaced.update(false);
    return secret;
  }

  private async _openAsDevice(): Promise<Uint8Array> {
    for (let attempt = 1; ; attempt++) {
      const [deviceId, storageKey] = await this.keys.load(this.userId);
      this.#deviceId = deviceId;
      let engine: CryptoEngine | null = null;
      try {
        engine = await this.openEngine(this.userId, storageKey);
        const signatureKey = await engine.identity(
          `${this.userId}:${deviceId}`,
          this.#accountSecret as Uint8Array,
        );
        this.#engine = engine;
        return signatureKey;
      } catch (error) {
        if (!(error instanceof CryptoException)) {
          await engine?.close().catch(() => undefined);
          throw error;
        }
        await engine?.close().catch(() => undefined);
        if (attempt >= 2) throw error;
        this.#log(`secure: starting over as a new device (${error.error})`);
        await this.deleteEngine(this.userId);
        await this.keys.forgetDevice(this.userId);
      }
    }
  }

  /** Refills the server's stock of this device's key packages to 80 below 30, and keeps one last-resort package. */
  private async _topUp(): Promise<void> {
    const { count, lastResort } = await this.api.keyPackageCount();
    if (count >= LOW_STOCK && lastResort) return;
    const engine = this.#engineOpen;
    const fresh = count < LOW_STOCK ? await engine.keyPackages(FULL_STOCK - count) : [];
    const last = lastResort
      ? null
      : ((await engine.keyPackages(1, { lastResort: true }))[0] ?? null);
    if (fresh.length > 0 || last !== null) await this.api.uploadKeyPackages(fresh, last);
  }

  private async _joinWelcomed(holding: string | null): Promise<void> {
    const welcomes = await this.api.welcomes();
    for (const welcome of welcomes) {
      if (holding === null) {
        await this._locked(welcome.conversationId, () => this._joinOne(welcome));
      } else if (welcome.conversationId === holding) {
        await this._joinOne(welcome);
      }
    }
  }

  private async _joinOne(welcome: PendingWelcome): Promise<void> {
    const conversationId = welcome.conversationId;
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    try {
      if (await engine.hasGroup(group)) await engine.deleteGroup(group);
      const joined = await engine.join(welcome.welcome, {
        replace: true,
        accounts: this.#ownAccount,
      });
      if (utf8Text.decode(joined.groupId) !== conversationId) {
        await engine.deleteGroup(joined.groupId).catch(() => undefined);
        throw new CryptoException('wrong_group');
      }
      await this._observe(conversationId);
      await this.store.setJoinedAt(conversationId, welcome.afterSeq);
      await this.store.setStreamCursor(conversationId, welcome.afterSeq);
      await this.store.setRefreshedAt(conversationId, this.#now());
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      this.#log(`secure: welcome to ${conversationId} failed: ${error.error}`);
      await this.api.cryptoLost(conversationId).catch(() => undefined);
    }
    await this.api.dropWelcome(welcome.id);
  }

  async processWelcomes(): Promise<void> {
    await this.start();
    await this._joinWelcomed(null);
  }

  async needsLink(): Promise<boolean> {
    try {
      await this.start();
      return false;
    } catch (error) {
      if (error instanceof SecureUnavailable && error.code === SecureUnavailable.needsLink) {
        return true;
      }
      throw error;
    }
  }

  /** The user gives up linking: a new account key replaces the published one. */
  async startOver(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    await this._createAccount(true);
    this.starting = null;
    await this.start();
  }

  async close(): Promise<void> {
    const starting = this.starting;
    this.starting = null;
    if (!starting) return;
    try {
      await starting;
    } catch {
      return;
    }
    // A walk or send under way still writes group state: it finishes first (or the bound
    // passes, for a job stuck on the network), so closing the engine cuts no write in half.
    let bound: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all([...this.locks.values()]),
      new Promise<void>((resolve) => {
        bound = setTimeout(resolve, CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(bound);
    await this.#engine?.close();
  }

  // ---- account linking --------------------------------------------------------------

  /** A new link request over a fresh offer; nothing is started or sent. */
  async requestLink(): Promise<LinkRequest> {
    return new LinkRequest(await this.accountCrypto.linkOffer(), this);
  }

  /**
   * Seals the account to a scanned phone link code and puts it into the slot it names. A slot
   * this account has already filled (a put whose answer was lost, tried again) is a hand-over
   * done: the new phone takes the one that is there.
   */
  async approveLink(code: string): Promise<void> {
    const unsure = this.#unsureLinks.get(code);
    if (unsure !== undefined && (await this.api.takeLink(unsure)) !== null) {
      this.#unsureLinks.delete(code);
      return;
    }
    const [id, blob] = await this._sealLink(code);
    try {
      await this.api.putLink(id, blob);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 0) this.#unsureLinks.set(code, id);
      // Only this account's sessions see what it wrote: a 409 of a slot of its own is done.
      else if (error.status === 409 && (await this.api.takeLink(id)) !== null) return;
      throw error;
    }
    this.#unsureLinks.delete(code);
  }

  /** The account sealed to a browser's code; the caller sends it with the approval. */
  async sealForBrowser(code: Uint8Array): Promise<Uint8Array> {
    const [, blob] = await this._sealLink(AccountCrypto.linkCodeOf(code));
    return blob;
  }

  /** The waiting phone's look into its slot. */
  takeLinkSlot(id: string): Promise<Uint8Array | null> {
    return this.api.takeLink(id);
  }

  private async _sealLink(code: string): Promise<[string, Uint8Array]> {
    await this.start();
    const pins = await this.store.trusted();
    const history = await this._prepareHistory();
    const document = encodeLinkDocument(
      this.userId,
      this.#accountSecret as Uint8Array,
      pins,
      history,
    );
    try {
      return await this.accountCrypto.linkSeal(code, document);
    } finally {
      document.fill(0);
    }
  }

  private async _prepareHistory(): Promise<HistoryRef | null> {
    try {
      const messages = await this.store.linkHistory();
      if (messages.length === 0) return null;
      const plain = encodeHistory(messages);
      let sealed: [Uint8Array, Uint8Array];
      try {
        sealed = await this.accountCrypto.sealBytes(plain);
      } finally {
        plain.fill(0);
      }
      const [key, bytes] = sealed;
      return { id: await this.api.uploadSealed(bytes), key };
    } catch (error) {
      this.#log(`secure: history not handed over: ${String(error)}`);
      return null;
    }
  }

  /** Opens a hand-over on the new phone; "bad_link" for one that is not this user's. */
  async openLink(offer: LinkOffer, blob: Uint8Array): Promise<LinkDocument> {
    return readLinkDocument(await this.accountCrypto.linkOpen(offer.state, blob), this.userId);
  }

  /**
   * Takes an opened hand-over on the new phone: the document must be for this user and carry the
   * secret of the published account key, or nothing is changed ("bad_link"). Pins this phone
   * has are kept; the history comes first, then the secret, and start-up runs again. A lost
   * connection before the secret is stored fails the take (status 0), which the waiting
   * request tries again from its slot; once the secret is stored the link is done, and a
   * start-up that fails then is tried again by the app like any other.
   */
  async applyLink(document: LinkDocument): Promise<LinkHistory> {
    const published = await this.api.accountKey(this.userId);
    const key = await this.accountCrypto.publicOf(document.account).catch(() => null);
    if (published === null || key === null || !sameBytes(key, published)) {
      throw new CryptoException('bad_link');
    }
    for (const [user, pin] of document.trust) {
      if (user === this.userId || (await this.store.trust(user)) !== null) continue;
      await this.store.setTrust(user, pin);
    }
    const history = document.history === null ? 'none' : await this._takeHistory(document.history);
    await this.keys.setAccount(this.userId, document.account);
    this.starting = null;
    this.keyReplaced.update(false);
    this.trustRevision.update(this.trustRevision.state + 1);
    await this.start().catch((error: unknown) => {
      this.#log(`secure: linked, start-up not yet done: ${String(error)}`);
    });
    return history;
  }

  /** The history stored; "missing" when it is gone or does not open. No connection fails it. */
  private async _takeHistory(history: HistoryRef): Promise<LinkHistory> {
    try {
      const sealed = await this.api.sealedBytes(history.id);
      const messages = readHistory(await this.accountCrypto.openBytes(sealed, history.key));
      if (messages.length > 0) await this.store.putMessages(messages);
      await this.api.dropMedia(history.id).catch(() => undefined);
      return 'taken';
    } catch (error) {
      if (error instanceof ApiException && error.status === 0) throw error;
      this.#log(`secure: history did not come over: ${String(error)}`);
      return 'missing';
    }
  }

  // ---- groups and membership --------------------------------------------------------

  async reconcile(conversationId: string): Promise<void> {
    await this.start();
    await this._locked(conversationId, async () => {
      if (!(await this.#engineOpen.hasGroup(SecureMessaging.group(conversationId)))) return;
      try {
        await this._ready(conversationId);
      } catch (error) {
        if (!(error instanceof SecureUnavailable)) throw error;
      }
    });
  }

  async prepareCall(conversationId: string): Promise<void> {
    await this.start();
    await this._locked(conversationId, () => this._ready(conversationId));
  }

  /** Brings this device's group to the service's epoch; answers the epoch. Runs under the lock. */
  async _ready(conversationId: string): Promise<number> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    let reconciled = false;
    for (let pass = 0; pass < READY_PASSES; pass++) {
      let state = await this.api.groupState(conversationId);
      if (state.epoch === 0) {
        await this._startGroup(conversationId, state);
        continue;
      }
      if (!(await engine.hasGroup(group))) {
        await this._joinWelcomed(conversationId);
        if (!(await engine.hasGroup(group))) {
          if (state.inGroup.includes(this.deviceId)) {
            await this.api.cryptoLost(conversationId).catch(() => undefined);
          }
          throw new SecureUnavailable(SecureUnavailable.waitingForGroup);
        }
      }
      await this._advance(conversationId);
      let local = await this._epochOf(group);
      if (local === state.epoch) {
        const refreshed = await this.store.refreshedAt(conversationId);
        const stale =
          !reconciled &&
          (refreshed === null || this.#now().getTime() - refreshed.getTime() >= this.refreshAfter);
        if (state.add.length === 0 && state.remove.length === 0 && !stale) {
          await this._vouch(conversationId);
          return state.epoch;
        }
        await this._reconcile(conversationId, state);
        reconciled = true;
        continue;
      }
      state = await this.api.groupState(conversationId);
      await this._advance(conversationId);
      local = await this._epochOf(group);
      if (local === state.epoch) continue;
      await this._lost(conversationId);
      throw new SecureUnavailable(SecureUnavailable.waitingForGroup);
    }
    throw new SecureUnavailable(SecureUnavailable.busy);
  }

  /** The engine's epoch, or -1 when the group went away meanwhile. */
  private async _epochOf(group: Uint8Array): Promise<number> {
    const engine = this.#engineOpen;
    return (await engine.hasGroup(group)) ? engine.epoch(group) : -1;
  }

  private async _startGroup(conversationId: string, state: GroupState): Promise<void> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    await engine.deleteGroup(group);
    await engine.createGroup(group);
    const devices = [...state.expected.keys()].filter((d) => d !== this.deviceId);
    const claimed =
      devices.length === 0
        ? new Map<string, Uint8Array>()
        : await this.api.claimKeyPackages(conversationId, devices);
    const [admitted, refused] = await this._admit(claimed, state, []);
    let stored: Message;
    try {
      const pending = await engine.updateMembers(group, [...admitted.values()], [], {
        labels: this._labels(admitted, state),
        accounts: this.#ownAccount,
      });
      stored = await this.api.postCommit(
        conversationId,
        newUuid(),
        0,
        pending.commit,
        pending.welcome,
        [...admitted.keys()],
        [],
      );
    } catch (error) {
      if (error instanceof ApiException) {
        await engine.deleteGroup(group);
        if (error.status === 409) {
          await this._joinWelcomed(conversationId);
          return;
        }
      }
      throw error;
    }
    await engine.mergePending(group);
    await this._observe(conversationId);
    await this.store.setJoinedAt(conversationId, stored.seq);
    await this.store.setStreamCursor(conversationId, stored.seq);
    await this.store.setRefreshedAt(conversationId, this.#now());
    if (refused) this._hold(conversationId, refused);
  }

  private async _reconcile(conversationId: string, state: GroupState): Promise<void> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    const claimed =
      state.add.length === 0
        ? new Map<string, Uint8Array>()
        : await this.api.claimKeyPackages(conversationId, state.add);
    const members = await engine.members(group);
    const going = (m: GroupMember): boolean => {
      const device = m.labelDevice;
      if (device === this.deviceId) return false;
      if (device !== null && !state.remove.includes(device)) return claimed.has(device);
      return true;
    };
    const staying = members.filter((m) => !going(m));
    const [admitted, refused] = await this._admit(claimed, state, staying);
    const leaves = members
      .filter(going)
      .filter((m) => {
        const device = m.labelDevice;
        return !(device !== null && claimed.has(device) && !admitted.has(device));
      })
      .map((m) => m.leaf);
    const pending = await engine.updateMembers(group, [...admitted.values()], leaves, {
      labels: this._labels(admitted, state),
      accounts: this.#ownAccount,
    });
    try {
      await this.api.postCommit(
        conversationId,
        newUuid(),
        state.epoch,
        pending.commit,
        pending.welcome,
        [...admitted.keys()],
        state.remove,
      );
    } catch (error) {
      if (error instanceof ApiException) {
        await engine.clearPending(group);
        if (error.status === 409 || error.status === 400) return;
      }
      throw error;
    }
    await engine.mergePending(group);
    await this.store.setRefreshedAt(conversationId, this.#now());
    if (refused) this._hold(conversationId, refused);
  }

  /** Which claimed packages may join: their credential is the expected device of the expected user, not split, not foreign. */
  private async _admit(
    claimed: ReadonlyMap<string, Uint8Array>,
    state: GroupState,
    staying: readonly GroupMember[],
  ): Promise<[Map<string, Uint8Array>, SecureUntrusted | null]> {
    const engine = this.#engineOpen;
    const inspected = new Map<string, GroupMember | null>();
    for (const [device, keyPackage] of claimed) {
      try {
        const expected = state.expected.get(device);
        const [member] = await engine.inspectKeyPackages([keyPackage], {
          accounts: this.#ownAccount,
          ...(expected === undefined ? {} : { labels: [`${expected}:${device}`] }),
        });
        inspected.set(device, member ?? null);
      } catch (error) {
        if (!(error instanceof CryptoException)) throw error;
        inspected.set(device, null);
      }
    }
    const all = [
      ...staying,
      ...[...inspected.values()].filter((m): m is GroupMember => m !== null),
    ];
    const split = this._splitKeys(all);
    const admitted = new Map<string, Uint8Array>();
    const refused = new Set<string>();
    for (const [device, keyPackage] of claimed) {
      const expectedUser = state.expected.get(device) ?? null;
      const member = inspected.get(device) ?? null;
      const peer = member?.peer ?? null;
      if (
        peer !== null &&
        peer.device === device &&
        expectedUser !== null &&
        peer.user === expectedUser &&
        !split.has(peer.user)
      ) {
        if ((await this._judge(peer, false)) === 'foreign') refused.add(peer.user);
        else admitted.set(device, keyPackage);
      } else {
        refused.add(expectedUser ?? (member ? userPart(member.label) : ''));
      }
    }
    return [admitted, refused.size > 0 ? new SecureUntrusted(refused) : null];
  }

  /** The label each admitted package was claimed for, in the packages' order. */
  private _labels(admitted: ReadonlyMap<string, Uint8Array>, state: GroupState): string[] {
    return [...admitted.keys()].map((device) => `${state.expected.get(device)}:${device}`);
  }

  private async _lost(conversationId: string): Promise<void> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    if (await engine.hasGroup(group)) await engine.deleteGroup(group);
    await this.store.setStreamCursor(conversationId, null);
    await this.api.cryptoLost(conversationId).catch(() => undefined);
  }

  // ---- trust ------------------------------------------------------------------------

  async _judge(peer: Peer, pin = true): Promise<Verdict> {
    const [verdict, trust] = await this._verdict(peer);
    if (pin && trust !== null) {
      await this.store.setTrust(peer.user, trust);
      this._pinned(new Map([[peer.user, trust]]));
    }
    return verdict;
  }

  /** What the pins say of a peer's key, with the pin to store when it is new or changed. */
  private async _verdict(
    peer: Peer,
    pending: ReadonlyMap<string, Trust> = new Map(),
  ): Promise<[Verdict, Trust | null]> {
    if (peer.user === this.userId) {
      return [sameBytes(peer.account, this.accountKey) ? 'same' : 'foreign', null];
    }
    const pinned =
      pending.get(peer.user) ??
      (this.#pins.has(peer.user)
        ? (this.#pins.get(peer.user) ?? null)
        : await this.store.trust(peer.user));
    if (pinned === null) return ['first', new Trust(peer.account, false)];
    if (sameBytes(pinned.key, peer.account)) return ['same', null];
    return ['changed', new Trust(peer.account, false, null, this.#now())];
  }

  /** Pins just stored: kept in memory, key changes published, the trust revision raised. */
  private _pinned(trusts: ReadonlyMap<string, Trust>): void {
    if (trusts.size === 0) return;
    let changes: Map<string, Date> | null = null;
    for (const [userId, trust] of trusts) {
      this.#pins.set(userId, trust);
      if (trust.changedAt === null) continue;
      changes ??= new Map(this.keyChanges.state);
      changes.set(userId, trust.changedAt);
    }
    if (changes !== null) this.keyChanges.update(changes);
    this.trustRevision.update(this.trustRevision.state + 1);
  }

  /**
   * Reads every pin into memory (a stream walk judges each sender, and a store read per
   * message would cost more than opening it). This layer writes the pins while it lives; a
   * link hand-over that stores others calls this again.
   */
  async reloadTrust(): Promise<void> {
    await this._loadKeyChanges();
  }

  private async _loadKeyChanges(): Promise<void> {
    const changes = new Map<string, Date>();
    const pins = await this.store.trusted();
    this.#pins = new Map(pins);
    for (const [userId, trust] of pins) {
      if (trust.changedAt !== null) changes.set(userId, trust.changedAt);
    }
    this.keyChanges.update(changes);
  }

  private async _observe(conversationId: string): Promise<void> {
    const members = await this.#engineOpen.members(SecureMessaging.group(conversationId));
    const pins = new Map<string, Trust>();
    const chatKeys = new Map<string, Uint8Array>();
    for (const member of members) {
      const peer = member.peer;
      if (peer === null || peer.user === this.userId) continue;
      // Each of a user's devices is judged against the pin the one before it left.
      const [, trust] = await this._verdict(peer, pins);
      if (trust !== null) pins.set(peer.user, trust);
      chatKeys.set(peer.user, peer.account);
    }
    await this.store.keepMembers(conversationId, pins, chatKeys);
    this._pinned(pins);
  }

  private async _vouch(conversationId: string): Promise<void> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    const epoch = await engine.epoch(group);
    const last = this.vouched.get(conversationId);
    if (last && last[0] === epoch && last[1] === this.trustRevision.state) return;
    const refused = await this._refusals(await engine.members(group));
    if (refused.size > 0) this._hold(conversationId, new SecureUntrusted(refused));
    this._release(conversationId);
    this.vouched.set(conversationId, [epoch, this.trustRevision.state]);
  }

  /**
   * The users the trust check refuses among a group's members (pinning what passes): a member
   * without a credential under its label's user, a user with two account keys, and a device
   * of this account with another account key.
   */
  async _refusals(members: readonly GroupMember[]): Promise<Set<string>> {
    const split = this._splitKeys(members);
    const refused = new Set<string>();
    for (const member of members) {
      const peer = member.peer;
      if (peer === null) refused.add(userPart(member.label));
      else if (split.has(peer.user)) refused.add(peer.user);
      else if ((await this._judge(peer)) === 'foreign') refused.add(peer.user);
    }
    return refused;
  }

  _splitKeys(members: readonly GroupMember[]): Set<string> {
    const keys = new Map<string, Set<string>>();
    for (const member of members) {
      const peer = member.peer;
      if (peer === null) continue;
      const seen = keys.get(peer.user) ?? new Set<string>();
      seen.add(toB64(peer.account));
      keys.set(peer.user, seen);
    }
    return new Set([...keys].filter(([, seen]) => seen.size > 1).map(([user]) => user));
  }

  private _hold(conversationId: string, untrusted: SecureUntrusted): never {
    const next = new Map(this.holds.state);
    next.set(conversationId, untrusted);
    this.holds.update(next);
    throw untrusted;
  }

  private _release(conversationId: string): void {
    if (!this.holds.state.has(conversationId)) return;
    const next = new Map(this.holds.state);
    next.delete(conversationId);
    this.holds.update(next);
  }

  /** The system message for refused members a received commit added, or null. */
  private async _notice(message: Message, added: readonly GroupMember[]): Promise<Message | null> {
    const all = await this.#engineOpen.members(SecureMessaging.group(message.conversationId));
    const split = this._splitKeys(all);
    const refused: string[] = [];
    const refuse = (user: string) => {
      if (!refused.includes(user)) refused.push(user);
    };
    for (const member of added) {
      const peer = member.peer;
      if (peer === null) refuse(userPart(member.label));
      else if (split.has(peer.user)) refuse(peer.user);
      else {
        const verdict = await this._judge(peer);
        if (verdict === 'foreign') refuse(peer.user);
        else if (peer.user !== this.userId) {
          await this.store.setChatKey(message.conversationId, peer.user, peer.account);
        }
      }
    }
    if (refused.length === 0) return null;
    return new Message({
      id: message.id,
      conversationId: message.conversationId,
      seq: message.seq,
      senderId: message.senderId,
      clientId: message.clientId,
      createdAt: message.createdAt,
      rev: message.rev,
      kind: MessageKind.system,
      body: `untrusted:${refused.join(',')}`,
      status: MessageStatus.sent,
    });
  }

  private _check(message: Message, commit: IncomingCommit): void {
    const engine = new Set(commit.added.map((m) => m.labelDevice ?? ''));
    const said = new Set(message.added);
    const same = engine.size === said.size && [...engine].every((d) => said.has(d));
    if (!same) {
      this.#log(
        `secure: commit ${message.seq} in ${message.conversationId} adds {${[...engine].join(', ')}}, said [${message.added.join(', ')}]`,
      );
    }
  }

  // ---- sending ----------------------------------------------------------------------

  async send(message: Message, mediaId: string | null = null): Promise<SendOutcome> {
    await this.start();
    const payload = ContentPayload.of(message);
    let plaintext = payload.encode();
    let cargo: Uint8Array | null = null;
    if (message.courier !== null) {
      const [sealed, key] = await MediaSealer.sealBytes(plaintext);
      cargo = sealed;
      plaintext = new CourierKeyPayload(message.clientId, key).encode();
    }
    const outcome = await this._seal(message.conversationId, message.clientId, plaintext, {
      cargo,
      courier: message.courier,
      mediaId,
      viewOnce: message.viewOnce,
    });
    if (outcome instanceof Sent) {
      const opened = payload.into(outcome.message).copyWith({ localPath: message.localPath });
      await this.store.putMessages([opened]);
      return new Sent(opened);
    }
    await this.store.keepCarried(message);
    return new Dispatched(outcome.transit.withContent(message.kind, message.body));
  }

  async sendControl(
    target: Message,
    payload: ReactPayload | EditPayload | VotePayload,
  ): Promise<Message | null> {
    await this.start();
    const outcome = await this._seal(target.conversationId, newUuid(), payload.encode(), {
      silent: true,
    });
    if (!(outcome instanceof Sent)) throw new Error('a control never travels by courier');
    const current = (await this.store.opened(target.senderId, target.clientId)) ?? target;
    return this._apply(payload, outcome.message, current, true);
  }

  private _seal(
    conversationId: string,
    clientId: string,
    plaintext: Uint8Array,
    options: {
      cargo?: Uint8Array | null;
      courier?: Message['courier'];
      mediaId?: string | null;
      silent?: boolean;
      viewOnce?: boolean;
    },
  ): Promise<SendOutcome> {
    return this._locked(conversationId, async () => {
      const group = SecureMessaging.group(conversationId);
      for (let attempt = 1; ; attempt++) {
        const epoch = await this._ready(conversationId);
        const envelope = await this.#engineOpen.encrypt(group, plaintext);
        try {
          return await this.api.sendEncrypted(conversationId, clientId, epoch, envelope, {
            cargo: options.cargo ?? null,
            courier: options.courier ?? null,
            mediaId: options.mediaId ?? null,
            silent: options.silent ?? false,
            viewOnce: options.viewOnce ?? false,
          });
        } catch (error) {
          if (
            !(error instanceof ApiException) ||
            error.status !== 409 ||
            attempt >= SEND_ATTEMPTS
          ) {
            throw error;
          }
        }
      }
    });
  }

  /** The group's epoch and a key for one call context, or null without a local group. */
  async callKey(conversationId: string, context: string): Promise<[number, Uint8Array] | null> {
    await this.start();
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    if (!(await engine.hasGroup(group))) return null;
    return engine.callKey(group, context);
  }

  async catchUp(conversationId: string): Promise<void> {
    await this.start();
    if (!(await this.#engineOpen.hasGroup(SecureMessaging.group(conversationId)))) return;
    await this._locked(conversationId, async () => {
      await this._advance(conversationId);
    });
  }

  async recalled(transit: Transit): Promise<void> {
    await this.store.dropCarried(transit.senderId, transit.clientId);
  }

  // ---- absorbing the stream ---------------------------------------------------------

  async absorb(messages: readonly Message[]): Promise<Absorbed> {
    const protocol = new Map<string, Message[]>();
    for (const m of messages) {
      if (m.kind !== MessageKind.mls && m.kind !== MessageKind.commit) continue;
      const list = protocol.get(m.conversationId) ?? [];
      list.push(m);
      protocol.set(m.conversationId, list);
    }
    const shown = new Map<Message, Message | null>();
    const changed: Message[] = [];
    if (protocol.size > 0) await this.start();
    for (const [conversationId, list] of protocol) {
      await this._locked(conversationId, async () => {
        const result = await this._absorbConversation(conversationId, list);
        changed.push(...result.changed);
        for (const [m, answer] of result.shown) shown.set(m, answer);
      });
    }
    const result: Message[] = [];
    for (const m of messages) {
      if (m.kind !== MessageKind.mls && m.kind !== MessageKind.commit) result.push(m);
      else {
        const answer = shown.get(m);
        if (answer) result.push(answer);
      }
    }
    return { messages: result, changed };
  }

  private async _absorbConversation(
    conversationId: string,
    list: readonly Message[],
  ): Promise<{ shown: Map<Message, Message | null>; changed: Message[] }> {
    const known = new Map(list.map((m) => [m.seq, m]));
    /** What the walk just stored, by sender and client id: read back without the store. */
    const walked = new Map<string, Message>();
    const upTo = Math.max(0, ...list.filter((m) => m.deletedAt === null).map((m) => m.seq));
    const changed: Message[] = [];
    const cursor = await this.store.streamCursor(conversationId);
    if (cursor === null || cursor < upTo) {
      const group = SecureMessaging.group(conversationId);
      if (cursor === null || !(await this.#engineOpen.hasGroup(group))) {
        await this._joinWelcomed(conversationId);
      }
      changed.push(...(await this._advance(conversationId, known, upTo, walked)));
    }
    const joined = (await this.store.joinedAt(conversationId)) ?? NO_MARK;
    const shown = new Map<Message, Message | null>();
    for (const m of list) {
      const stored =
        walked.get(`${m.senderId}:${m.clientId}`) ??
        (await this.store.opened(m.senderId, m.clientId));
      if (m.kind === MessageKind.commit) {
        shown.set(m, stored?.kind === MessageKind.system ? stored : null);
      } else if (m.silent) {
        shown.set(m, null);
      } else if (stored) {
        shown.set(m, await this._merge(stored, m));
      } else if (m.deletedAt !== null && m.seq > joined) {
        shown.set(m, this._unreadable(m).copyWith({ deletedAt: m.deletedAt }));
      } else {
        shown.set(m, null);
      }
    }
    return { shown, changed };
  }

  private async _merge(kept: Message, m: Message): Promise<Message> {
    // This device's copy kept at sending whose answer was lost: the stream's copy settles it.
    const settles = kept.seq === 0 && m.seq > 0;
    const stored = settles
      ? ContentPayload.of(kept)
          .into(m)
          .copyWith({ localPath: kept.localPath ?? undefined })
      : kept;
    let result: Message;
    if (m.deletedAt === null || stored.deletedAt !== null) {
      const same = stored.openedBy.length === m.openedBy.length && stored.rev >= m.rev;
      if (same && !settles) return stored;
      // The sender's own view-once photo is spent once anyone opened it: its reference goes.
      const spentOwn = stored.viewOnce && stored.senderId === this.userId && m.openedBy.length > 0;
      result = new Message({
        ...stored,
        ...(spentOwn ? { media: null, localPath: null } : {}),
        openedBy: m.openedBy,
        rev: m.rev,
        expiresAt: m.expiresAt,
        silent: false,
        added: [],
        removed: [],
        keyed: false,
        forwardOf: null,
        envelope: null,
      });
    } else {
      result = new Message({ ...stored, body: '', reactions: [], deletedAt: m.deletedAt });
    }
    void this.store.putMessages([result]).catch((error: unknown) => {
      this.#log(`secure: merged copy not stored: ${String(error)}`);
    });
    return result;
  }

  /**
   * Walks the conversation's stream from its cursor; answers the messages controls changed.
   * Runs under the lock.
   *
   * A batch's store write (its messages with the cursor, one transaction) runs while the next batch opens,
   * and finishes before the write of that one starts: at most one batch is opened but not yet
   * stored, so the engine still holds the kept answers of both (two batches are within its
   * limit per group), and a crash anywhere re-feeds them harmlessly. Messages of the batch in
   * flight are found by the next one's edits, reactions and votes from memory. A commit waits
   * for the write in flight, since what it does to the group may write the cursor itself.
   */
  async _advance(
    conversationId: string,
    known: ReadonlyMap<number, Message> = new Map(),
    upTo: number | null = null,
    walked: Map<string, Message> | null = null,
  ): Promise<Message[]> {
    const pool = new Map(known);
    const changed: Message[] = [];
    let cursor = await this.store.streamCursor(conversationId);
    /** The store write of the last batch, while it runs. */
    let writing: Promise<void> | null = null;
    /** The messages of the batch being written, by sender and client id. */
    let inFlight = new Map<string, Message>();
    const written = async () => {
      const write = writing;
      writing = null;
      await write;
    };
    try {
      for (;;) {
        if (cursor === null) break;
        if (upTo !== null && cursor >= upTo) break;
        let seq = cursor;
        if (!pool.has(seq + 1)) {
          const fetched = await this.api.messagesAfter(conversationId, seq);
          if (fetched.length === 0) break;
          for (const m of fetched) pool.set(m.seq, m);
          if (!pool.has(seq + 1)) break;
        }
        const batch: Message[] = [];
        const batchChanged: Message[] = [];
        const fed: Uint8Array[] = [];
        const index = new Map<string, Message>();
        const previous = inFlight;
        const lookup = { get: (key: string) => index.get(key) ?? previous.get(key) };
        const start = seq;
        // The engine's rows of the whole batch are written once, before the batch is stored.
        const gone = await this.#engineOpen.batch(async () => {
          while (pool.has(seq + 1) && batch.length < BATCH) {
            const m = pool.get(seq + 1) as Message;
            seq = m.seq;
            if (m.kind === MessageKind.commit) await written();
            const envelope = m.envelope === null ? null : fromB64(m.envelope);
            if (envelope !== null) fed.push(envelope);
            const r = await this._handle(m, lookup);
            if (r === GONE) return true;
            if (r === SKIP) continue;
            const own = m.senderDevice === this.deviceId;
            if (r.opened.length > 0 || (m.kind === MessageKind.mls && !m.silent && own)) {
              batch.push(...r.opened);
            } else if (m.kind === MessageKind.mls || m.kind === MessageKind.commit) {
              batch.push(this._placeholder(m));
            }
            // A plain entry (a system message) is left as it is stored.
            batchChanged.push(...r.changed);
            for (const x of [...r.opened, ...r.changed]) {
              index.set(`${x.senderId}:${x.clientId}`, x);
            }
          }
          return false;
        });
        changed.push(...batchChanged);
        // The batch before is stored first: the cursor only ever moves on.
        await written();
        if (gone) {
          // The batch so far, and every change met, are kept: its edits, reactions and votes
          // must not be lost with the group.
          await this.store.putMessages([...batch, ...batchChanged]);
          break;
        }
        if (seq === start) break;
        const stored = [...batch, ...batchChanged];
        const upToSeq = seq;
        writing = (async () => {
          await this.store.putStreamBatch(conversationId, stored, upToSeq);
          for (const x of stored) walked?.set(`${x.senderId}:${x.clientId}`, x);
          // Stored with the cursor: the engine need no longer answer these again.
          await this.#engineOpen.forgetAnswers({ messages: fed });
        })();
        // Its failure is met where it is awaited, before the next write or the end.
        writing.catch(() => undefined);
        inFlight = index;
        cursor = seq;
      }
      await written();
    } finally {
      // A walk that failed still lets the write in flight end before the lock is released.
      await writing?.catch(() => undefined);
    }
    return changed;
  }

  private async _handle(
    m: Message,
    index: MessageLookup,
  ): Promise<Handled | typeof GONE | typeof SKIP> {
    const none: Handled = { opened: [], changed: [] };
    const protocol = m.kind === MessageKind.mls || m.kind === MessageKind.commit;
    if (!protocol || m.deletedAt !== null || m.envelope === null) return none;
    const engine = this.#engineOpen;
    const conversationId = m.conversationId;
    const group = SecureMessaging.group(conversationId);
    const own = m.senderDevice === this.deviceId;
    const envelope = fromB64(m.envelope);
    if (envelope === null)
      return m.kind === MessageKind.mls && !m.silent
        ? { opened: [this._unreadable(m)], changed: [] }
        : none;

    if (m.kind === MessageKind.commit) {
      let added: GroupMember[] = [];
      if (own) {
        if (m.epoch !== null && (await this._epochOf(group)) === m.epoch) {
          await engine.mergePending(group).catch(() => undefined);
        }
        const members = await engine.members(group).catch(() => []);
        added = members.filter((x) => x.labelDevice !== null && m.added.includes(x.labelDevice));
      } else {
        try {
          const incoming = await engine.process(envelope, { accounts: this.#ownAccount });
          if (incoming instanceof IncomingCommit) {
            this._check(m, incoming);
            if (incoming.selfRemoved) {
              await engine.deleteGroup(group).catch(() => undefined);
              await this.store.setStreamCursor(conversationId, null);
              return GONE;
            }
            added = [...incoming.added];
          }
        } catch (error) {
          if (!(error instanceof CryptoException)) throw error;
          if (error.error === 'replay') return SKIP;
          if (error.error === 'stale_epoch' && m.epoch !== null) {
            const local = await this._epochOf(group);
            if (local >= 0 && m.epoch <= local) return SKIP;
          }
          this.#log(`secure: commit ${m.seq} in ${conversationId} failed: ${error.error}`);
          await this._lost(conversationId);
          return GONE;
        }
      }
      if (added.length === 0) return none;
      const notice = await this._notice(m, added);
      return { opened: notice ? [notice] : [], changed: [] };
    }

    if (own) {
      if (m.silent) return none;
      const carried = await this.store.carried(m.senderId, m.clientId);
      if (!carried) return none;
      await this.store.dropCarried(m.senderId, m.clientId);
      return {
        opened: [ContentPayload.of(carried).into(m).copyWith({ localPath: carried.localPath })],
        changed: [],
      };
    }
    if (m.keyed) return { opened: [await this._landed(m, envelope)], changed: [] };

    let incoming: Awaited<ReturnType<CryptoEngine['process']>>;
    try {
      incoming = await engine.process(envelope, { accounts: this.#ownAccount });
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      // Seen before a crash that lost the batch: whatever was stored stays, nothing is written.
      if (error.error === 'replay') return SKIP;
      this.#log(`secure: message ${m.seq} in ${conversationId} did not open: ${error.error}`);
      return { opened: m.silent ? [] : [this._unreadable(m)], changed: [] };
    }
    const from = incoming.from;
    const accepted =
      incoming instanceof IncomingMessage &&
      from !== null &&
      from.user === m.senderId &&
      from.device === m.senderDevice &&
      (await this._judge(from)) !== 'foreign';
    if (!accepted || !(incoming instanceof IncomingMessage) || from === null) {
      this.#log(`secure: sender not vouched for at ${m.seq} in ${conversationId}`);
      return { opened: [this._unreadable(m)], changed: [] };
    }
    const payload = Payload.decode(incoming.data);
    if (payload instanceof ContentPayload) return { opened: [payload.into(m)], changed: [] };
    if (payload === null) return { opened: m.silent ? [] : [this._unreadable(m)], changed: [] };
    if (payload instanceof CourierKeyPayload) {
      await this.store.keepCourierKey(from.user, payload.clientId, from.device, payload.key);
      return none;
    }
    if (
      payload instanceof ReactPayload ||
      payload instanceof EditPayload ||
      payload instanceof VotePayload
    ) {
      const target = await this._target(payload.target, index);
      if (!target) return none;
      const result = await this._apply(payload, m, target, false);
      return { opened: [], changed: result ? [result] : [] };
    }
    return none;
  }

  private async _target(target: MessageTarget, index: MessageLookup): Promise<Message | null> {
    if (target.senderId === '') return null;
    return (
      index.get(`${target.senderId}:${target.clientId}`) ??
      (await this.store.opened(target.senderId, target.clientId))
    );
  }

  /** The target as the control changes it, or null when it changes nothing. */
  async _apply(
    payload: Payload,
    acting: Message,
    target: Message,
    store = true,
  ): Promise<Message | null> {
    if (target.deletedAt !== null || target.conversationId !== acting.conversationId) return null;
    let result: Message | null = null;
    if (payload instanceof ReactPayload) {
      const reactions = target.reactions.filter((r) => r.userId !== acting.senderId);
      if (payload.key !== null) reactions.push(new Reaction(acting.senderId, payload.key));
      result = new Message({ ...target, reactions });
    } else if (payload instanceof EditPayload) {
      // Receivers take an edit made up to the window's end; the sender stops just before it.
      const late = acting.createdAt.getTime() - target.createdAt.getTime() > EDIT_WINDOW_MS;
      const allowed =
        acting.senderId === target.senderId &&
        target.kind === MessageKind.text &&
        !late &&
        payload.body.trim() !== '';
      if (allowed)
        result = new Message({ ...target, body: payload.body, editedAt: acting.createdAt });
    } else if (payload instanceof VotePayload && target.poll !== null) {
      const options = target.poll.options.length;
      const chosen = new Set([...payload.options].filter((i) => i >= 0 && i < options));
      if (target.poll.multiple || chosen.size <= 1) {
        result = new Message({ ...target, poll: target.poll.withVote(acting.senderId, chosen) });
      }
    }
    if (result !== null && store) await this.store.putMessages([result]);
    return result;
  }

  private async _landed(m: Message, envelope: Uint8Array): Promise<Message> {
    const key = await this.store.courierKey(m.senderId, m.clientId);
    if (!key || key.device !== m.senderDevice) {
      this.#log(`secure: no key for the courier at ${m.seq} in ${m.conversationId}`);
      return this._unreadable(m);
    }
    try {
      const payload = Payload.decode(await MediaSealer.openBytes(envelope, key.key));
      if (!(payload instanceof ContentPayload)) return this._unreadable(m);
      await this.store.dropCourierKey(m.senderId, m.clientId);
      return payload.into(m);
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      this.#log(`secure: courier ${m.seq} in ${m.conversationId} did not open: ${error.error}`);
      return this._unreadable(m);
    }
  }

  /** The unreadable copy of a stream message that did not open. */
  _unreadable(m: Message): Message {
    return this._stub(m, MessageKind.unreadable, {
      expiresAt: m.expiresAt,
      epoch: m.epoch,
      senderDevice: m.senderDevice,
    });
  }

  /** The silent copy of a stream message that was processed but shows nothing. */
  _placeholder(m: Message): Message {
    return this._stub(m, MessageKind.commit, { silent: true });
  }

  private _stub(
    m: Message,
    kind: MessageKind,
    extra: Partial<ConstructorParameters<typeof Message>[0]>,
  ): Message {
    return new Message({
      id: m.id,
      conversationId: m.conversationId,
      seq: m.seq,
      senderId: m.senderId,
      clientId: m.clientId,
      createdAt: m.createdAt,
      rev: m.rev,
      kind,
      body: '',
      status: MessageStatus.sent,
      ...extra,
    });
  }
}
