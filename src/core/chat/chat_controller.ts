import type { AppLifecycle } from '../../platform/app_lifecycle';
import { loadedOnce } from '../../platform/on_first_call';
import { ApiException } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import type { Absorbed, SecureMessaging } from '../crypto/secure_messaging';
import { afterFirstContent } from '../first_content';
import { systemTimers, type Timers } from '../long_timer';
import { type GeoPoint, MediaRef, type MediaRefInit, Poll, PollOption } from '../model/attachments';
import type { Conversation, GroupRole } from '../model/conversation';
import {
  type Courier,
  type Message,
  MessageKind,
  MessageStatus,
  ReplyPreview,
} from '../model/message';
import { Profile } from '../model/people';
import { Dispatched, type Transit } from '../model/transit';
import { StateHolder } from '../providers';
import type { RealtimeAnswers, RealtimeEventSource } from '../realtime/realtime_client';
import { type ChatEvent, readChatEvent } from '../realtime/realtime_events';
import type { LocalStore } from '../store/local_store';
import type { SearchFilter, SearchHit, SharedKind } from '../store/search_filter';
import { CoalescedWrites } from '../util/coalesced_writes';
import { type Log, logFor } from '../util/log';
import type {
  ChatActions,
  ChatActionsApi,
  ChatActionsHost,
  ChatActionsSecure,
  ChatActionsStore,
} from './chat_actions';
import {
  ChatExpiry,
  type ChatExpiryApi,
  type ChatExpiryHost,
  type ChatExpirySecure,
  type ChatExpiryStore,
  SWEEP_MS,
} from './chat_expiry';
import {
  deliveryFailure,
  type EchoContent,
  hasFreshAttachment,
  isUnsent,
  localEcho,
  sendMediaId,
} from './chat_outbox';
import {
  absorbSynced,
  BACKFILL_PAGE,
  becomesLast,
  isFormerGroup,
  isShown,
  keptAfterRemoval,
  keyOf,
  raisesUnread,
  readTop,
  removesMe,
  setList,
  upsertAll,
  visiblePreview,
  withPresence,
  withReceipt,
} from './chat_rules';
import { ChatState } from './chat_state';
import type { ChatWindows, ChatWindowsHost } from './chat_windows';
import { type DeliveryOutcome, OutboxLanes } from './outbox_lanes';

/** A conversation list change is written to the store once per burst this long. */
export const SAVE_CONVERSATIONS_MS = 400;
/** The stored chats shown first at start, more than one screen holds; the rest follow. */
export const FIRST_PAGE_CHATS = 40;
/** How long a typing event shows. */
export const TYPING_SHOWN_MS = 5_000;
/** Typing frames go out at most once per this long per conversation. */
export const TYPING_SEND_MS = 3_000;
/** The re-sync while the service holds messages back. */
export const HELD_SYNC_MS = 4_000;
export { BACKFILL_PAGE, SCREEN_PAGE } from './chat_rules';

/** What the engine asks of the service, its actions and transits included. */
export type ChatApi = Pick<
  KeloApi,
  'conversations' | 'markRead' | 'markDelivered' | 'sync' | 'messages' | 'person'
> &
  ChatActionsApi &
  ChatExpiryApi;

/** What the engine asks of the end-to-end layer, its actions and call-backs included. */
export type ChatSecure = Pick<
  SecureMessaging,
  'absorb' | 'send' | 'processWelcomes' | 'reconcile'
> &
  ChatActionsSecure &
  ChatExpirySecure;

/** What the engine asks of the local store. */
export type ChatStore = Pick<
  LocalStore,
  | 'putMessages'
  | 'forget'
  | 'forgetUnsent'
  | 'latest'
  | 'before'
  | 'from'
  | 'outbox'
  | 'openedMany'
  | 'hiddenKeys'
  | 'conversations'
  | 'conversationPage'
  | 'saveConversations'
  | 'people'
  | 'savePeople'
  | 'cursor'
  | 'setCursor'
  | 'historyFloor'
  | 'setHistoryFloor'
> &
  ChatActionsStore &
  ChatExpiryStore;

/** The live connection as the engine uses it. */
export interface ChatRealtime {
  readonly events: RealtimeEventSource;
  /** The service's answers to pings: the connection is healthy. */
  readonly answers?: RealtimeAnswers;
  /** Whether the connection is up (from "ready" until it drops). */
  readonly connected?: { readonly state: boolean };
  send(frame: JsonObject): void;
}

/**
 * The media steps of a delivery, filled by the media code: a conversation's cached media
 * going, and sealing and uploading a fresh attachment and reading an image's proportions (the
 * attachments work adds them). Without `upload` a fresh attachment stays in the outbox
 * (nothing is lost).
 */
export interface ChatMedia {
  /** The conversation's cached media go (a cleared history, a chat left and deleted). */
  clearConversation?(conversationId: string): Promise<void>;
  /** A file of this phone's own at a message's local path goes. */
  removeLocal?(path: string): Promise<void>;
  /** The message with its attachment sealed, uploaded and cached (a new `media`). */
  upload?(message: Message): Promise<Message>;
  /** The image's proportions for the echo. */
  proportions?(path: string): Promise<MediaRef>;
  /** Keeps a new file on this phone, where the outbox finds it after a reload; its path. */
  keepLocal?(file: Blob, extension: string): Promise<string>;
}

/** The extension of a file name, when it is a plain one ("gif"); else null. */
function plainExtension(name: string): string | null {
  const match = /\.([0-9a-z]{1,8})$/.exec(name.toLowerCase());
  return match?.[1] ?? null;
}

/** The link-preview step of a delivery; none where the platform cannot fetch sites. */
export type ChatLinkPreview = (message: Message) => Promise<Message>;

export interface ChatEngineDeps {
  /** The id of the signed-in user, read at each use. */
  me(): string | null;
  api(): ChatApi;
  secure(): ChatSecure | null;
  /** The user's store, opened once per build; null when none. */
  store: Promise<ChatStore> | null;
  realtime: ChatRealtime | null;
  lifecycle?: AppLifecycle | null;
  /** The media steps, once the media code is loaded. */
  media?: () => Promise<ChatMedia | null>;
  linkPreview?: ChatLinkPreview | null;
  /**
   * Hands echoes whose store write has not ended to a context that outlives the page, as
   * the page may be closed next; none where nothing outlives it.
   */
  handOver?: (echoes: readonly Message[]) => void;
  /** The account standing is fetched again ("restricted" answer of a send). */
  recheckStanding?: () => void;
  /** The open conversation's notifications are taken down. */
  cancelNotifications?: (conversationId: string) => void;
  /** Run once at the start (the courier-location setting starts its refresh). */
  onStart?: () => void;
  /** The context's hook for program errors. */
  reportUncaught?: (error: unknown) => void;
  timers?: Timers;
  log?: Log;
}

/** Messages the end-to-end layer opens (or drops while it is absent). */
const isProtocol = (m: Message) => m.kind === MessageKind.mls || m.kind === MessageKind.commit;

/** A program error propagates through `_local`; anything else is a store failure. */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError
  );
}

function throwLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The chat engine: the one state holder through which chat screens read and change
 * conversations and messages. It lives in the leading window for the signed-in user with a
 * complete profile; made inert (`new ChatController(null)`) it holds the empty state and
 * runs nothing. Merges never wait: they change the state at once and start their store
 * writes without waiting.
 */
export class ChatController extends StateHolder<ChatState> {
  protected readonly deps: ChatEngineDeps | null;
  protected readonly timers: Timers;
  protected readonly log: Log;

