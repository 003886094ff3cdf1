import { fromB64, toB64 } from '../../shared/base64';
import { ApiException } from '../api/api_exception';
import { STREAM_PAGE } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import type { SecureApi } from '../api/secure_api';
import { EDIT_WINDOW_MS } from '../chat/action_windows';
import { Reaction } from '../model/attachments';
import type { GroupState, PendingWelcome } from '../model/group_state';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { Dispatched, type SendOutcome, Sent, type Transit } from '../model/transit';
import { StateHolder } from '../providers';
import { type GroupMarks, GroupNotes, KeptCommit } from '../store/group_notes';
import { Trust } from '../store/trust';
import { logLine } from '../util/log';
import { AccountCrypto, type LinkOffer } from './account_crypto';
import type { HistoryRef, LinkDocument, LinkHistory, LinkRequest } from './account_link';
import type { CommitDeclaration, CryptoEngine } from './crypto_engine';
import { CryptoException } from './crypto_exception';
import { type GroupMember, IncomingCommit, IncomingMessage, type Peer } from './engine_records';
import { messageDigest } from './kept_answers';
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
import { isProtocolEntry, plainShown } from './stream_entries';

/** The hand-over's code, loaded when a phone is first linked: the list's start has no use for it. */
const accountLink = () => import('./account_link');

/** After this long a group's membership is committed again before the next send. */
export const REFRESH_AFTER_MS = 7 * 24 * 60 * 60 * 1000;
const READY_PASSES = 6;
const SEND_ATTEMPTS = 6;
const BATCH = 100;
const LOW_STOCK = 30;
const FULL_STOCK = 80;
/** Above every sequence number: the joined mark of a conversation that has none. */
const NO_MARK = 2 ** 62;
/** How many digests of joined welcomes a conversation keeps, so that none is joined twice. */
const KEPT_WELCOMES = 16;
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
/** How far a walk of the stream came, and the messages its controls changed. */
interface Walk {
  readonly changed: Message[];
  /** At the stream's end, at `upTo`, before an entry the service did not give, or the group went. */
  readonly ended: 'end' | 'upTo' | 'gap' | 'gone';
}

interface WalkOptions {
  /** Messages the caller holds already, by sequence number. */
  readonly known?: ReadonlyMap<number, Message>;
  /** Where to stop. */
  readonly upTo?: number | null;
  /** Filled with what the walk stored, by sender and client id. */
  readonly walked?: Map<string, Message> | null;
  /** The service's view of the group, when the caller has it. */
  readonly state?: GroupState | null;
}

/**
 * What a walk fetches at most once and only when a commit needs it: the service's view of
 * the group and the account keys it publishes.
 */
