import { ApiException } from '../../../core/api/api_exception';
import type { ChatState } from '../../../core/chat/chat_state';
import type { GeoPoint } from '../../../core/model/attachments';
import { type Courier, type Message, MessageKind, messageKey } from '../../../core/model/message';
import type { Profile } from '../../../core/model/people';
import type { Observable } from '../../../core/providers';
import { ScreenController } from '../../../core/screen_controller';
import { TextEditingController } from '../../../kit/controls/text_controller';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ChatTexts } from '../chat_texts';
import type { VoiceRecorder } from '../composing/voice_recorder';
import type { ChatDrafts } from './chat_drafts';

/** Typing in the in-chat search waits this long before it searches. */
export const SEARCH_DEBOUNCE_MS = 200;
/** A courier message from someone else flies in only when it is younger than this. */
export const FLIGHT_WINDOW_MS = 120_000;
/** The expression panel's height before any keyboard taller than `PANEL_MIN_KEYBOARD` was seen. */
export const PANEL_DEFAULT_HEIGHT = 320;
export const PANEL_MIN_KEYBOARD = 200;

/** A hit of the engine's local search. */
export interface SearchHit {
  readonly message: Message;
}

/**
 * What the conversation screen asks of the chat engine. The engine's controller satisfies it;
 * `edit` is absent until editing exists.
 */
export interface ChatScreenEngine extends Observable<ChatState> {
  /** The open conversation, or null. */
  readonly activeId: string | null;
  setActive(conversationId: string | null): void;
  refresh(): Promise<void>;
  loadMessages(conversationId: string): Promise<void>;
  loadFrom(conversationId: string, seq: number): Promise<void>;
  loadOlder(conversationId: string): Promise<boolean>;
  search(text: string, conversationId: string): Promise<readonly SearchHit[]>;
  send(
    conversationId: string,
    kind: MessageKind,
    body: string,
    replyTo: Message | null,
    courier?: Courier | null,
  ): void;
  retry(message: Message): void;
  typing(conversationId: string): void;
  readonly edit?: ((message: Message, text: string) => Promise<void>) | undefined;
  /** A photo from a file of this phone or a new file; absent while photos cannot be sent. */
  /**
   * A photo from a local file or a file to keep (a GIF); absent where photos cannot be sent.
   */
  readonly sendImage?:
    | ((
        conversationId: string,
        source: string | File,
        replyTo: Message | null,
        options?: { caption: string; viewOnce: boolean },
      ) => Promise<void>)
    | undefined;
  /** Whether an own message may still be edited; absent until editing exists. */
  readonly canEdit?: ((message: Message, me: string, now: Date) => boolean) | undefined;
  // The changes to messages and chats the sheets and the menu lead to; an engine without one
  // offers nothing of it.
  readonly react?: ((message: Message, key: string | null) => Promise<void>) | undefined;
  readonly delete?: ((message: Message) => Promise<void>) | undefined;
  readonly deleteForMe?: ((message: Message) => Promise<void>) | undefined;
  readonly undoDeleteForMe?: ((message: Message) => Promise<void>) | undefined;
  readonly setMuted?: ((conversationId: string, until: Date | null) => Promise<void>) | undefined;
  /** A file from a local copy; absent where files cannot be sent. */
  readonly sendFile?:
    | ((conversationId: string, path: string, mime: string, name: string, size: number) => void)
    | undefined;
  /** A place: its point and its text (name, then detail); absent where places cannot be sent. */
  readonly sendLocation?:
    | ((conversationId: string, point: GeoPoint, body: string, replyTo: Message | null) => void)
    | undefined;
  /** A person's card; absent where cards cannot be sent. */
  readonly sendContact?: ((conversationId: string, profile: Profile) => void) | undefined;
  /** A poll; absent where polls cannot be sent. */
  readonly sendPoll?:
    | ((
        conversationId: string,
        question: string,
        options: readonly string[],
        multiple: boolean,
      ) => void)
    | undefined;
  /** Tells the service a view-once photo was opened; absent where it cannot be. */
  readonly openOnce?: ((message: Message) => Promise<void>) | undefined;
  /** A voice message from a local recording; absent where voice messages cannot be sent. */
  readonly sendAudio?:
    | ((
        conversationId: string,
        path: string,
        durationMs: number,
        replyTo: Message | null,
        waveform: readonly number[],
        mime: string,
      ) => Promise<void>)
    | undefined;
}

