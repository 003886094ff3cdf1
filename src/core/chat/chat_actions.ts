import { ApiException } from '../api/api_exception';
import type { ChatSettingsChange } from '../api/facade/conversations';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import type { EditPayload, ReactPayload, VotePayload } from '../crypto/payload';
import type { Absorbed, SecureMessaging } from '../crypto/secure_messaging';
import { Reaction } from '../model/attachments';
import type { Conversation, GroupRole } from '../model/conversation';
import type { Message } from '../model/message';
import type { LocalStore } from '../store/local_store';
import { SearchFilter, type SearchHit, type SharedKind } from '../store/search_filter';
import { canEdit, tooLate, withinEditWindow } from './action_windows';
import { isFormerGroup, keyOf } from './chat_rules';
import type { ChatState } from './chat_state';

/** What the actions ask of the service. */
export type ChatActionsApi = Pick<
  KeloApi,
  | 'deleteMessage'
  | 'openOnce'
  | 'openDirect'
  | 'createGroup'
  | 'addMembers'
  | 'setRole'
  | 'updateGroup'
  | 'setGroupPhoto'
  | 'removeGroupPhoto'
  | 'chatSettings'
  | 'setTimer'
  | 'removeMember'
>;

/** What the actions ask of the end-to-end layer. */
export type ChatActionsSecure = Pick<SecureMessaging, 'sendControl'>;

type PayloadCode = typeof import('../crypto/payload');

/** What the actions ask of the local store. */
export type ChatActionsStore = Pick<
  LocalStore,
  | 'hide'
  | 'unhide'
  | 'forget'
  | 'forgetUnsent'
  | 'forgetConversation'
  | 'search'
  | 'shared'
  | 'sharedCounts'
>;

/**
 * The parts of the chat engine the actions work through: its state, its list rules and its
 * merges. The engine hands itself over as this; every member is read at each use.
 */
export interface ChatActionsHost {
  readonly state: ChatState;
  /** Message keys deleted for this phone only; the actions add and remove keys. */
  readonly hidden: Set<string>;
  me(): string | null;
  api(): ChatActionsApi;
  secure(): ChatActionsSecure | null;
  now(): Date;
  publish(next: ChatState): void;
  replace(message: Message): Message;
  setMessages(conversationId: string, list: readonly Message[]): void;
  /** A conversation the service answered with: stored, its people met, its cleared point applied. */
  take(conversation: Conversation): Conversation;
  visiblePreview(conversation: Conversation): Conversation;
  open(messages: readonly Message[]): Promise<Absorbed>;
  refresh(): Promise<void>;
  local<T>(job: (store: ChatActionsStore) => Promise<T>): Promise<T | null>;
  /** The store's history up to the conversation's cleared point goes, and its cached media. */
  applyCleared(conversation: Conversation): Promise<void>;
  /** The conversation's cached media go; a failure is ignored. */
  clearMedia(conversationId: string): Promise<void>;
  /** A file of this phone's own goes (the copy of an unsent attachment); a failure is ignored. */
  removeLocal(path: string): Promise<void>;
  /** Unsent messages the user took back: the outbox no longer sends them. */
  withdraw(messages: readonly Message[]): void;
}

/**
 * The operations screens call to change messages, chats and groups, and the local queries
 * they search with. Message changes are optimistic (shown at once, put back when refused,
 * the error reaching the caller); chat and group changes wait for the service's answer.
 */
export class ChatActions {
  constructor(private readonly host: ChatActionsHost) {}

  // ---- message actions