class WalkFacts {
  #state: Promise<GroupState> | null;
  readonly #keys = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly api: SecureApi,
    private readonly conversationId: string,
    state: GroupState | null,
  ) {
    this.#state = state === null ? null : Promise.resolve(state);
  }

  state(): Promise<GroupState> {
    this.#state ??= this.api.groupState(this.conversationId);
    return this.#state;
  }

  accountKey(userId: string): Promise<Uint8Array | null> {
    let key = this.#keys.get(userId);
    if (key === undefined) {
      key = this.api.accountKey(userId);
      this.#keys.set(userId, key);
    }
    return key;
  }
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
  /**
   * Each conversation's group notes and refresh time as last read or written: this layer is
   * their only writer while it lives (a background context works only while it does not).
   */
  readonly #notes = new Map<string, GroupNotes>();
  readonly #refreshed = new Map<string, Date | null>();
  /** Each conversation's stream cursor and chat keys, kept the same way. */
  readonly #cursors = new Map<string, number | null>();
  readonly #chatKeys = new Map<string, Map<string, Uint8Array>>();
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

  /** A value of the store that only this layer writes, read once and then kept in memory. */
  private async _memo<T>(
    memo: Map<string, T>,
    conversationId: string,
    read: () => Promise<T>,
  ): Promise<T> {
    if (memo.has(conversationId)) return memo.get(conversationId) as T;
    const value = await read();
    memo.set(conversationId, value);
    return value;
  }

  /** Writes such a value; memory holds `value` once the write is done. */
  private async _remember<T>(
    memo: Map<string, T>,
    conversationId: string,
    value: T,
    write: () => Promise<void>,
  ): Promise<void> {
    memo.delete(conversationId);
    await write();
    memo.set(conversationId, value);
  }

  private _notes(conversationId: string): Promise<GroupNotes> {
    return this._memo(this.#notes, conversationId, () => this.store.groupNotes(conversationId));
  }

  /** Writes the notes; `stored` is what goes to the store when it keeps less than memory. */
  private _setNotes(
    conversationId: string,
    notes: GroupNotes,
    stored: GroupNotes = notes,
  ): Promise<void> {
    return this._remember(this.#notes, conversationId, notes, () =>
      this.store.setGroupNotes(conversationId, stored),
    );
  }

  private _refreshedAt(conversationId: string): Promise<Date | null> {
    return this._memo(this.#refreshed, conversationId, () =>
      this.store.refreshedAt(conversationId),
    );
  }

  private _setRefreshedAt(conversationId: string, time: Date): Promise<void> {
    return this._remember(this.#refreshed, conversationId, time, () =>
      this.store.setRefreshedAt(conversationId, time),
    );
  }

  private _cursor(conversationId: string): Promise<number | null> {
    return this._memo(this.#cursors, conversationId, () => this.store.streamCursor(conversationId));
  }

  private _setCursor(conversationId: string, seq: number | null): Promise<void> {
    return this._remember(this.#cursors, conversationId, seq, () =>
      this.store.setStreamCursor(conversationId, seq),
    );
  }

  private _chatKeys(conversationId: string): Promise<Map<string, Uint8Array>> {
    return this._memo(this.#chatKeys, conversationId, () => this.store.chatKeys(conversationId));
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
      await this._setCursor(conversationId, null);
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
    // A conversation's newest welcome first: an older one is of a group the others have since
    // added this device to again, and the service may have handed both the same key package,
    // which only one join can use.
    const welcomes = [...(await this.api.welcomes())].sort((a, b) => b.afterSeq - a.afterSeq);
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
    if (await this.#engineOpen.hasGroup(SecureMessaging.group(conversationId))) {
      // A welcome never replaces a group this device holds and can use. One for a commit the
      // walk has yet to reach waits for it: should that commit not process here, the others
      // went on without this device, and the walk takes the welcome there.
      const cursor = await this._cursor(conversationId);
      if (cursor === null || welcome.afterSeq > cursor) return;
      this.#log(`secure: welcome to ${conversationId} refused: the group is held`);
      await this.api.dropWelcome(welcome.id);
      return;
    }
    try {
      const changed = await this._joinFrom(welcome, null);
      await this._keyChangedAt(conversationId, welcome.afterSeq, changed);
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      this.#log(`secure: welcome to ${conversationId} failed: ${error.error}`);
      await this.api.cryptoLost(conversationId).catch(() => undefined);
    }
    await this.api.dropWelcome(welcome.id);
  }

  /**
   * Joins the conversation's group from a welcome. A welcome this device joined from before,
   * or to an epoch older than the last it shared with the others, is refused: it would roll
   * the group back. `replacing` is a group this device holds but could not follow, given as
   * its other people: the welcome replaces it only when its group has each of them. Answers
   * the users whose account key this chat's group showed otherwise before.
   */
  private async _joinFrom(
    welcome: PendingWelcome,
    replacing: readonly string[] | null,
  ): Promise<string[]> {
    const conversationId = welcome.conversationId;
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    const notes = await this._notes(conversationId);
    const digest = toB64(messageDigest(welcome.welcome));
    if (notes.welcomes.includes(digest)) {
      throw new CryptoException('replay', 'this device joined from the welcome before');
    }
    const joined = await engine.join(welcome.welcome, {
      accounts: this.#ownAccount,
      groupId: group,
      ...(notes.floor === null ? {} : { minEpoch: notes.floor }),
      ...(replacing === null ? {} : { replace: true, require: replacing }),
    });
    if (!sameBytes(joined.groupId, group)) {
      await engine.deleteGroup(joined.groupId).catch(() => undefined);
      throw new CryptoException('wrong_group');
    }
    const now = this.#now();
    const kept = GroupNotes.none.with({
      floor: joined.epoch,
      welcomes: [...notes.welcomes, digest].slice(-KEPT_WELCOMES),
    });
    // Joined outside a walk, the stream is followed from the welcome's position on; a walk
    // that rejoins moves its cursor on itself.
    const marks =
      replacing === null
        ? { joinedAt: welcome.afterSeq, cursor: welcome.afterSeq, refreshedAt: now, notes: kept }
        : { refreshedAt: now, notes: kept };
    const changed = await this._observe(conversationId, joined.members, marks);
    this.#notes.set(conversationId, kept);
    this.#refreshed.set(conversationId, now);
    return changed;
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
    const { LinkRequest } = await accountLink();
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
    // Loaded before the history is sealed, whose failure only leaves the history behind.
    const { encodeLinkDocument } = await accountLink();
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
      const { encodeHistory } = await accountLink();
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
    const { readLinkDocument } = await accountLink();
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
      const { readHistory } = await accountLink();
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

  /**
   * Makes this device's group current, and its membership what the service lists; answers the
   * service's epoch to send at. Runs under the lock.
   *
   * The group follows what the stream holds, not the service's word: the walk must reach the
   * stream's end, and an epoch the service names but its stream does not bear out makes a send
   * fail with 409 and try again. No answer of the service deletes a group this device can use.
   */
  async _ready(conversationId: string): Promise<number> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    let reconciled = false;
    let addedMissing = false;
    for (let pass = 0; pass < READY_PASSES; pass++) {
      const state = await this.api.groupState(conversationId);
      const kept = (await this._notes(conversationId)).commit;
      if (kept?.creating) {
        await this._finishCreating(conversationId, kept);
        continue;
      }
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
      const walk = await this._advance(conversationId, { state });
      if (walk.ended === 'gone') {
        // Removed meanwhile: the next pass joins from a welcome or waits for one. A group
        // whose stream is not followed at all cannot be used.
        if (await engine.hasGroup(group)) await this._lost(conversationId);
        continue;
      }
      // Nothing is sent past an entry this device has not seen.
      if (walk.ended !== 'end') throw new SecureUnavailable(SecureUnavailable.waitingForGroup);
      const notes = await this._notes(conversationId);
      if (notes.commit !== null && !notes.commit.merged) {
        // Its answer never came and the stream does not hold it: the same post again.
        await this._postKept(conversationId, notes.commit);
        continue;
      }
      const rejoin = notes.rejoin.filter((device) => device !== this.deviceId);
      const refreshed = await this._refreshedAt(conversationId);
      const stale =
        !reconciled &&
        (refreshed === null || this.#now().getTime() - refreshed.getTime() >= this.refreshAfter);
      let missing: string[] = [];
      if (state.add.length === 0 && state.remove.length === 0 && rejoin.length === 0 && !stale) {
        missing = await this._vouch(conversationId, state);
        // Devices the group lacks are added by one commit at most; the send goes on after it.
        if (missing.length === 0 || addedMissing) return state.epoch;
        addedMissing = true;
      }
      await this._reconcile(conversationId, state, rejoin, missing);
      reconciled = true;
    }
    throw new SecureUnavailable(SecureUnavailable.busy);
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
    const pending = await engine.updateMembers(group, [...admitted.values()], [], {
      labels: this._labels(admitted, state),
      accounts: this.#ownAccount,
    });
    const kept = new KeptCommit(
      newUuid(),
      0,
      [...admitted.keys()],
      [],
      true,
      false,
      pending.commit,
      pending.welcome,
    );
    if ((await this._finishCreating(conversationId, kept)) && refused) {
      this._hold(conversationId, refused);
    }
  }

  /**
   * Posts the commit that creates the group (again, after an answer that never came) and
   * follows the group from it. Another device's creation that won (409) leaves this device
   * to join from its welcome; a commit refused otherwise ends this creation.
   */
  private async _finishCreating(conversationId: string, kept: KeptCommit): Promise<boolean> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    if (kept.commit === null) {
      // Its bytes went with a crash before the answer: the group is made anew.
      await engine.deleteGroup(group);
      await this._setNotes(
        conversationId,
        (await this._notes(conversationId)).with({ commit: null }),
      );
      return false;
    }
    let stored: Message;
    try {
      stored = await this._post(conversationId, kept);
    } catch (error) {
      if (error instanceof ApiException && error.status >= 400 && error.status < 500) {
        await engine.deleteGroup(group);
        if (error.status === 409) {
          await this._joinWelcomed(conversationId);
          return false;
        }
      }
      throw error;
    }
    await engine.mergePending(group);
    const now = this.#now();
    const changed = await this._observe(conversationId, null, {
      joinedAt: stored.seq,
      cursor: stored.seq,
      refreshedAt: now,
      notes: GroupNotes.none,
    });
    this.#notes.set(conversationId, GroupNotes.none);
    this.#refreshed.set(conversationId, now);
    await this._keyChangedAt(conversationId, stored.seq, changed);
    return true;
  }

  /**
   * One commit that brings the members to `state`: devices to add, devices to remove, every
   * leaf of a person the conversation no longer has (read from the group's own tree, whatever
   * the service's lists say), and the devices in `rejoin`, whose commit this device refused:
   * their leaves go and they are added again from new key packages, so they come back from a
   * welcome.
   */
  private async _reconcile(
    conversationId: string,
    state: GroupState,
    rejoin: readonly string[],
    missing: readonly string[] = [],
  ): Promise<void> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    const members = await engine.members(group);
    const leafDevices = new Set(members.map((m) => m.labelDevice));
    const rejoining = rejoin.filter(
      (d) => leafDevices.has(d) && (state.expected.has(d) || state.inGroup.includes(d)),
    );
    const wanted = [
      ...state.add,
      ...rejoining.filter((d) => state.expected.has(d) && !state.add.includes(d)),
      ...missing.filter((d) => !leafDevices.has(d) && !state.add.includes(d)),
    ];
    const claimed =
      wanted.length === 0
        ? new Map<string, Uint8Array>()
        : await this.api.claimKeyPackages(conversationId, wanted);
    const users = new Set([...state.expected.values(), this.userId]);
    const departed = (m: GroupMember) => m.peer !== null && !users.has(m.peer.user);
    const going = (m: GroupMember): boolean => {
      const device = m.labelDevice;
      if (device === this.deviceId) return false;
      if (device === null || departed(m)) return true;
      if (state.remove.includes(device) || rejoining.includes(device)) return true;
      return claimed.has(device);
    };
    const staying = members.filter((m) => !going(m));
    const [admitted, refused] = await this._admit(claimed, state, staying);
    const kept = (m: GroupMember) => {
      const device = m.labelDevice;
      if (device === null || departed(m) || state.remove.includes(device)) return false;
      // A device added again keeps its old leaf when its new package was refused; one that
      // must rejoin keeps it only when the service would not take its removal.
      if (rejoining.includes(device))
        return !admitted.has(device) && !state.inGroup.includes(device);
      return claimed.has(device) && !admitted.has(device);
    };
    const leaves = members.filter((m) => going(m) && !kept(m)).map((m) => m.leaf);
    const removed = new Set(state.remove);
    for (const m of members) {
      const device = m.labelDevice;
      if (device === null || !going(m) || kept(m) || admitted.has(device)) continue;
      if (state.inGroup.includes(device)) removed.add(device);
    }
    const pending = await engine.updateMembers(group, [...admitted.values()], leaves, {
      labels: this._labels(admitted, state),
      accounts: this.#ownAccount,
    });
    const post = new KeptCommit(
      newUuid(),
      state.epoch,
      [...admitted.keys()],
      [...removed],
      false,
      false,
      pending.commit,
      pending.welcome,
    );
    // Stored, every device to rejoin was taken care of by it.
    if (!(await this._postKept(conversationId, post, []))) return;
    await this._setRefreshedAt(conversationId, this.#now());
    if (refused) this._hold(conversationId, refused);
  }

  /**
   * Posts a membership commit kept in the notes and merges it when the service stored it;
   * false when the service refused it (409 or 400: the next pass starts from the new state).
   * An answer that never came keeps it pending, for the walk or the next post to settle; a
   * kept commit whose bytes are gone (a crash before its answer) cannot be posted again and
   * is given up. `rejoin` replaces the devices to rejoin once it is stored.
   */
  private async _postKept(
    conversationId: string,
    kept: KeptCommit,
    rejoin?: readonly string[],
  ): Promise<boolean> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    if (kept.commit === null) {
      await engine.clearPending(group).catch(() => undefined);
      await this._setNotes(
        conversationId,
        (await this._notes(conversationId)).with({ commit: null }),
      );
      return false;
    }
    try {
      await this._post(conversationId, kept);
    } catch (error) {
      if (error instanceof ApiException && error.status >= 400 && error.status < 500) {
        await engine.clearPending(group).catch(() => undefined);
        if (error.status === 409 || error.status === 400) return false;
      }
      throw error;
    }
    await engine.mergePending(group);
    // Kept in memory: the walk that meets the commit writes the notes. A crash before that
    // leaves the commit noted as unmerged, and the walk finds nothing pending to merge.
    const notes = await this._notes(conversationId);
    this.#notes.set(conversationId, notes.with({ commit: kept.asMerged(), rejoin }));
    return true;
  }

  /**
   * Posts a kept commit, noted first (without its bytes). A refusal (a status of 400 to 499)
   * drops it from the notes; any other failure (no answer, the service's own failure, an
   * answer that does not read) keeps it, bytes and all, since the service may have stored it.
   */
  private async _post(conversationId: string, kept: KeptCommit): Promise<Message> {
    const commit = kept.commit;
    if (commit === null) throw new Error('a kept commit without its bytes is not posted');
    const notes = await this._notes(conversationId);
    await this._setNotes(
      conversationId,
      notes.with({ commit: kept }),
      notes.with({ commit: kept.bare }),
    );
    try {
      return await this.api.postCommit(
        conversationId,
        kept.clientId,
        kept.epoch,
        commit,
        kept.welcome,
        kept.added,
        kept.removed,
      );
    } catch (error) {
      const now = await this._notes(conversationId);
      const refused = error instanceof ApiException && error.status >= 400 && error.status < 500;
      await this._setNotes(conversationId, now.with({ commit: refused ? null : kept }));
      throw error;
    }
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

  /**
   * This device can no longer use the conversation's group: it is deleted, its stream no
   * longer followed, and the service told, so that a member adds this device again.
   */
  private async _lost(conversationId: string): Promise<void> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    const epoch = (await engine.hasGroup(group)) ? await engine.epoch(group) : null;
    if (epoch !== null) await engine.deleteGroup(group);
    // The welcome back must be later than what this device last shared with the others.
    await this._left(conversationId, (await this._notes(conversationId)).floor ?? epoch);
    await this.api.cryptoLost(conversationId).catch(() => undefined);
  }

  /** The group is gone here; a welcome to an epoch below `floor` must not bring it back. */
  private async _left(conversationId: string, floor: number | null): Promise<void> {
    const { welcomes } = await this._notes(conversationId);
    await this._setNotes(conversationId, GroupNotes.none.with({ floor, welcomes }));
    await this._setCursor(conversationId, null);
  }

  // ---- trust ------------------------------------------------------------------------

  async _judge(peer: Peer, pin = true): Promise<Verdict> {
    const [verdict, trust] = this._verdict(peer);
    if (pin && trust !== null) {
      await this.store.setTrust(peer.user, trust);
      this._pinned(new Map([[peer.user, trust]]));
    }
    return verdict;
  }

  /** What the pins say of a peer's key, with the pin to store when it is new or changed. */
  private _verdict(
    peer: Peer,
    pending: ReadonlyMap<string, Trust> = new Map(),
  ): [Verdict, Trust | null] {
    if (peer.user === this.userId) {
      return [sameBytes(peer.account, this.accountKey) ? 'same' : 'foreign', null];
    }
    // Every pin is in memory from start-up on (this layer writes them, a link reloads them):
    // a group of hundreds is judged without a store read per member.
    const pinned = pending.get(peer.user) ?? this.#pins.get(peer.user) ?? null;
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

  /**
   * Judges and notes a group's members (given, or read), pinning what is new. Answers the
   * users whose account key differs from the one this conversation's group showed before.
   */
  private async _observe(
    conversationId: string,
    given: readonly GroupMember[] | null = null,
    marks: GroupMarks = {},
  ): Promise<string[]> {
    const members =
      given ?? (await this.#engineOpen.members(SecureMessaging.group(conversationId)));
    const before = await this._chatKeys(conversationId);
    const pins = new Map<string, Trust>();
    const chatKeys = new Map<string, Uint8Array>();
    const changed = new Set<string>();
    for (const member of members) {
      const peer = member.peer;
      if (peer === null || peer.user === this.userId) continue;
      // Each of a user's devices is judged against the pin the one before it left.
      const [, trust] = this._verdict(peer, pins);
      if (trust !== null) pins.set(peer.user, trust);
      chatKeys.set(peer.user, peer.account);
      const seen = before.get(peer.user);
      if (seen !== undefined && !sameBytes(seen, peer.account)) changed.add(peer.user);
    }
    this.#cursors.delete(conversationId);
    await this._remember(this.#chatKeys, conversationId, new Map([...before, ...chatKeys]), () =>
      this.store.keepMembers(conversationId, pins, chatKeys, marks),
    );
    if (marks.cursor !== undefined) this.#cursors.set(conversationId, marks.cursor);
    this._pinned(pins);
    return [...changed];
  }

  /**
   * The trust check of all members before a send, once per epoch and trust revision. Answers
   * the devices the service counts as members that have no leaf here (a commit that added
   * them was refused here): the next commit adds them, so that no branch keeps them.
   */
  private async _vouch(conversationId: string, state: GroupState): Promise<string[]> {
    const engine = this.#engineOpen;
    const group = SecureMessaging.group(conversationId);
    const epoch = await engine.epoch(group);
    const last = this.vouched.get(conversationId);
    if (last && last[0] === epoch && last[1] === this.trustRevision.state) return [];
    const members = await engine.members(group);
    const refused = await this._refusals(members);
    if (refused.size > 0) this._hold(conversationId, new SecureUntrusted(refused));
    this._release(conversationId);
    const leaves = new Set(members.map((m) => m.labelDevice));
    const missing = state.inGroup.filter(
      (d) => d !== this.deviceId && state.expected.has(d) && !leaves.has(d),
    );
    if (missing.length === 0) this.vouched.set(conversationId, [epoch, this.trustRevision.state]);
    return missing;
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

  /**
   * The line a commit leaves in its place for the members it added: refused ones
   * ("untrusted"), or else people whose account key differs from the one this chat's group
   * showed them with before ("keychanged": sending goes on, but a swapped device is seen).
   * Null when there is nothing to tell.
   */
  private async _notice(
    message: Message,
    added: readonly GroupMember[],
    members: readonly GroupMember[] | null = null,
  ): Promise<Message | null> {
    const conversationId = message.conversationId;
    const all = members ?? (await this.#engineOpen.members(SecureMessaging.group(conversationId)));
    const split = this._splitKeys(all);
    const before = await this._chatKeys(conversationId);
    const refused = new Set<string>();
    const changed = new Set<string>();
    for (const member of added) {
      const peer = member.peer;
      if (peer === null) refused.add(userPart(member.label));
      else if (split.has(peer.user)) refused.add(peer.user);
      else if ((await this._judge(peer)) === 'foreign') refused.add(peer.user);
      else if (peer.user !== this.userId) {
        const seen = before.get(peer.user);
        if (seen !== undefined && sameBytes(seen, peer.account)) continue;
        if (seen !== undefined) changed.add(peer.user);
        const next = new Map(await this._chatKeys(conversationId)).set(peer.user, peer.account);
        await this._remember(this.#chatKeys, conversationId, next, () =>
          this.store.setChatKey(conversationId, peer.user, peer.account),
        );
      }
    }
    if (refused.size > 0) return this._line(message, `untrusted:${[...refused].join(',')}`);
    if (changed.size > 0) return this._line(message, `keychanged:${[...changed].join(',')}`);
    return null;
  }

  /** A system line in the place of a stream entry: its ids, position and times. */
  _line(m: Message, body: string): Message {
    return this._stub(m, MessageKind.system, { body });
  }

  /**
   * The key-change line of a group this device just joined or created, at the entry it
   * follows the stream from (which it stores nothing else for).
   */
  private async _keyChangedAt(conversationId: string, seq: number, users: readonly string[]) {
    if (users.length === 0) return;
    const line = new Message({
      id: '',
      conversationId,
      seq,
      senderId: this.userId,
      clientId: `keychanged:${conversationId}:${seq}`,
      createdAt: this.#now(),
      rev: 1,
      kind: MessageKind.system,
      body: `keychanged:${users.join(',')}`,
      status: MessageStatus.sent,
    });
    await this.store.putMessages([line]);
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
    const entries = plainShown(messages, this.#log);
    const protocol = new Map<string, Message[]>();
    for (const m of entries) {
      if (!isProtocolEntry(m)) continue;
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
    for (const m of entries) {
      if (!isProtocolEntry(m)) result.push(m);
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
    const cursor = await this._cursor(conversationId);
    if (cursor === null || cursor < upTo) {
      const group = SecureMessaging.group(conversationId);
      if (cursor === null || !(await this.#engineOpen.hasGroup(group))) {
        await this._joinWelcomed(conversationId);
      }
      const walk = await this._advance(conversationId, { known, upTo, walked });
      changed.push(...walk.changed);
      if (walk.ended === 'gone') {
        // Removed by a commit that also added this device again: its welcome is waiting.
        await this._joinWelcomed(conversationId);
        changed.push(...(await this._advance(conversationId, { known, upTo, walked })).changed);
      }
    }
    const joined = (await this.store.joinedAt(conversationId)) ?? NO_MARK;
    const shown = new Map<Message, Message | null>();
    for (const m of list) {
      const found =
        walked.get(`${m.senderId}:${m.clientId}`) ??
        (await this.store.opened(m.senderId, m.clientId));
      // The ids of a message of another conversation are not this entry's.
      const stored = found?.conversationId === conversationId ? found : null;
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
  async _advance(conversationId: string, options: WalkOptions = {}): Promise<Walk> {
    const pool = new Map(options.known ?? []);
    const upTo = options.upTo ?? null;
    const walked = options.walked ?? null;
    const facts = new WalkFacts(this.api, conversationId, options.state ?? null);
    const changed: Message[] = [];
    let ended: Walk['ended'] = 'end';
    /** How many entries the last fetch gave, or null before any. */
    let lastPage: number | null = null;
    let cursor = await this._cursor(conversationId);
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
        if (cursor === null) {
          ended = 'gone';
          break;
        }
        if (upTo !== null && cursor >= upTo) {
          ended = 'upTo';
          break;
        }
        let seq = cursor;
        if (!pool.has(seq + 1)) {
          // A page shorter than the service's longest ended at the stream's end: no need to ask
          // for what follows it.
          if (lastPage !== null && lastPage < STREAM_PAGE) break;
          const fetched = await this.api.messagesAfter(conversationId, seq);
          lastPage = fetched.length;
          if (fetched.length === 0) break;
          for (const m of fetched) pool.set(m.seq, m);
          if (!pool.has(seq + 1)) {
            ended = 'gap';
            break;
          }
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
            const r = await this._handle(m, envelope, lookup, facts);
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
          ended = 'gone';
          break;
        }
        if (seq === start) {
          ended = 'gap';
          break;
        }
        const stored = [...batch, ...batchChanged];
        const upToSeq = seq;
        writing = (async () => {
          await this._remember(this.#cursors, conversationId, upToSeq, () =>
            this.store.putStreamBatch(conversationId, stored, upToSeq),
          );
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
    return { changed, ended };
  }

  /** One stream entry; `envelope` is its envelope decoded, or null. */
  private async _handle(
    m: Message,
    envelope: Uint8Array | null,
    index: MessageLookup,
    facts: WalkFacts,
  ): Promise<Handled | typeof GONE | typeof SKIP> {
    const none: Handled = { opened: [], changed: [] };
    if (!isProtocolEntry(m) || m.deletedAt !== null || m.envelope === null) return none;
    const engine = this.#engineOpen;
    const conversationId = m.conversationId;
    const group = SecureMessaging.group(conversationId);
    const own = m.senderDevice === this.deviceId;
    if (envelope === null)
      return m.kind === MessageKind.mls && !m.silent
        ? { opened: [this._unreadable(m)], changed: [] }
        : none;

    if (m.kind === MessageKind.commit) return this._handleCommit(m, envelope, facts);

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
      incoming = await engine.process(envelope, { accounts: this.#ownAccount, groupId: group });
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      // Seen before a crash that lost the batch: whatever was stored stays, nothing is written.
      if (error.error === 'replay') return SKIP;
      if (error.error === 'wrong_group') return this._strayed(m);
      this.#log(`secure: message ${m.seq} in ${conversationId} did not open: ${error.error}`);
      return { opened: m.silent ? [] : [this._unreadable(m)], changed: [] };
    }
    if (!sameBytes(incoming.groupId, group)) return this._strayed(m);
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

  /**
   * A message of another conversation's group moved into this one: dropped, and nothing is
   * stored for it (its ids are those of the message in its own conversation).
   */
  private _strayed(m: Message): typeof SKIP {
    this.#log(`secure: message ${m.seq} in ${m.conversationId} belongs to another group`);
    return SKIP;
  }

  /**
   * One commit of the stream. This device's own is merged from its pending state. Another
   * device's is processed only when it does what its entry declares: the devices it adds (each
   * one the service expects, vouched for by the account key the service publishes for its
   * user) and the devices it removes. One that does not process is refused (`_refuse`): this
   * device's group carries on without it. What it shows is its notice (`_notice`), if any.
   */
  private async _handleCommit(
    m: Message,
    envelope: Uint8Array,
    facts: WalkFacts,
  ): Promise<Handled | typeof GONE | typeof SKIP> {
    const engine = this.#engineOpen;
    const conversationId = m.conversationId;
    const group = SecureMessaging.group(conversationId);
    const notes = await this._notes(conversationId);
    let added: readonly GroupMember[];
    let members: readonly GroupMember[] | null = null;
    if (m.senderDevice === this.deviceId) {
      const kept = notes.commit;
      // A commit in this device's name that it did not post.
      if (kept === null || kept.clientId !== m.clientId)
        return this._refuse(m, 'not made here', facts);
      if (!kept.merged) {
        try {
          await engine.mergePending(group);
        } catch (error) {
          if (!(error instanceof CryptoException)) throw error;
          // Nothing pending: merged when its answer came, the mark of that lost with a crash.
          if (error.error !== 'no_pending') {
            // Stored, but this device can no longer apply its own commit: its group is lost.
            this.#log(
              `secure: own commit ${m.seq} in ${conversationId} did not merge: ${error.error}`,
            );
            await this._lost(conversationId);
            return GONE;
          }
        }
      }
      await this._setNotes(conversationId, notes.with({ commit: null }));
      if (m.added.length === 0) return { opened: [], changed: [] };
      members = await engine.members(group);
      added = members.filter((x) => x.labelDevice !== null && m.added.includes(x.labelDevice));
    } else {
      const state = await facts.state();
      const labels: string[] = [];
      const accounts = new Map(this.#ownAccount);
      for (const device of m.added) {
        const user = state.expected.get(device);
        if (user === undefined) return this._refuse(m, `${device} is not expected`, facts);
        labels.push(`${user}:${device}`);
        if (accounts.has(user)) continue;
        const key = await facts.accountKey(user);
        if (key === null) return this._refuse(m, `${user} has no account key`, facts);
        accounts.set(user, key);
      }
      const expect: CommitDeclaration = {
        added: labels,
        removed: m.removed,
        users: [...new Set([...state.expected.values(), this.userId])],
      };
      let incoming: Awaited<ReturnType<CryptoEngine['process']>>;
      try {
        incoming = await engine.process(envelope, { accounts, groupId: group, expect });
      } catch (error) {
        if (!(error instanceof CryptoException)) throw error;
        if (error.error === 'replay') return SKIP;
        return this._refuse(m, error.error, facts);
      }
      if (!(incoming instanceof IncomingCommit) || !sameBytes(incoming.groupId, group)) {
        return this._refuse(m, 'not a commit of this group', facts);
      }
      this._check(m, incoming);
      if (incoming.selfRemoved) {
        await engine.deleteGroup(group).catch(() => undefined);
        await this._left(conversationId, incoming.epoch + 1);
        return GONE;
      }
      // Devices this commit removed or added again, and its sender, are settled; a commit of
      // this device that was still waiting lost the epoch to it; and the group is at an epoch
      // shared with the others.
      const settled = new Set([...m.added, ...m.removed, m.senderDevice]);
      const rejoin = notes.rejoin.filter((device) => !settled.has(device));
      const voided = notes.commit !== null && !notes.commit.merged;
      await this._setNotes(
        conversationId,
        notes.with({ rejoin, commit: voided ? null : notes.commit, floor: incoming.epoch + 1 }),
      );
      added = incoming.added;
    }
    const notice = added.length === 0 ? null : await this._notice(m, added, members);
    return { opened: notice ? [notice] : [], changed: [] };
  }

  /**
   * A commit this device does not follow. When it brought a welcome for this device, the
   * others went on without it, and it takes that welcome (`_rejoinFrom`). Otherwise the group
   * here carries on as it was, and the commit's sender is noted to rejoin: the next membership
   * commit removes its leaves and adds it again from a new key package.
   */
  private async _refuse(m: Message, reason: string, facts: WalkFacts): Promise<Handled> {
    const conversationId = m.conversationId;
    this.#log(`secure: commit ${m.seq} in ${conversationId} refused: ${reason}`);
    const changed = await this._rejoinFrom(m, facts);
    if (changed !== null) {
      const line = changed.length === 0 ? [] : [this._line(m, `keychanged:${changed.join(',')}`)];
      return { opened: line, changed: [] };
    }
    const device = m.senderDevice;
    if (device !== null && device !== this.deviceId) {
      const notes = await this._notes(conversationId);
      if (!notes.rejoin.includes(device)) {
        await this._setNotes(conversationId, notes.with({ rejoin: [...notes.rejoin, device] }));
      }
    }
    return { opened: [], changed: [] };
  }

  /**
   * Takes the welcome that came with a commit this device cannot follow, in place of the
   * group it holds: only a welcome whose group has each other person of the held one that the
   * service still counts in it, at an epoch no older than the held one. A welcome that fails
   * leaves the held group as it was. Answers null when no welcome was taken, else the users
   * whose account key the group shows otherwise than before.
   */
  private async _rejoinFrom(m: Message, facts: WalkFacts): Promise<string[] | null> {
    const conversationId = m.conversationId;
    const welcomes = (await this.api.welcomes()).filter(
      (w) => w.conversationId === conversationId && w.afterSeq === m.seq,
    );
    if (welcomes.length === 0) return null;
    const state = await facts.state();
    const members = await this.#engineOpen.members(SecureMessaging.group(conversationId));
    // The other people of the held group that the service still counts in it.
    const people = new Set<string>();
    for (const x of members) {
      const device = x.labelDevice;
      if (x.peer === null || x.peer.user === this.userId || device === null) continue;
      if (state.inGroup.includes(device)) people.add(x.peer.user);
    }
    for (const welcome of welcomes) {
      try {
        const changed = await this._joinFrom(welcome, [...people]);
        this.#log(`secure: rejoined ${conversationId} from the welcome of commit ${m.seq}`);
        return changed;
      } catch (error) {
        if (!(error instanceof CryptoException)) throw error;
        this.#log(
          `secure: the welcome of commit ${m.seq} in ${conversationId} refused: ${error.error}`,
        );
      } finally {
        await this.api.dropWelcome(welcome.id);
      }
    }
    return null;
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