  /** The conversation open on screen. */
  protected activeId: string | null = null;
  /** The highest sequence number reported read per conversation. */
  protected readonly readMarks = new Map<string, number>();
  protected readonly typingSentAt = new Map<string, number>();
  /** Client ids whose delivery is running. */
  protected readonly inFlight = new Set<string>();
  /** Message keys deleted for this phone only. */
  protected readonly hidden = new Set<string>();
  /**
   * The message, chat and group actions (chat_actions.ts): their code loads once the start has
   * shown its first page, or with the first action before that.
   */
  readonly #actions: () => Promise<ChatActions>;
  /** The chat screen's message windows (chat_windows.ts): their code loads with the first. */
  readonly #windows: () => Promise<ChatWindows>;
  /** Expiry, cleared history and transits (chat_expiry.ts). */
  protected readonly expiry: ChatExpiry;
  protected localStore: Promise<ChatStore> | null;
  protected syncing = false;
  protected syncAgain = false;
  protected backfilling = false;
  protected heldSync: unknown = null;

  #disposed = false;
  #saveTimer: unknown = null;
  readonly #stops: (() => void)[] = [];
  /** The outbox as it runs: each conversation's sends in the order they were written. */
  readonly #lanes: OutboxLanes;
  /** The store writes of new echoes, a burst of sends in few transactions. */
  readonly #echoWrites: CoalescedWrites<Message>;
  /** Live messages not yet absorbed: frames that came while a batch was being opened. */
  #live: Message[] = [];
  /** While live batches are being absorbed: resolves once the last one is in. */
  #liveDrained: Promise<void> | null = null;
  /**
   * The revision of each message absorbed live since the sync cursor passed it: a sync page
   * that brings the same copy again has nothing new of it.
   */
  readonly #liveRevs = new Map<string, number>();
  /** The highest sequence number met per conversation (shown or not): a jump is a gap. */
  readonly #topSeq = new Map<string, number>();
  /** While changes are gathered into one new state: the state they made so far. */
  #gathered: ChatState | null = null;
  #gathering = false;
  /** Resolves when the start (stored lists, then the first refresh) is over. */
  readonly started: Promise<void>;
  /**
   * Resolves once the start has read the stored list (or found none). A refused service
   * list marks the state loaded only after that, so a refresh that fails early (the socket's
   * "ready" comes while a long stored list is still being read) never shows an empty list
   * over the stored one.
   */
  readonly #storedRead: Promise<void>;
  #storedReadDone: () => void = () => {};
  /**
   * While the state holds only the first page of the stored list: that page as published.
   * The list is not written back meanwhile (it would drop the rest of the stored rows).
   */
  #storedPage: ReadonlyMap<string, Conversation> | null = null;
  #storedWasRead = false;