export interface Flight {
  readonly id: number;
  readonly courier: Courier;
  readonly mine: boolean;
}

/** A request to flash a row; a new id plays the flash again, the same one never. */
export interface FlashRequest {
  readonly key: string;
  readonly id: number;
}

export interface ChatScreenState {
  readonly loading: boolean;
  readonly failed: boolean;
  /** Nothing older can be loaded. */
  readonly atStart: boolean;
  readonly replyTo: Message | null;
  readonly editing: Message | null;
  readonly searching: boolean;
  /** The latest search's results, oldest first. */
  readonly hits: readonly Message[];
  /** The current result in `hits`; -1 = none. */
  readonly hit: number;
  /** The message key the list scrolls to once its row exists. */
  readonly jumpTo: string | null;
  readonly flash: FlashRequest | null;
  /** Raised each time the list is to go to the newest end. */
  readonly toNewest: number;
  readonly flights: readonly Flight[];
  readonly panelOpen: boolean;
  readonly panelHeight: number;
}

const initial: ChatScreenState = {
  loading: true,
  failed: false,
  atStart: false,
  replyTo: null,
  editing: null,
  searching: false,
  hits: [],
  hit: -1,
  jumpTo: null,
  flash: null,
  toNewest: 0,
  flights: [],
  panelOpen: false,
  panelHeight: PANEL_DEFAULT_HEIGHT,
};

/**
 * Hooks that later parts of the chat add to the screen without changing it: each module
 * names itself and fills the hooks it handles; the first module with a hook takes it.
 */
export interface ChatScreenHandlers {
  readonly name: string;
  /** Runs when the screen starts; what it returns runs when the screen goes. */
  attach?(store: ChatScreenStore): (() => void) | undefined;
  longPress?(store: ChatScreenStore, message: Message): void;
  react?(store: ChatScreenStore, message: Message, key: string): void;
  /** The header's "more": the chat menu. */
  more?(store: ChatScreenStore): void;
  /** The header's title: the person or group page. */
  info?(store: ChatScreenStore): void;
  /** The blocked bar's "Unblock". */
  unblock?(store: ChatScreenStore): void;
  openPhoto?(store: ChatScreenStore, message: Message): void;
  replayCourier?(store: ChatScreenStore, message: Message): void;
  attachFile?(store: ChatScreenStore): void;
  sendOptions?(store: ChatScreenStore, anchor: DOMRect): void;
  /** The screen's voice recorder, which the composer's recording bar shows. */
  readonly recorder?: VoiceRecorder;
  /** The record button: held long enough, slid (dx from the press point), let go. */
  startVoice?(store: ChatScreenStore): void;
  slideVoice?(store: ChatScreenStore, dx: number): void;
  finishVoice?(store: ChatScreenStore): void;
}

type HookName = Exclude<keyof ChatScreenHandlers, 'name' | 'attach' | 'recorder'>;

export interface ChatScreenDeps {
  readonly engine: ChatScreenEngine;
  readonly conversationId: string;
  /** The sequence number to open at, from the route. */
  readonly at: number | null;
  /** The search text from the route. */
  readonly q: string;
  readonly texts: () => AppLocalizations;
  readonly chatTexts: () => ChatTexts;
  readonly snack: (text: string) => void;
  /** The signed-in user's id, null while none is known. */
  readonly myId: () => string | null;
  readonly reducedMotion?: () => boolean;
  readonly now?: () => number;
  /** Keeps the composer's text through a reload of the page; none keeps nothing. */
  readonly drafts?: Pick<ChatDrafts, 'take' | 'watch'> | null;
}

/**
 * The state of one open conversation screen, without the DOM: load and paging flags, reply
 * and edit targets, the in-chat search, jump and flash targets, courier flights and the
 * expression panel. The composer's and the search field's texts live in their own holders,
 * so a keystroke redraws only the field that shows them.
 */
export class ChatScreenStore extends ScreenController<ChatScreenState> {
  readonly input = new TextEditingController();
  readonly searchInput = new TextEditingController();
  readonly #deps: ChatScreenDeps;
  readonly #modules: ChatScreenHandlers[] = [];
  #detached: (() => void)[] = [];
  #loadingOlder = false;
  #searchRun = 0;
  #searchTimer: ReturnType<typeof setTimeout> | null = null;
  #flightSeq = 0;
  #flashSeq = 0;
  /** The active conversation this screen replaced, given back when it goes. */
  #replaced: string | null = null;
  #stopWatching: (() => void) | null = null;
  #seen: ReadonlySet<string> | null = null;