  /**
   * Edits an own text. The window is checked again at the moment of sending: past it nothing
   * is sent or changed and the call fails with "too_late". When the end-to-end layer's own
   * application of the edit (at the service's time) changes nothing, the others dropped it
   * too: the edit is put back with the same error.
   */
  async edit(message: Message, text: string): Promise<void> {
    const host = this.host;
    const now = host.now();
    if (!canEdit(message, host.me(), now)) {
      throw withinEditWindow(message, now) ? new ApiException(403, 'forbidden') : tooLate();
    }
    await this.#optimistic(
      message,
      message.copyWith({ body: text, editedAt: now }),
      (p) => new p.EditPayload(p.MessageTarget.of(message), text),
      tooLate,
    );
  }

  /** The shown copy of a message: a sheet's copy may predate others' reactions since. */
  #current(message: Message): Message {
    const key = keyOf(message);
    return (
      this.host.state.messages.get(message.conversationId)?.find((m) => keyOf(m) === key) ?? message
    );
  }

  /** Gives, changes or (with none) takes back the user's reaction. */
  async react(target: Message, key: string | null): Promise<void> {
    const me = this.host.me();
    const message = this.#current(target);
    if (me === null || message.id === '') return;
    const reactions = message.reactions.filter((r) => r.userId !== me);
    if (key !== null) reactions.push(new Reaction(me, key));
    await this.#optimistic(
      message,
      message.copyWith({ reactions }),
      (p) => new p.ReactPayload(p.MessageTarget.of(message), key),
    );
  }

  /** The user's whole choice in a poll, as option positions. */
  async vote(message: Message, chosen: ReadonlySet<number>): Promise<void> {
    const me = this.host.me();
    if (me === null || message.poll === null || message.id === '') return;
    await this.#optimistic(
      message,
      message.copyWith({ poll: message.poll.withVote(me, chosen) }),
      (p) => new p.VotePayload(p.MessageTarget.of(message), chosen),
    );
  }

  /**
   * Shown at once, then sent silently through the end-to-end layer; its answer (the target as
   * it applied the payload) replaces the shown copy. Any failure puts the message back as it
   * was and reaches the caller; an answer of nothing does so too when `unapplied` names the
   * error. Without the layer, the change stays local and nothing is sent. The payloads' code
   * is the layer's, and loads with the first change sent.
   */
  async #optimistic(
    before: Message,
    changed: Message,
    payload: (code: PayloadCode) => EditPayload | ReactPayload | VotePayload,
    unapplied: (() => Error) | null = null,
  ): Promise<void> {
    const host = this.host;
    host.replace(changed);
    const secure = host.secure();
    if (secure === null) return;
    let applied: Message | null;
    try {
      applied = await secure.sendControl(before, payload(await import('../crypto/payload')));
    } catch (error) {
      host.replace(before);
      throw error;
    }
    if (applied !== null) {
      host.replace(applied);
    } else if (unapplied !== null) {
      host.replace(before);
      throw unapplied();
    }
  }

  /**
   * Deletes the message for everyone: the stub shows at once; the service's copy replaces it.
   * A refusal (such as "too_late" past 48 hours) puts the message back.
   */
  async delete(message: Message): Promise<void> {
    const host = this.host;
    host.replace(message.copyWith({ body: '', reactions: [], deletedAt: host.now() }));
    let deleted: Message;
    try {
      deleted = await host.api().deleteMessage(message.id);
    } catch (error) {
      if (error instanceof ApiException) host.replace(message);
      throw error;
    }
    for (const m of (await host.open([deleted])).messages) host.replace(m);
  }

  /** Opens a view-once message; the service counts the opening. */
  async openOnce(message: Message): Promise<void> {
    const host = this.host;
    const opened = await host.api().openOnce(message.id);
    for (const m of (await host.open([opened])).messages) host.replace(m);
  }

  /**
   * Deletes the message on this phone only, until `undoDeleteForMe`. A message the service
   * never took (a failed send) has nothing to come back to: its echo, its outbox row and its
   * local file go for good.
   */
  async deleteForMe(message: Message): Promise<void> {
    const host = this.host;
    const id = message.conversationId;
    if (message.id === '') {
      host.withdraw([message]);
      const key = keyOf(message);
      host.setMessages(
        id,
        (host.state.messages.get(id) ?? []).filter((m) => keyOf(m) !== key),
      );
      await host.local((store) => store.forgetUnsent(message.senderId, message.clientId));
      if (message.localPath !== null) await host.removeLocal(message.localPath);
      return;
    }
    host.hidden.add(keyOf(message));
    host.setMessages(id, host.state.messages.get(id) ?? []);
    this.#showPreview(id);
    await host.local((store) => store.hide(message));
  }

  async undoDeleteForMe(message: Message): Promise<void> {
    const host = this.host;
    const id = message.conversationId;
    host.hidden.delete(keyOf(message));
    await host.local((store) => store.unhide(message));
    host.setMessages(id, [...(host.state.messages.get(id) ?? []), message]);
    const conversation = host.state.conversations.get(id);
    if (conversation === undefined) return;
    if (message.seq >= (conversation.lastMessage?.seq ?? 0)) {
      this.#putConversation(conversation.copyWith({ lastMessage: message }));
    }
  }

  /** The conversation's preview, without a message hidden on this phone. */
  #showPreview(conversationId: string): void {
    const conversation = this.host.state.conversations.get(conversationId);
    if (conversation === undefined) return;
    const shown = this.host.visiblePreview(conversation);
    if (shown !== conversation) this.#putConversation(shown);
  }

  #putConversation(conversation: Conversation): void {
    const host = this.host;
    const conversations = new Map(host.state.conversations);
    conversations.set(conversation.id, conversation);
    host.publish(host.state.copyWith({ conversations }));
  }

  // ---- chat and group actions: each waits for the service, none is optimistic

  async openWith(userId: string): Promise<string> {
    return this.host.take(await this.host.api().openDirect(userId)).id;
  }

  async createGroup(title: string, userIds: readonly string[]): Promise<string> {
    return this.host.take(await this.host.api().createGroup(title, userIds)).id;
  }

  async addMembers(conversationId: string, userIds: readonly string[]): Promise<void> {
    this.host.take(await this.host.api().addMembers(conversationId, userIds));
  }

  async setRole(conversationId: string, userId: string, role: GroupRole): Promise<void> {
    this.host.take(await this.host.api().setRole(conversationId, userId, role));
  }

  /** The changed fields only ("title", "description", ...). */
  async updateGroup(conversationId: string, changes: JsonObject): Promise<void> {
    this.host.take(await this.host.api().updateGroup(conversationId, changes));
  }

  async setGroupPhoto(conversationId: string, bytes: Uint8Array): Promise<void> {
    this.host.take(await this.host.api().setGroupPhoto(conversationId, bytes));
  }

  async removeGroupPhoto(conversationId: string): Promise<void> {
    this.host.take(await this.host.api().removeGroupPhoto(conversationId));
  }

  async setPinned(conversationId: string, pinned: boolean): Promise<void> {
    await this.#settings(conversationId, { pinned });
  }

  async setArchived(conversationId: string, archived: boolean): Promise<void> {
    await this.#settings(conversationId, { archived });
  }

  /** Muted until that time; none unmutes (sends "mutedUntil" as null). */
  async setMuted(conversationId: string, until: Date | null): Promise<void> {
    await this.#settings(conversationId, until === null ? { unmute: true } : { mutedUntil: until });
  }

  /** Seconds of the disappearing timer (86400, 604800 or 7776000), or none to switch it off. */
  async setTimer(conversationId: string, seconds: number | null): Promise<void> {
    this.host.take(await this.host.api().setTimer(conversationId, seconds));
  }

  async #settings(conversationId: string, change: ChatSettingsChange): Promise<Conversation> {
    return this.host.take(await this.host.api().chatSettings(conversationId, change));
  }

  /** Leaves a group or removes someone; leaving drops the chat before the list reloads. */
  async removeMember(conversationId: string, userId: string): Promise<void> {
    const host = this.host;
    const conversation = host.state.conversations.get(conversationId);
    // Leaving a group that removed the user: only this phone still has it.
    const former = conversation !== undefined && isFormerGroup(conversation, host.me());
    if (!(former && userId === host.me())) await host.api().removeMember(conversationId, userId);
    if (userId === host.me() && host.state.conversations.has(conversationId)) {
      const conversations = new Map(host.state.conversations);
      conversations.delete(conversationId);
      host.publish(host.state.copyWith({ conversations }));
    }
    await host.refresh();
  }

  /**
   * Empties the chat's history ("clear"), or deletes the chat ("delete"): the service's
   * cleared point is applied to the store and the cached media, the unsent messages go from
   * the store, and the loaded list is emptied. A refused call changes nothing.
   */
  async clearChat(conversationId: string, deleteChat: boolean): Promise<void> {
    const host = this.host;
    const answer = await this.#settings(conversationId, {
      clear: deleteChat ? 'delete' : 'clear',
    });
    await host.applyCleared(answer);
    const unsent = (host.state.messages.get(conversationId) ?? []).filter((m) => m.seq === 0);
    host.withdraw(unsent);
    if (unsent.length > 0) await host.local((store) => store.forget(unsent));
    host.setMessages(conversationId, []);
  }

  /** Leaves the group and deletes what this phone keeps of it; a refused leave deletes nothing. */
  async leaveAndDelete(conversationId: string): Promise<void> {
    const host = this.host;
    const me = host.me();
    if (me === null) throw new Error('nobody is signed in');
    await this.removeMember(conversationId, me);
    host.withdraw((host.state.messages.get(conversationId) ?? []).filter((m) => m.seq === 0));
    await host.local((store) => store.forgetConversation(conversationId));
    await host.clearMedia(conversationId);
    if (host.state.messages.has(conversationId)) {
      const messages = new Map(host.state.messages);
      messages.delete(conversationId);
      host.publish(host.state.copyWith({ messages }));
    }
  }

  // ---- local queries: the empty value when the store is absent or fails

  async search(
    text: string,
    options: { conversationId?: string | null; filter?: SearchFilter } = {},
  ): Promise<SearchHit[]> {
    const { conversationId = null, filter = SearchFilter.all } = options;
    return (await this.host.local((store) => store.search(text, conversationId, filter))) ?? [];
  }

  /** The conversation's shared items of a kind; view-once messages are never listed. */
  async shared(conversationId: string, kind: SharedKind): Promise<Message[]> {
    const list = await this.host.local((store) => store.shared(conversationId, kind));
    return (list ?? []).filter((m) => !m.viewOnce);
  }

  async sharedCounts(conversationId: string | null = null): Promise<Map<SharedKind, number>> {
    return (
      (await this.host.local((store) => store.sharedCounts(conversationId))) ??
      new Map<SharedKind, number>()
    );
  }
}