  constructor(deps: ChatEngineDeps | null) {
    super(ChatState.empty);
    this.deps = deps;
    this.timers = deps?.timers ?? systemTimers;
    this.log = deps?.log ?? logFor('chat');
    this.localStore = deps?.store ?? null;
    this.#lanes = new OutboxLanes(
      {
        current: (message) => this.#waitingCopy(message),
        deliver: (message) => this._deliver(message),
        connected: () => this.deps?.realtime?.connected?.state ?? true,
        report: (error) => this.#report(error),
      },
      this.timers,
    );
    this.#echoWrites = new CoalescedWrites(
      (echoes) => this._local((store) => store.putMessages(echoes)),
      (error) => this.#report(error),
    );
    const host = this.#host();
    this.#actions = loadedOnce(async () => new (await import('./chat_actions')).ChatActions(host));
    this.#windows = loadedOnce(async () => new (await import('./chat_windows')).ChatWindows(host));
    this.expiry = new ChatExpiry(host);
    this.#storedRead = new Promise<void>((resolve) => {
      this.#storedReadDone = resolve;
    });
    if (deps === null) {
      this.#storedReadDone();
      this.started = Promise.resolve();
      return;
    }
    const events = deps.realtime?.events;
    if (events) this.#stops.push(events.subscribe((event) => this._onEvent(event)));
    const answers = deps.realtime?.answers;
    if (answers) this.#stops.push(answers.subscribe(() => this.#healthy()));
    const lifecycle = deps.lifecycle;
    if (lifecycle) {
      this.#stops.push(
        lifecycle.subscribe((state) => {
          if (state === 'shown') {
            this.#background(this.refresh());
            this.#healthy();
          } else {
            // The page may be closed next: what waits to be written goes now, and what is
            // being written goes to a context that outlives the page as well.
            this.#saveConversationsNow();
            const unsaved = this.#echoWrites.unfinished();
            if (unsaved.length > 0) deps.handOver?.(unsaved);
          }
        }),
      );
    }
    this.#stops.push(this.subscribe(this.#watchConversations()));
    this.#stops.push(this.#sweepEvery(SWEEP_MS));
    this.#stops.push(
      afterFirstContent(() => {
        this.#actions().catch((error: unknown) => this.log.warn('chat actions', error));
      }),
    );
    this.started = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() =>
      this.#disposed ? undefined : this._start(),
    );
    this.started.catch((error: unknown) => this.#report(error));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#storedReadDone();
    for (const stop of this.#stops.splice(0)) stop();
    this.#lanes.dispose();
    if (this.#saveTimer !== null) this.timers.clearTimeout(this.#saveTimer);
    if (this.heldSync !== null) this.timers.clearTimeout(this.heldSync);
    this.#saveTimer = null;
    this.heldSync = null;
    this.localStore = null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  override get state(): ChatState {
    return this.#gathered ?? super.state;
  }

  /** Replaces the state; nothing after disposal. Inside `_together` it waits for the end. */
  protected publish(next: ChatState): void {
    if (this.#disposed) return;
    if (this.#gathering) this.#gathered = next;
    else this.set(next);
  }

  /**
   * Runs changes that watchers see as one: every state they publish is gathered and the last
   * one is published at the end, so a batch of live messages redraws the screens once.
   */
  protected _together(changes: () => void): void {
    if (this.#gathering) {
      changes();
      return;
    }
    this.#gathering = true;
    try {
      changes();
    } finally {
      this.#gathering = false;
      const gathered = this.#gathered;
      this.#gathered = null;
      if (gathered !== null && !this.#disposed) this.set(gathered);
    }
  }

  // ---- accessors read at each use

  protected get _me(): string | null {
    return this.deps?.me() ?? null;
  }

  protected get _api(): ChatApi {
    if (this.deps === null) throw new Error('the chat engine is not running');
    return this.deps.api();
  }

  protected get _secure(): ChatSecure | null {
    return this.deps?.secure() ?? null;
  }

  // ---- start

  /** Writes the conversation list once per burst of changes, once the state is loaded. */
  #watchConversations(): () => void {
    let seen = this.state.conversations;
    return () => {
      const state = this.state;
      if (state.conversations === seen) return;
      seen = state.conversations;
      this.#saveSoon();
    };
  }

  /** The pending write of the conversation list, at once (nothing when none is pending). */
  #saveConversationsNow(): void {
    if (this.#saveTimer === null) return;
    this.timers.clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    const all = [...this.state.conversations.values()];
    this.#background(this._local((store) => store.saveConversations(all)));
  }

  /**
   * The list is written once the stored one has been read: a service list that came first
   * would otherwise replace rows (groups that removed the user) before they were read.
   */
  #saveSoon(): void {
    if (!this.state.loaded || this.#storedPage !== null || !this.#storedWasRead) return;
    if (this.#saveTimer !== null) this.timers.clearTimeout(this.#saveTimer);
    this.#saveTimer = this.timers.setTimeout(
      () => this.#saveConversationsNow(),
      SAVE_CONVERSATIONS_MS,
    );
  }

  /**
   * Puts the whole stored list under the first page, keeping every change made since that
   * page was published: chats changed or added stay as they are now, removed ones stay
   * removed. Nothing when a service list replaced the page meanwhile; the page stays alone
   * (and unsaved) when the store does not answer.
   */
  async #readStoredRest(): Promise<void> {
    const all = await this._local((store) => store.conversations());
    const page = this.#storedPage;
    if (all === null || page === null || this.#disposed) return;
    const now = this.state.conversations;
    const merged = new Map(all.map((c) => [c.id, c]));
    for (const [id, c] of now) if (page.get(id) !== c) merged.set(id, c);
    for (const id of page.keys()) if (!now.has(id)) merged.delete(id);
    this.#storedPage = null;
    this.publish(this.state.copyWith({ conversations: merged }));
  }

  /**
   * Stored groups that the service's list left out and that removed the user join the state's
   * list (the service lists none). The stored row may predate the removal line (the list is
   * written a moment after a change, and a reload can come first): the stored history's
   * newest line tells then.
   */
  async #keepFormerGroups(dropped: Iterable<Conversation>): Promise<void> {
    const me = this._me;
    const kept: Conversation[] = [];
    for (const c of dropped) {
      if (c.group === null) continue;
      let former = keptAfterRemoval(c, me);
      if (former === null) {
        const stored = (await this._local((store) => store.latest(c.id))) ?? [];
        const newest = stored.findLast((m) => m.seq > 0) ?? null;
        if (removesMe(newest, me))
          former = keptAfterRemoval(c.copyWith({ lastMessage: newest }), me);
      }
      if (former !== null) kept.push(former);
    }
    const now = this.state.conversations;
    const added = kept.filter((c) => !now.has(c.id));
    if (added.length === 0 || this.#disposed) return;
    const conversations = new Map(now);
    for (const c of added) conversations.set(c.id, c);
    this.publish(this.state.copyWith({ conversations }));
  }

  protected async _start(): Promise<void> {
    const deps = this.deps;
    if (deps === null) return;
    // The service's list is asked for beside the stored reads, not after them: opening the
    // store can take longer than the service's answer, and whichever comes first shows.
    const listed = this.refresh();
    try {
      const hidden = await this._local((store) => store.hiddenKeys());
      for (const key of hidden ?? []) this.hidden.add(key);
      const people = await this._local((store) => store.people());
      if (people && people.size > 0) {
        this.publish(this.state.copyWith({ people: new Map([...people, ...this.state.people]) }));
      }
      // The first page shows at once; a service list that came first is newer than it.
      const first = await this._local((store) => store.conversationPage(FIRST_PAGE_CHATS));
      if (first && first.length > 0 && !this.state.loaded) {
        const page = new Map(first.map((c) => [c.id, c]));
        if (first.length >= FIRST_PAGE_CHATS) this.#storedPage = page;
        this.publish(this.state.copyWith({ conversations: page, loaded: true }));
      } else if (first && first.length > 0) {
        // The service's list came first: the groups that removed the user are only here.
        const listed = this.state.conversations;
        await this.#keepFormerGroups(first.filter((c) => !listed.has(c.id)));
      }
    } finally {
      this.#storedWasRead = true;
      this.#storedReadDone();
    }
    if (this.#storedPage !== null) await this.#readStoredRest();
    else this.#saveSoon();
    deps.onStart?.();
    await listed;
  }

  // ---- store access

  /**
   * Runs a job on the store. None without a store; a store failure is logged and gives none,
   * so it never breaks an operation; a program error still propagates.
   */
  protected async _local<T>(job: (store: ChatStore) => Promise<T>): Promise<T | null> {
    const pending = this.localStore;
    if (pending === null) return null;
    try {
      return await job(await pending);
    } catch (error) {
      if (isProgramError(error)) throw error;
      this.log.warn('local store', error);
      return null;
    }
  }

  /** Stores the messages that are not expired and forgets the expired ones; not awaited. */
  protected _persist(list: readonly Message[]): void {
    if (list.length === 0) return;
    const now = new Date(this.timers.now());
    const kept = list.filter((m) => !m.expiredAt(now));
    const expired = list.filter((m) => m.expiredAt(now));
    if (kept.length > 0) this.#background(this._local((store) => store.putMessages(kept)));
    if (expired.length > 0) this.#background(this._local((store) => store.forget(expired)));
  }

  // ---- the list rules

  protected _key(message: Message): string {
    return keyOf(message);
  }

  protected _isHidden(message: Message | null): boolean {
    return message !== null && this.hidden.has(keyOf(message));
  }

  /** Puts a conversation's list in the state by the list rules. */
  protected _setMessages(conversationId: string, list: readonly Message[]): void {
    const { list: kept, expired } = setList(list, {
      clearedSeq: this.state.conversations.get(conversationId)?.clearedSeq ?? 0,
      hidden: this.hidden,
      now: new Date(this.timers.now()),
    });
    if (expired.length > 0) this.#background(this._local((store) => store.forget(expired)));
    const messages = new Map(this.state.messages);
    messages.set(conversationId, kept);
    this.publish(this.state.copyWith({ messages }));
  }

  /**
   * Merges one message (the same sender and client id replace an earlier copy). It becomes
   * the conversation's last message only when it sorts after the current one, so a late
   * upload or the retry of an old message never replaces a newer preview. `persist` false:
   * the copy is already stored as it is (the stream walk stored it, or the echo was written).
   */
  protected _upsert(message: Message, fromSocket = false, persist = true): Message {
    return this._upsertAll([message], fromSocket, persist)[0] as Message;
  }

  /**
   * Merges messages as `_upsert` merges each in turn, in one new state: each conversation's
   * list is merged and ordered once, however many of its messages come together.
   */
  protected _upsertAll(
    messages: readonly Message[],
    fromSocket = false,
    persist = true,
  ): Message[] {
    const byConversation = new Map<string, Message[]>();
    for (const m of messages) {
      const group = byConversation.get(m.conversationId) ?? [];
      group.push(m);
      byConversation.set(m.conversationId, group);
    }
    const merged: Message[] = [];
    const me = this._me;
    this._together(() => {
      for (const [id, group] of byConversation) {
        const result = upsertAll(this.state.messages.get(id) ?? [], group);
        this._setMessages(id, result.list);
        merged.push(...result.merged);
        const conversation = this.state.conversations.get(id);
        if (conversation === undefined) continue;
        let last = conversation.lastMessage;
        let unread = conversation.unread;
        result.merged.forEach((m, i) => {
          if (becomesLast(m, last) && isShown(m)) last = m;
          const known = result.known[i] as boolean;
          if (raisesUnread(m, { fromSocket, known, me, activeId: this.activeId })) unread += 1;
        });
        if (last === conversation.lastMessage && unread === conversation.unread) continue;
        this._putConversation(conversation.copyWith({ lastMessage: last ?? undefined, unread }));
      }
    });
    if (persist) this._persist(merged);
    return merged;
  }

  /**
   * A change to a message already shown: it keeps the shown copy's status and local path.
   * `persist` false: the change is already stored (the stream walk wrote it).
   */
  protected _replace(message: Message, persist = true): Message {
    const id = message.conversationId;
    const list = this.state.messages.get(id) ?? [];
    const key = keyOf(message);
    const at = list.findIndex(
      (m) => (message.id !== '' && m.id === message.id) || keyOf(m) === key,
    );
    let replacement = message;
    if (at >= 0) {
      const entry = list[at] as Message;
      replacement = message.copyWith({
        status: entry.status,
        localPath: entry.localPath ?? undefined,
      });
      const next = [...list];
      next[at] = replacement;
      this._setMessages(id, next);
    }
    if (persist) this._persist([replacement]);
    const conversation = this.state.conversations.get(id);
    if (conversation === undefined || this._isHidden(message)) return replacement;
    if (message.id !== '' && conversation.lastMessage?.id === message.id) {
      this._putConversation(conversation.copyWith({ lastMessage: replacement }));
    }
    return replacement;
  }

  /** One conversation replaced in a new map. */
  protected _putConversation(conversation: Conversation): void {
    const conversations = new Map(this.state.conversations);
    conversations.set(conversation.id, conversation);
    this.publish(this.state.copyWith({ conversations }));
  }

  /**
   * A conversation the service answered an action with: stored, its people met. Its last
   * message comes sealed; the copy already shown stands in for it, or one this phone opened.
   */
  protected _take(conversation: Conversation): Conversation {
    const known = this.state.conversations.get(conversation.id);
    const shown = this._visiblePreview(this.#shownPreview(conversation, known));
    this._putConversation(shown);
    this._meet([conversation]);
    this.#background(this._applyCleared(shown));
    const last = shown.lastMessage;
    if (last !== null && isProtocol(last)) this.#background(this._withOpenedPreviews([shown]));
    return shown;
  }

  /** The people of these conversations join `people` and the store. */
  protected _meet(conversations: readonly Conversation[]): void {
    const met = new Map<string, Profile>();
    for (const c of conversations) {
      if (c.group !== null) for (const m of c.group.members) met.set(m.profile.id, m.profile);
      else if (c.peer !== null) met.set(c.peer.id, c.peer);
    }
    if (met.size === 0) return;
    this.publish(this.state.copyWith({ people: new Map([...this.state.people, ...met]) }));
    const profiles = [...met.values()];
    this.#background(this._local((store) => store.savePeople(profiles)));
  }

  protected _visiblePreview(conversation: Conversation): Conversation {
    return visiblePreview(
      conversation,
      this.hidden,
      this.state.messages.get(conversation.id) ?? [],
    );
  }

  /**
   * Opens server messages through the end-to-end layer. Without it, protocol messages are
   * dropped; a failure of the layer is logged and leaves the service's own lines.
   */
  protected async _open(messages: readonly Message[]): Promise<Absorbed> {
    const plain = messages.filter((m) => !isProtocol(m));
    const secure = this._secure;
    if (secure === null) return { messages: plain, changed: [] };
    try {
      return await secure.absorb(messages);
    } catch (error) {
      this.log.warn('secure', error);
      // The filter is the layer's code, loaded by now: the layer ran to fail.
      const { plainShown } = await import('../crypto/stream_entries');
      return { messages: plainShown(plain, (line) => this.log.warn(line)), changed: [] };
    }
  }

  // ---- actions, expiry, cleared history and transits (chat_actions.ts, chat_expiry.ts)

  /** What the composed modules work through: this engine's state, rules and merges. */
  #host(): ChatActionsHost & ChatExpiryHost & ChatWindowsHost {
    const engine = this;
    return {
      get state() {
        return engine.state;
      },
      hidden: this.hidden,
      me: () => this._me,
      api: () => this._api,
      secure: () => this._secure,
      now: () => new Date(this.timers.now()),
      publish: (next) => this.publish(next),
      withdraw: (messages) => this.#lanes.drop(messages),
      replace: (message) => this._replace(message),
      setMessages: (id, list) => this._setMessages(id, list),
      take: (conversation) => this._take(conversation),
      visiblePreview: (conversation) => this._visiblePreview(conversation),
      putTransit: (transit) => this._putTransit(transit),
      open: (messages) => this._open(messages),
      refresh: () => this.refresh(),
      local: (job) => this._local(job),
      persist: (list) => this._persist(list),
      markRead: (conversationId) => this.markRead(conversationId),
      applyCleared: (conversation) => this._applyCleared(conversation),
      removeLocal: async (path) => {
        try {
          await (await this.deps?.media?.())?.removeLocal?.(path);
        } catch (error) {
          this.log.warn('media cache', error);
        }
      },
      clearMedia: async (id) => {
        try {
          await (await this.deps?.media?.())?.clearConversation?.(id);
        } catch (error) {
          // The cache keeps the files; the history is gone all the same.
          this.log.warn('media cache', error);
        }
      },
    };
  }

  /** The sweep of expired messages, every `ms` while the engine runs. */
  #sweepEvery(ms: number): () => void {
    let handle: unknown = null;
    const arm = () => {
      handle = this.timers.setTimeout(() => {
        this._sweepExpired();
        arm();
      }, ms);
    };
    arm();
    return () => this.timers.clearTimeout(handle);
  }

  protected _sweepExpired(): void {
    this.expiry.sweepExpired();
  }

  protected _applyCleared(conversation: Conversation): Promise<void> {
    return this.expiry.applyCleared(conversation);
  }

  protected _loadTransit(): Promise<void> {
    return this.expiry.loadTransit();
  }

  protected _dropTransit(conversationId: string, id: string): void {
    this.expiry.dropTransit(conversationId, id);
  }

  /** Calls back an own courier message on its way. */
  recall(transit: Transit): Promise<void> {
    return this.expiry.recall(transit);
  }

  async edit(message: Message, text: string): Promise<void> {
    return (await this.#actions()).edit(message, text);
  }

  async react(message: Message, key: string | null): Promise<void> {
    return (await this.#actions()).react(message, key);
  }

  async vote(message: Message, chosen: ReadonlySet<number>): Promise<void> {
    return (await this.#actions()).vote(message, chosen);
  }

  async delete(message: Message): Promise<void> {
    return (await this.#actions()).delete(message);
  }

  async deleteForMe(message: Message): Promise<void> {
    return (await this.#actions()).deleteForMe(message);
  }

  async undoDeleteForMe(message: Message): Promise<void> {
    return (await this.#actions()).undoDeleteForMe(message);
  }

  async openOnce(message: Message): Promise<void> {
    return (await this.#actions()).openOnce(message);
  }

  async openWith(userId: string): Promise<string> {
    return (await this.#actions()).openWith(userId);
  }

  async createGroup(title: string, userIds: readonly string[]): Promise<string> {
    return (await this.#actions()).createGroup(title, userIds);
  }

  async addMembers(conversationId: string, userIds: readonly string[]): Promise<void> {
    return (await this.#actions()).addMembers(conversationId, userIds);
  }

  async setRole(conversationId: string, userId: string, role: GroupRole): Promise<void> {
    return (await this.#actions()).setRole(conversationId, userId, role);
  }

  async updateGroup(conversationId: string, changes: JsonObject): Promise<void> {
    return (await this.#actions()).updateGroup(conversationId, changes);
  }

  async setGroupPhoto(conversationId: string, bytes: Uint8Array): Promise<void> {
    return (await this.#actions()).setGroupPhoto(conversationId, bytes);
  }

  async removeGroupPhoto(conversationId: string): Promise<void> {
    return (await this.#actions()).removeGroupPhoto(conversationId);
  }

  async removeMember(conversationId: string, userId: string): Promise<void> {
    return (await this.#actions()).removeMember(conversationId, userId);
  }

  async setPinned(conversationId: string, pinned: boolean): Promise<void> {
    return (await this.#actions()).setPinned(conversationId, pinned);
  }

  async setArchived(conversationId: string, archived: boolean): Promise<void> {
    return (await this.#actions()).setArchived(conversationId, archived);
  }

  async setMuted(conversationId: string, until: Date | null): Promise<void> {
    return (await this.#actions()).setMuted(conversationId, until);
  }

  async setTimer(conversationId: string, seconds: number | null): Promise<void> {
    return (await this.#actions()).setTimer(conversationId, seconds);
  }

  async clearChat(conversationId: string, deleteChat: boolean): Promise<void> {
    return (await this.#actions()).clearChat(conversationId, deleteChat);
  }

  async leaveAndDelete(conversationId: string): Promise<void> {
    return (await this.#actions()).leaveAndDelete(conversationId);
  }

  async search(
    text: string,
    options: { conversationId?: string | null; filter?: SearchFilter } = {},
  ): Promise<SearchHit[]> {
    return (await this.#actions()).search(text, options);
  }

  async shared(conversationId: string, kind: SharedKind): Promise<Message[]> {
    return (await this.#actions()).shared(conversationId, kind);
  }

  async sharedCounts(conversationId: string | null = null): Promise<Map<SharedKind, number>> {
    return (await this.#actions()).sharedCounts(conversationId);
  }

  // ---- sending

  /** A text (or any content without a file); returns at once after the echo is merged. */
  send(
    conversationId: string,
    kind: MessageKind,
    body: string,
    replyTo: Message | null = null,
    options: { courier?: Courier | null } = {},
  ): void {
    this.#echo(conversationId, {
      kind,
      body,
      replyTo: this.#reply(replyTo),
      courier: options.courier ?? null,
    });
  }

  /**
   * A photo from a file this phone keeps (its path), or from a new file, which is kept first
   * so that the outbox can send it after a reload; that fails when no file can be kept.
   */
  async sendImage(
    conversationId: string,
    source: string | File,
    replyTo: Message | null = null,
    options: { caption?: string; viewOnce?: boolean } = {},
  ): Promise<void> {
    if (this._me === null) return;
    const media = await this.deps?.media?.();
    let path: string;
    if (typeof source === 'string') path = source;
    else {
      const extension = plainExtension(source.name);
      if (!media?.keepLocal || extension === null) throw new Error('the file cannot be kept');
      path = await media.keepLocal(source, extension);
    }
    const proportions = (await media?.proportions?.(path).catch(() => null)) ?? null;
    await this.#echo(conversationId, {
      kind: MessageKind.image,
      body: options.caption ?? '',
      media: proportions ?? this.#blankMedia({ width: 1, height: 1 }),
      localPath: path,
      viewOnce: options.viewOnce ?? false,
      replyTo: this.#reply(replyTo),
    });
  }

  async sendAudio(
    conversationId: string,
    path: string,
    durationMs: number,
    replyTo: Message | null = null,
    waveform: readonly number[] = [],
    mime = '',
  ): Promise<void> {
    await this.#echo(conversationId, {
      kind: MessageKind.audio,
      body: '',
      media: this.#blankMedia({ durationMs, waveform, mime }),
      localPath: path,
      replyTo: this.#reply(replyTo),
    });
  }

  sendFile(conversationId: string, path: string, mime: string, name: string, size: number): void {
    this.#echo(conversationId, {
      kind: MessageKind.file,
      body: '',
      media: this.#blankMedia({ mime, name, size }),
      localPath: path,
    });
  }

  sendLocation(
    conversationId: string,
    point: GeoPoint,
    body: string,
    replyTo: Message | null = null,
  ): void {
    this.#echo(conversationId, {
      kind: MessageKind.location,
      body,
      location: point,
      replyTo: this.#reply(replyTo),
    });
  }

  sendContact(conversationId: string, profile: Profile): void {
    this.#echo(conversationId, { kind: MessageKind.contact, body: '', contact: profile });
  }

  sendPoll(
    conversationId: string,
    question: string,
    options: readonly string[],
    multiple: boolean,
  ) {
    this.#echo(conversationId, {
      kind: MessageKind.poll,
      body: question,
      poll: new Poll(
        options.map((text) => new PollOption(text)),
        multiple,
      ),
    });
  }

  /**
   * One echo per target, in the order given; a copy carries no reply, poll or preview.
   * Answers how many were queued: none without a server id for the message or a signed-in
   * user. Each echo shows once it is stored.
   */
  forward(message: Message, conversationIds: readonly string[]): number {
    if (message.id === '') return 0;
    let queued = 0;
    for (const id of conversationIds) {
      const made = this.#echo(id, {
        kind: message.kind,
        body: message.body,
        media: message.media,
        localPath: message.localPath,
        location: message.location,
        contact: message.contact,
        forwarded: true,
        forwardOf: message.id,
      });
      if (made !== null) queued++;
    }
    return queued;
  }

  /** Sends a failed (or stuck) message again, with the same client id. */
  retry(message: Message): void {
    const again = this._upsert(message.copyWith({ status: MessageStatus.sending }));
    this.#lanes.add([again]);
  }

  #reply(target: Message | null): ReplyPreview | null {
    return target !== null && target.id !== '' ? ReplyPreview.of(target) : null;
  }

  #blankMedia(fields: Omit<MediaRefInit, 'id'>): MediaRef {
    return new MediaRef({ id: '', ...fields });
  }

  /**
   * Null when nothing was queued (no signed-in user, or the engine is not running); else the
   * merge of the echo, which ends once it shows.
   */
  #echo(conversationId: string, content: EchoContent): Promise<void> | null {
    const me = this._me;
    if (me === null || this.deps === null) return null;
    const merged = this._sendNew(
      localEcho(conversationId, me, content, new Date(this.timers.now())),
    );
    merged.catch((error: unknown) => this.#report(error));
    return merged;
  }

  /**
   * Writes the echo to the store, then merges it and queues its delivery: a message shows as
   * sending only once the outbox holds it, so a page closed at once loses none that showed.
   */
  protected async _sendNew(message: Message): Promise<void> {
    await this.#echoWrites.add(message);
    if (this.#disposed) return;
    const merged = this._upsert(message, false, false);
    this.#lanes.add([merged]);
  }

  /**
   * The copy of a queued message to deliver now: the loaded one while it still waits, none
   * once it was sent or failed; one that is not loaded goes as it was queued (a message the
   * user takes back is withdrawn from the lanes).
   */
  #waitingCopy(message: Message): Message | null {
    const key = keyOf(message);
    const shown = this.state.messages.get(message.conversationId)?.find((m) => keyOf(m) === key);
    if (shown === undefined) return message;
    return isUnsent(shown) ? shown : null;
  }

  /**
   * One delivery of an outgoing message: a fresh attachment uploaded, a link preview added,
   * then the sealed send. What a failure does is `deliveryFailure`'s table.
   */
  protected async _deliver(message: Message): Promise<DeliveryOutcome> {
    const clientId = message.clientId;
    if (this.inFlight.has(clientId)) return 'done';
    // A stored outbox row read before its delivery ended: the shown copy is already sent.
    if (this.#waitingCopy(message) === null) return 'done';
    this.inFlight.add(clientId);
    let current = message;
    try {
      if (hasFreshAttachment(current)) {
        const media = await this.deps?.media?.();
        // Without the media code's upload the attachment waits in the outbox.
        if (!media?.upload) return 'held';
        current = this._upsert(await media.upload(current));
      }
      const secure = this._secure;
      if (secure === null) return 'held';
      const preview = this.deps?.linkPreview;
      if (preview && current.kind === MessageKind.text && current.linkPreview === null) {
        const withPreview = await preview(current).catch(() => current);
        if (withPreview !== current) current = this._upsert(withPreview);
      }
      const outcome = await secure.send(current, sendMediaId(current));
      if (outcome instanceof Dispatched) this._dispatched(current, outcome.transit);
      else this._upsert(outcome.message.copyWith({ localPath: current.localPath ?? undefined }));
      return 'done';
    } catch (error) {
      const failure = deliveryFailure(error);
      if (failure === 'propagate') throw error;
      if (failure === 'outbox') return 'offline';
      if (failure === 'held') return 'held';
      // The stream's copy may have settled it meanwhile (the answer was lost, not the send).
      if (this.#waitingCopy(current) !== null) {
        this._upsert(current.copyWith({ status: MessageStatus.failed }));
      }
      if (failure === 'restricted') this.deps?.recheckStanding?.();
      return 'done';
    } finally {
      this.inFlight.delete(clientId);
    }
  }

  /** The service keeps the message back as a transit: the echo gives way to it. */
  protected _dispatched(message: Message, transit: Transit): void {
    const id = message.conversationId;
    const key = keyOf(message);
    const list = this.state.messages.get(id) ?? [];
    this._setMessages(
      id,
      list.filter((m) => keyOf(m) !== key),
    );
    this.#background(
      this._local((store) => store.forgetUnsent(message.senderId, message.clientId)),
    );
    this._putTransit(transit);
  }

  protected _putTransit(transit: Transit): void {
    const id = transit.conversationId;
    const list = (this.state.transits.get(id) ?? []).filter((t) => t.id !== transit.id);
    list.push(transit);
    list.sort((a, b) => a.landsAt.getTime() - b.landsAt.getTime());
    const transits = new Map(this.state.transits);
    transits.set(id, list);
    this.publish(this.state.copyWith({ transits }));
  }

  /**
   * Every message still sending, stored or loaded, is delivered again: each conversation's in
   * the order they were written, before anything written later.
   */
  protected async _flushOutbox(): Promise<void> {
    const byKey = new Map<string, Message>();
    for (const m of (await this._local((store) => store.outbox())) ?? []) byKey.set(keyOf(m), m);
    for (const list of this.state.messages.values()) {
      for (const m of list) if (isUnsent(m)) byKey.set(keyOf(m), m);
    }
    if (this.#disposed) return;
    this.#lanes.add([...byKey.values()]);
  }

  /**
   * A sign that the connection is healthy (the service answered a ping, the app came back):
   * the outbox goes again, and a sync fetches whatever the socket may have lost (a frame
   * dropped at the end of a burst leaves no gap to notice).
   */
  #healthy(): void {
    if (this.#disposed) return;
    this.#lanes.wake();
    this.#background(this.sync());
  }

  // ---- live events

  protected _onEvent(raw: JsonObject): void {
    let event: ChatEvent | null;
    try {
      event = readChatEvent(raw);
    } catch (error) {
      this.#report(error);
      return;
    }
    if (event === null || this.#disposed) return;
    try {
      this.#handle(event);
    } catch (error) {
      this.#report(error);
    }
  }

  #handle(event: ChatEvent): void {
    switch (event.type) {
      case 'ready':
        this.#background(this._flushOutbox());
        this.#background(this.refresh());
        this.#background(this.sync());
        this.#background(this._loadTransit());
        this.#welcomes();
        return;
      case 'crypto.devices':
        this.#devicesChanged(event.userId);
        return;
      case 'transit': {
        const t = event.transit;
        const echo = this.state.messages
          .get(t.conversationId)
          ?.find((m) => m.seq === 0 && m.clientId === t.clientId && m.senderId === t.senderId);
        if (echo) this._dispatched(echo, t);
        else this._putTransit(t);
        return;
      }
      case 'transit.end':
        this._dropTransit(event.conversationId, event.id);
        return;
      case 'message':
        this.#live.push(event.message);
        if (this.#liveDrained === null) {
          const drained = this.#absorbLive();
          this.#liveDrained = drained;
          this.#background(drained);
        }
        return;
      case 'message.updated':
        this.#background(
          this._open([event.message]).then((absorbed) => {
            for (const m of absorbed.messages) this._replace(m);
            for (const m of absorbed.changed) this._replace(m);
          }),
        );
        return;
      case 'receipt': {
        if (event.userId === this._me) return;
        const conversation = this.state.conversations.get(event.conversationId);
        if (conversation === undefined) return;
        this._putConversation(withReceipt(conversation, event, this._me));
        return;
      }
      case 'conversation':
        this.#background(this.refresh());
        return;
      case 'typing': {
        const now = this.timers.now();
        const typingUntil = new Map(this.state.typingUntil);
        const typingWho = new Map(this.state.typingWho);
        typingUntil.set(event.conversationId, now + TYPING_SHOWN_MS);
        typingWho.set(event.conversationId, event.userId ?? '');
        this.publish(this.state.copyWith({ typingUntil, typingWho }));
        // Published again unchanged, so watchers read `isTyping` once more.
        this.timers.setTimeout(() => {
          this.publish(this.state.copyWith({}));
        }, TYPING_SHOWN_MS);
        return;
      }
      case 'presence':
        this.publish(
          this.state.copyWith({ conversations: withPresence(this.state.conversations, event) }),
        );
        return;
    }
  }

  /**
   * Absorbs live messages in batches: the frames that came while one batch was being opened
   * make the next, so a burst costs the end-to-end layer one walk, one engine write and one
   * store write per batch, and the screens one redraw.
   */
  async #absorbLive(): Promise<void> {
    try {
      while (this.#live.length > 0 && !this.#disposed) {
        const batch = this.#live.splice(0);
        try {
          await this.#liveBatch(batch);
        } catch (error) {
          this.#report(error);
        }
      }
    } finally {
      this.#liveDrained = null;
    }
  }

  async #liveBatch(batch: readonly Message[]): Promise<void> {
    const absorbed = await this._open(batch);
    if (this.#disposed) return;
    const gap = this.#noteSeqs(batch);
    // What was opened (or needed no opening) comes again in the next sync as it is now.
    const revs = new Map(batch.map((m) => [keyOf(m), m.rev]));
    for (const m of absorbed.messages) {
      const rev = revs.get(keyOf(m));
      if (rev !== undefined) this.#liveRevs.set(keyOf(m), rev);
    }
    // The layer stored what it opened; only the service's own entries are written here.
    const walked = new Set(batch.filter(isProtocol).map(keyOf));
    const known = (m: Message) => this.state.conversations.has(m.conversationId);
    const strangers = absorbed.messages.filter((m) => !known(m));
    if (strangers.length > 0) {
      this._persist(strangers);
      this.#background(this.refresh());
    }
    const plain: Message[] = [];
    // The highest sequence number of someone else's shown message, per conversation.
    const acks = new Map<string, number>();
    for (const m of batch) {
      if (m.senderId === this._me || m.silent || !known(m)) continue;
      acks.set(m.conversationId, Math.max(acks.get(m.conversationId) ?? 0, m.seq));
    }
    this._together(() => {
      const shown = absorbed.messages.filter(known);
      for (const m of shown) if (!walked.has(keyOf(m))) plain.push(m);
      this._upsertAll(shown, true, false);
      for (const m of absorbed.changed) this._replace(m, false);
      for (const m of shown) this.#endTypingOf(m);
      for (const [conversationId, seq] of acks) this._acknowledge(conversationId, seq);
    });
    this._persist(plain);
    if (gap) this.#background(this.sync());
  }

  /**
   * Notes the sequence numbers of live messages; true when they skip one of a conversation
   * whose last number is known (a frame was lost: the sync fetches what is missing).
   */
  #noteSeqs(batch: readonly Message[]): boolean {
    let gap = false;
    const seqs = new Map<string, number[]>();
    for (const m of batch) {
      if (m.seq <= 0) continue;
      const list = seqs.get(m.conversationId) ?? [];
      list.push(m.seq);
      seqs.set(m.conversationId, list);
    }
    for (const [conversationId, list] of seqs) {
      list.sort((a, b) => a - b);
      let top = this.#knownTop(conversationId);
      for (const seq of list) {
        if (top !== null && seq > top + 1) gap = true;
        top = top === null ? seq : Math.max(top, seq);
      }
      if (top !== null) this.#topSeq.set(conversationId, top);
    }
    return gap;
  }

  /** The highest sequence number this engine has met in the conversation, or null. */
  #knownTop(conversationId: string): number | null {
    let top = this.#topSeq.get(conversationId) ?? null;
    const last = this.state.conversations.get(conversationId)?.lastMessage?.seq ?? 0;
    const list = this.state.messages.get(conversationId) ?? [];
    let loaded = 0;
    for (let i = list.length - 1; i >= 0 && loaded === 0; i--) loaded = (list[i] as Message).seq;
    const seen = Math.max(last, loaded);
    if (seen > 0) top = Math.max(top ?? 0, seen);
    return top;
  }

  /** The message the person shown typing was writing has come: the typing ends with it. */
  #endTypingOf(message: Message): void {
    const id = message.conversationId;
    const who = this.state.typingWho.get(id);
    if (!isShown(message) || who === undefined || (who !== '' && who !== message.senderId)) {
      return;
    }
    const typingUntil = new Map(this.state.typingUntil);
    const typingWho = new Map(this.state.typingWho);
    typingUntil.delete(id);
    typingWho.delete(id);
    this.publish(this.state.copyWith({ typingUntil, typingWho }));
  }

  /** Pending group welcomes are joined, then the outbox goes again. */
  #welcomes(): void {
    const secure = this._secure;
    if (secure === null) return;
    this.#background(
      secure
        .processWelcomes()
        .then(() => this._flushOutbox())
        .catch((error: unknown) => this.log.warn('secure', error)),
    );
  }

  #devicesChanged(userId: string | null): void {
    const secure = this._secure;
    if (secure === null || userId === null) return;
    const mine = userId === this._me;
    for (const c of this.state.conversations.values()) {
      if (isFormerGroup(c, this._me)) continue;
      const touched = mine || c.peer?.id === userId || c.member(userId) !== null;
      if (!touched) continue;
      this.#background(
        secure.reconcile(c.id).catch((error: unknown) => this.log.warn('secure', error)),
      );
    }
    if (mine) this.#welcomes();
  }

  // ---- the conversation list

  /**
   * Reloads the conversation list. The service's list and `loaded` are published first;
   * protocol previews open behind it and replace their entries, so the first list never
   * waits for the stream.
   */
  async refresh(): Promise<void> {
    if (this.deps === null || this.#disposed) return;
    let answer: Conversation[];
    try {
      answer = await this._api.conversations();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this.#storedRead;
      this.publish(this.state.copyWith({ loaded: true }));
      return;
    }
    if (this.#disposed) return;
    const before = this.state.conversations;
    const conversations = new Map<string, Conversation>();
    for (const c of answer) {
      conversations.set(c.id, this._visiblePreview(this.#shownPreview(c, before.get(c.id))));
    }
    // A group that removed the user is no longer the service's to list: it stays, read-only.
    const unsure: Conversation[] = [];
    for (const [id, c] of before) {
      if (conversations.has(id)) continue;
      const kept = keptAfterRemoval(c, this._me);
      if (kept !== null) conversations.set(id, kept);
      else if (c.group !== null) unsure.push(c);
    }
    // The service's list is whole: the rest of the stored one is no longer needed.
    this.#storedPage = null;
    this.publish(this.state.copyWith({ conversations, loaded: true }));
    this._meet(answer);
    this.#background(this.#meetGone(before, conversations));
    if (unsure.length > 0) this.#background(this.#keepFormerGroups(unsure));
    for (const c of answer) this.#background(this._applyCleared(c));
    // On a later turn, so that nothing of the backlog runs before the first list's watchers.
    this.timers.setTimeout(() => {
      if (this.#disposed) return;
      this.#background(this._withOpenedPreviews(answer).then(() => this._backfill()));
    }, 0);
    for (const c of answer) {
      const last = c.lastMessage;
      if (last === null || last.senderId === this._me || c.unread < 1) continue;
      if (c.id === this.activeId) this.markRead(c.id);
      else this.#quietly(this._api.markDelivered(c.id, last.seq));
    }
  }

  /**
   * People who were members of a group and are now in no chat of the list: a deleted account
   * leaves its groups, and only the service tells. A person it no longer has a card of ("no
   * longer available", as a deleted account) gets a profile without names in place of the one
   * kept, so their lines and old messages read as a deleted account's, as in a direct chat.
   */
  async #meetGone(
    before: ReadonlyMap<string, Conversation>,
    now: ReadonlyMap<string, Conversation>,
  ): Promise<void> {
    const present = new Set<string>();
    for (const c of now.values()) {
      if (c.peer !== null) present.add(c.peer.id);
      for (const m of c.group?.members ?? []) present.add(m.profile.id);
    }
    const gone = new Set<string>();
    for (const c of before.values()) {
      for (const m of c.group?.members ?? []) {
        const known = this.state.people.get(m.profile.id);
        if (!present.has(m.profile.id) && m.profile.id !== this._me && !known?.deleted) {
          gone.add(m.profile.id);
        }
      }
    }
    const deleted: Profile[] = [];
    for (const id of gone) {
      try {
        const card = await this._api.person(id);
        if (card.profile.deleted) deleted.push(card.profile);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.status === 404) deleted.push(new Profile({ id, deleted: true }));
      }
    }
    if (deleted.length === 0 || this.#disposed) return;
    const people = new Map(this.state.people);
    for (const p of deleted) people.set(p.id, p);
    this.publish(this.state.copyWith({ people }));
    this.#background(this._local((store) => store.savePeople(deleted)));
  }

  /**
   * Until a protocol preview is opened, the copy already shown for the same message stands
   * in for it.
   */
  #shownPreview(fresh: Conversation, shown: Conversation | undefined): Conversation {
    const last = fresh.lastMessage;
    const known = shown?.lastMessage;
    if (last === null || !isProtocol(last) || !known || keyOf(known) !== keyOf(last)) return fresh;
    return fresh.copyWith({ lastMessage: known });
  }

  /**
   * Opens the protocol previews of the list and puts each in its conversation. A message this
   * phone has opened before, or was handed with the history of a link, is read from the store:
   * the end-to-end layer opens only the others (a linked device cannot open what came before
   * it joined).
   */
  protected async _withOpenedPreviews(conversations: readonly Conversation[]): Promise<void> {
    const protocol = conversations
      .map((c) => c.lastMessage)
      .filter((m): m is Message => m !== null && isProtocol(m));
    if (protocol.length === 0) return;
    const stored = (await this._local((store) => store.openedMany(protocol))) ?? [];
    const opened = new Map(stored.filter(isShown).map((m) => [keyOf(m), m]));
    const sealed = protocol.filter((m) => !opened.has(keyOf(m)));
    const absorbed =
      sealed.length > 0 && this._secure !== null
        ? await this._open(sealed)
        : { messages: [], changed: [] };
    if (this.#disposed) return;
    const lastOf = new Map<string, Message>();
    for (const m of [...opened.values(), ...absorbed.messages]) lastOf.set(m.conversationId, m);
    for (const m of absorbed.changed) this._replace(m);
    const next = new Map(this.state.conversations);
    let changed = false;
    for (const [id, m] of lastOf) {
      const c = next.get(id);
      if (c === undefined || this._isHidden(m)) continue;
      const current = c.lastMessage;
      if (current !== null && !isProtocol(current) && !becomesLast(m, current)) continue;
      next.set(id, c.copyWith({ lastMessage: m }));
      changed = true;
    }
    if (changed) this.publish(this.state.copyWith({ conversations: next }));
  }

  // ---- receipts and typing

  markRead(conversationId: string): void {
    if (this.deps === null) return;
    const conversation = this.state.conversations.get(conversationId);
    const top = readTop(conversation, this.state.messages.get(conversationId) ?? [], this._me);
    if (conversation !== undefined && conversation.unread > 0) {
      this._putConversation(conversation.copyWith({ unread: 0 }));
    }
    if ((this.readMarks.get(conversationId) ?? 0) >= top) return;
    this.readMarks.set(conversationId, top);
    this._api.markRead(conversationId, top).catch(() => {
      // A later markRead sends it again.
      if (this.readMarks.get(conversationId) === top) this.readMarks.delete(conversationId);
    });
  }

  /** The conversation open on screen, or none. */
  setActive(conversationId: string | null): void {
    this.activeId = conversationId;
    if (conversationId === null) return;
    this.markRead(conversationId);
    this.deps?.cancelNotifications?.(conversationId);
  }

  get active(): string | null {
    return this.activeId;
  }

  typing(conversationId: string): void {
    const now = this.timers.now();
    const sent = this.typingSentAt.get(conversationId);
    if (sent !== undefined && now - sent < TYPING_SEND_MS) return;
    this.typingSentAt.set(conversationId, now);
    this.deps?.realtime?.send({ type: 'typing', conversationId });
  }

  protected _acknowledge(conversationId: string, seq: number): void {
    if (conversationId === this.activeId) this.markRead(conversationId);
    else this.#quietly(this._api.markDelivered(conversationId, seq));
  }

  /** The direct chats with that person show the block at once (the service was told). */
  markBlocked(userId: string, blocked: boolean): void {
    const next = new Map(this.state.conversations);
    let changed = false;
    for (const [id, c] of next) {
      if (c.peer?.id !== userId) continue;
      next.set(id, c.copyWith({ blocked }));
      changed = true;
    }
    if (changed) this.publish(this.state.copyWith({ conversations: next }));
  }

  // ---- sync, backfill and message windows

  /** Catches up by the sync cursor; single-flight with one queued rerun. */
  async sync(): Promise<void> {
    if (this.deps === null || this.#disposed) return;
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    if (this.heldSync !== null) this.timers.clearTimeout(this.heldSync);
    this.heldSync = null;
    try {
      await this.#syncPages();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.syncing = false;
      if (this.syncAgain && !this.#disposed) {
        this.syncAgain = false;
        this.#background(this.sync());
      }
    }
  }

  async #syncPages(): Promise<void> {
    let cursor = await this._local((store) => store.cursor());
    if (cursor === null) {
      // A phone without a cursor starts from the present; older history comes by backfill.
      const first = await this._api.sync(null);
      await this._local((store) => store.setCursor(first.rev));
      this.#background(this._backfill());
      return;
    }
    // A sync that brought nothing leaves the history as it was (the heartbeat's syncs).
    let brought = false;
    for (;;) {
      const page = await this._api.sync(cursor);
      // Live messages being absorbed now are merged first; the page need not open them again.
      await this.#liveDrained;
      if (this.#disposed) return;
      // What came live in the same copy is merged already.
      const fresh = page.messages.filter((m) => (this.#liveRevs.get(keyOf(m)) ?? -1) < m.rev);
      if (fresh.length > 0) {
        brought = true;
        const absorbed = await this._open(fresh);
        const walked = new Set(fresh.filter(isProtocol).map(keyOf));
        // The walk stored what it opened; only the plain messages are written here.
        const plain = absorbed.messages.filter((m) => !walked.has(keyOf(m)));
        if (plain.length > 0) await this._local((store) => store.putMessages(plain));
        this._absorb([...absorbed.messages, ...absorbed.changed]);
      }
      const rev = page.rev;
      if (rev !== cursor) await this._local((store) => store.setCursor(rev));
      cursor = rev;
      // Later pages bring only later revisions.
      for (const [key, seen] of this.#liveRevs) if (seen <= rev) this.#liveRevs.delete(key);
      if (!page.more) {
        if (page.held && !this.#disposed) {
          this.heldSync = this.timers.setTimeout(() => {
            this.heldSync = null;
            this.#background(this.sync());
          }, HELD_SYNC_MS);
        }
        break;
      }
    }
    if (brought) this.#background(this._backfill());
  }

  /** Synced messages in one pass: windows and last messages, one state for all. */
  protected _absorb(messages: readonly Message[]): void {
    const { conversations, pending } = absorbSynced(
      {
        conversations: this.state.conversations,
        messages: this.state.messages,
        hidden: this.hidden,
      },
      messages,
    );
    this.publish(this.state.copyWith({ conversations }));
    for (const [id, list] of pending) this._setMessages(id, list);
  }

  /**
   * Fills each conversation's stored history backwards, in the order of the list, pages of
   * 100 down to the cleared point. Writes only to the store; single-flight without rerun.
   */
  protected async _backfill(): Promise<void> {
    if (this.backfilling || this.deps === null || this.#disposed) return;
    this.backfilling = true;
    try {
      for (const c of this.state.sorted) {
        if (isFormerGroup(c, this._me)) continue;
        let floor =
          (await this._local((store) => store.historyFloor(c.id))) ?? (c.lastMessage?.seq ?? 0) + 1;
        while (c.clearedSeq + 1 < floor && this.localStore !== null && !this.#disposed) {
          const page = await this._api.messages(c.id, floor, BACKFILL_PAGE);
          const first = page[0];
          if (first === undefined) break;
          const absorbed = await this._open(page);
          const walked = new Set(page.filter(isProtocol).map(keyOf));
          const plain = absorbed.messages.filter((m) => !walked.has(keyOf(m)));
          if (plain.length > 0) await this._local((store) => store.putMessages(plain));
          floor = first.seq;
          const reached = floor;
          await this._local((store) => store.setHistoryFloor(c.id, reached));
        }
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.backfilling = false;
    }
  }

  /**
   * Opens a conversation's window: the stored one at once, then the service's latest page (a
   * group that removed the user shows what this phone keeps).
   */
  async loadMessages(conversationId: string): Promise<void> {
    return (await this.#windows()).loadMessages(conversationId);
  }

  /** One older page, from the store when it holds the whole range; true when something came. */
  async loadOlder(conversationId: string): Promise<boolean> {
    return (await this.#windows()).loadOlder(conversationId);
  }

  /** Makes the window reach back to `seq` (a jump to a message). */
  async loadFrom(conversationId: string, seq: number): Promise<void> {
    return (await this.#windows()).loadFrom(conversationId, seq);
  }

  // ---- plumbing

  /** Work nobody awaits: its program errors reach the crash hooks. */
  #background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.#report(error));
  }

  /** A receipt or report whose failure does not matter. */
  #quietly(work: Promise<unknown>): void {
    work.catch(() => undefined);
  }

  #report(error: unknown): void {
    (this.deps?.reportUncaught ?? throwLater)(error);
  }
}