  constructor(deps: ChatScreenDeps) {
    super(initial);
    this.#deps = deps;
  }

  get conversationId(): string {
    return this.#deps.conversationId;
  }

  get engine(): ChatScreenEngine {
    return this.#deps.engine;
  }

  get texts(): AppLocalizations {
    return this.#deps.texts();
  }

  get chatTexts(): ChatTexts {
    return this.#deps.chatTexts();
  }

  /** Adds a module of handlers; answers a function that removes it. */
  register(handlers: ChatScreenHandlers): () => void {
    if (this.#modules.some((m) => m.name === handlers.name)) return () => {};
    this.#modules.push(handlers);
    const detach = this.shown ? handlers.attach?.(this) : undefined;
    if (detach) this.#detached.push(detach);
    return () => {
      const at = this.#modules.indexOf(handlers);
      if (at >= 0) this.#modules.splice(at, 1);
      detach?.();
    };
  }

  /** The first registered module's handler of a hook, bound to this store; null when none. */
  handler<K extends HookName>(
    hook: K,
  ): ((...args: DropFirst<Parameters<NonNullable<ChatScreenHandlers[K]>>>) => void) | null {
    const module = this.#modules.find((m) => m[hook] !== undefined);
    const fn = module?.[hook] as ((store: ChatScreenStore, ...args: unknown[]) => void) | undefined;
    return fn ? (...args: unknown[]) => fn.call(module, this, ...args) : null;
  }

  /** The first registered module's voice recorder; null when none records. */
  get recorder(): VoiceRecorder | null {
    return this.#modules.find((m) => m.recorder !== undefined)?.recorder ?? null;
  }

  /** Shows a notice in the page's snack bar, only while the screen is shown. */
  snack(text: string): void {
    if (this.shown) this.#deps.snack(text);
  }

  get myId(): string | null {
    return this.#deps.myId();
  }

  nameOf(userId: string): string {
    return this.engine.state.nameOf(userId, this.texts.someone);
  }

  override start(): void {
    const first = !this.shown || this.#stopWatching === null;
    super.start();
    if (!first) return;
    for (const m of this.#modules) {
      const detach = m.attach?.(this);
      if (detach) this.#detached.push(detach);
    }
    this.#stopWatching = this.engine.subscribe(() => this.#watchFlights());
    this.#keepDraft();
    // After the first frame, as the screen's first build must not wait for the engine.
    queueMicrotask(() => {
      if (!this.shown) return;
      const active = this.engine.activeId;
      this.#replaced = active === this.conversationId ? null : active;
      this.engine.setActive(this.conversationId);
      void this.load();
    });
  }

  /** The text a reload interrupted comes back, and this chat's text is kept for the next. */
  #keepDraft(): void {
    const drafts = this.#deps.drafts;
    const me = this.#deps.myId();
    if (!drafts || me === null) return;
    const kept = drafts.take(me, this.conversationId);
    if (kept !== null && this.input.text === '') this.input.text = kept;
    this.#detached.push(drafts.watch(me, this.conversationId, () => this.input.text));
  }

  override dispose(): void {
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    this.#stopWatching?.();
    this.#stopWatching = null;
    for (const detach of this.#detached) detach();
    this.#detached = [];
    // A screen below this one (a chat opened over a chat) becomes the open one again.
    if (this.engine.activeId === this.conversationId) this.engine.setActive(this.#replaced);
    super.dispose();
  }

  #patch(changes: Partial<ChatScreenState>): void {
    this.setShown({ ...this.state, ...changes });
  }

  /** Loads the chat, and opens it at the route's message or search. */
  async load(): Promise<void> {
    const { engine, conversationId: id, at, q } = this.#deps;
    this.#patch({ loading: true, failed: false });
    try {
      if (!engine.state.conversations.has(id)) await engine.refresh();
      await engine.loadMessages(id);
      if (at !== null && this.shown) {
        if (q !== '') {
          this.searchInput.text = q;
          this.#patch({ searching: true });
          await this.search(q, at);
        } else {
          await engine.loadFrom(id, at);
          const target = (engine.state.messages.get(id) ?? []).find((m) => m.seq === at);
          if (target) await this.showMessage(target, true);
        }
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.#patch({ loading: false });
        throw error;
      }
      this.#patch({ failed: true });
    }
    this.#patch({ loading: false });
  }

  /** The list came within reach of its oldest end: one older page at a time. */
  async loadOlder(): Promise<void> {
    if (this.#loadingOlder || this.state.atStart || this.state.loading || !this.shown) return;
    this.#loadingOlder = true;
    try {
      const more = await this.engine.loadOlder(this.conversationId);
      if (!more) this.#patch({ atStart: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.#loadingOlder = false;
    }
  }

  /** Brings a message into the loaded range and makes it the scroll (and flash) target. */
  async showMessage(message: Message, flash = false): Promise<void> {
    try {
      await this.engine.loadFrom(this.conversationId, message.seq);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.snack(this.chatTexts.chatLoadFailed);
      return;
    }
    if (!this.shown) return;
    const key = messageKey(message);
    this.#patch({
      jumpTo: key,
      ...(flash ? { flash: { key, id: ++this.#flashSeq } } : {}),
    });
  }

  /** The list started its scroll to the jump target. */
  jumped(): void {
    if (this.state.jumpTo !== null) this.#patch({ jumpTo: null });
  }

  jumpToNewest(): void {
    this.#patch({ toNewest: this.state.toNewest + 1 });
  }

  // In-chat search

  openSearch(): void {
    this.#patch({ searching: true });
  }

  closeSearch(): void {
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    this.searchInput.clear();
    this.#patch({ searching: false, hits: [], hit: -1 });
  }

  /** Each keystroke: the dimming follows at once (the field's holder), the results 200 ms later. */
  searchChanged(text: string): void {
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = setTimeout(() => {
      this.#searchTimer = null;
      void this.search(text, null);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Runs a search; only the latest one started may apply its answer. */
  async search(text: string, at: number | null): Promise<void> {
    const run = ++this.#searchRun;
    const found = await this.engine.search(text, this.conversationId);
    if (!this.shown || run !== this.#searchRun) return;
    const hits = found.map((h) => h.message).reverse();
    const selected = at === null ? -1 : hits.findIndex((m) => m.seq === at);
    const hit = hits.length === 0 ? -1 : selected === -1 ? hits.length - 1 : selected;
    this.#patch({ hits, hit });
    const current = hits[hit];
    if (current) await this.showMessage(current, false);
  }

  /** Previous (-1) goes to the next older result, next (+1) to the next newer one. */
  step(delta: number): void {
    const i = this.state.hit + delta;
    const target = this.state.hits[i];
    if (i < 0 || target === undefined) return;
    this.#patch({ hit: i });
    void this.showMessage(target, false);
  }

  // Writing

  /** Sends the composer's text, or saves the edit under way; a blank text does nothing. */
  send(courier: Courier | null = null): void {
    const text = this.input.text.trim();
    if (text === '') return;
    const editing = this.state.editing;
    if (editing !== null) {
      const { edit, canEdit } = this.engine;
      const me = this.myId;
      const now = new Date(this.#deps.now?.() ?? Date.now());
      // The window may have closed while the text was typed: nothing is sent, and the text
      // stays in the composer so nothing typed is lost.
      if (canEdit && (me === null || !canEdit(editing, me, now))) {
        this.#patch({ editing: null });
        this.snack(this.chatTexts.chatTooLate);
        return;
      }
      if (text !== editing.body && edit) void this.run(() => edit.call(this.engine, editing, text));
      this.#patch({ editing: null });
      this.input.clear();
      return;
    }
    this.engine.send(this.conversationId, MessageKind.text, text, this.state.replyTo, courier);
    if (courier !== null) this.fly(courier, true);
    this.#patch({ replyTo: null });
    this.input.clear();
    this.jumpToNewest();
  }

  /** Runs an action on an existing message and shows a refusal of the service as a notice. */
  async run(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.snack(
        error.error === 'too_late' ? this.chatTexts.chatTooLate : this.chatTexts.chatActionFailed,
      );
    }
  }

  /** Takes the reply target: reads it and clears it (and its banner) in one change. */
  takeReply(): Message | null {
    const replyTo = this.state.replyTo;
    if (replyTo !== null) this.#patch({ replyTo: null });
    return replyTo;
  }

  /** A reply to a message the service has and that is not deleted; ends an edit. */
  startReply(message: Message): void {
    if (message.id === '' || message.deletedAt !== null) return;
    this.#patch({ editing: null, replyTo: message });
  }

  /** Puts an own text into the composer for editing; ends a reply. */
  startEdit(message: Message): void {
    this.#patch({ replyTo: null, editing: message });
    this.input.text = message.body;
  }

  /** The banner's close: an edit also empties the composer, a reply keeps its text. */
  cancelBanner(): void {
    if (this.state.editing !== null) this.input.clear();
    this.#patch({ replyTo: null, editing: null });
  }

  /** Puts an emoji in place of the selection (or at the end) with the caret after it. */
  insertEmoji(emoji: string): void {
    const value = this.input.value;
    let { selectionStart: start, selectionEnd: end } = value;
    if (start < 0 || end < 0) start = end = value.text.length;
    const text = value.text.slice(0, start) + emoji + value.text.slice(end);
    const caret = start + emoji.length;
    this.input.value = { text, selectionStart: caret, selectionEnd: caret };
    this.engine.typing(this.conversationId);
  }

  sendSticker(body: string): void {
    this.engine.send(this.conversationId, MessageKind.sticker, body, this.state.replyTo);
    this.#patch({ replyTo: null });
    this.jumpToNewest();
  }

  /**
   * A GIF from the service's search, sent unchanged as a photo. No temporary folder exists,
   * so its bytes become a file "gif-<microseconds>.gif" that the engine keeps for its outbox.
   */
  async sendGif(bytes: Uint8Array): Promise<void> {
    const sendImage = this.engine.sendImage;
    if (!sendImage || !this.shown) return;
    const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], `gif-${micros}.gif`, {
      type: 'image/gif',
    });
    const replyTo = this.state.replyTo;
    this.#patch({ replyTo: null });
    try {
      await sendImage.call(this.engine, this.conversationId, file, replyTo);
    } catch {
      // The file could not be kept for the outbox: nothing was sent.
      this.snack(this.chatTexts.chatActionFailed);
      return;
    }
    if (this.shown) this.jumpToNewest();
  }

  typing(): void {
    this.engine.typing(this.conversationId);
  }

  // The expression panel

  /** Opening keeps the height of the last keyboard taller than 200 px. */
  togglePanel(keyboardHeight: number): void {
    if (this.state.panelOpen) {
      this.#patch({ panelOpen: false });
      return;
    }
    const panelHeight =
      keyboardHeight > PANEL_MIN_KEYBOARD ? keyboardHeight : this.state.panelHeight;
    this.#patch({ panelOpen: true, panelHeight });
  }

  closePanel(): void {
    if (this.state.panelOpen) this.#patch({ panelOpen: false });
  }

  /** The back action: closes the panel first; true when it did, and the screen stays. */
  back(): boolean {
    if (!this.state.panelOpen) return false;
    this.closePanel();
    return true;
  }

  // Courier flights

  fly(courier: Courier, mine: boolean): void {
    this.#flyAll([courier], mine);
  }

  /** The flights of several couriers, in one change of the screen. */
  #flyAll(couriers: readonly Courier[], mine: boolean): void {
    if (couriers.length === 0 || this.#deps.reducedMotion?.()) return;
    const flights = couriers.map((courier) => ({ id: this.#flightSeq++, courier, mine }));
    this.#patch({ flights: [...this.state.flights, ...flights] });
  }

  flightDone(id: number): void {
    this.#patch({ flights: this.state.flights.filter((f) => f.id !== id) });
  }

  /** Someone else's courier message that arrives while the chat is open flies in once. */
  #watchFlights(): void {
    const list = this.engine.state.messages.get(this.conversationId);
    const before = this.#seen;
    this.#seen = list ? new Set(list.map(messageKey)) : null;
    if (!list || !before || this.state.loading) return;
    const now = this.#deps.now?.() ?? Date.now();
    const me = this.#deps.myId();
    // A batch of messages that came together flies in one change.
    const arrived: Courier[] = [];
    for (const m of list) {
      if (m.courier === null || before.has(messageKey(m)) || m.senderId === me) continue;
      if (Math.abs(now - m.createdAt.getTime()) >= FLIGHT_WINDOW_MS) continue;
      arrived.push(m.courier);
    }
    this.#flyAll(arrived, false);
  }
}

type DropFirst<T extends readonly unknown[]> = T extends readonly [unknown, ...infer R] ? R : never;
