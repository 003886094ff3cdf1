import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import type { SecureMessaging } from '../crypto/secure_messaging';
import type { Conversation } from '../model/conversation';
import type { Message, MessageKind } from '../model/message';
import { isServiceId } from '../model/service_id';
import type { Transit } from '../model/transit';
import type { LocalStore } from '../store/local_store';
import type { ChatState } from './chat_state';

/** How often the engine drops expired messages. */
export const SWEEP_MS = 15_000;

/** What expiry, cleared history and transits ask of the service. */
export type ChatExpiryApi = Pick<KeloApi, 'transit' | 'recall'>;

/** What they ask of the end-to-end layer. */
export type ChatExpirySecure = Pick<SecureMessaging, 'recalled'>;

/** What they ask of the local store. */
export type ChatExpiryStore = Pick<LocalStore, 'clearedSeq' | 'clearHistory' | 'carried'>;

/** The parts of the chat engine that expiry, cleared history and transits work through. */
export interface ChatExpiryHost {
  readonly state: ChatState;
  me(): string | null;
  api(): ChatExpiryApi;
  secure(): ChatExpirySecure | null;
  now(): Date;
  publish(next: ChatState): void;
  setMessages(conversationId: string, list: readonly Message[]): void;
  putTransit(transit: Transit): void;
  local<T>(job: (store: ChatExpiryStore) => Promise<T>): Promise<T | null>;
  /** The conversation's cached media go; a failure is ignored. */
  clearMedia(conversationId: string): Promise<void>;
}

/**
 * How messages leave the engine or stand in for others: disappearing messages expire, a
 * chat's history is cleared up to a point the service reports, and a courier message shows
 * as a transit until it lands.
 */
export class ChatExpiry {
  /** The last cleared point applied per conversation; only grows within one engine. */
  readonly #clearedSeqs = new Map<string, number>();
  /** Applications of cleared points still running, per conversation, in order. */
  readonly #clearing = new Map<string, Promise<void>>();
  /** The client ids of last messages that were expired at the previous sweep. */
  #expiredLast = new Set<string>();

  constructor(private readonly host: ChatExpiryHost) {}

  /**
   * Drops the expired messages from every loaded list (and so from the store), and has the
   * chat list redraw once when a conversation's last message has newly expired.
   */
  sweepExpired(): void {
    const host = this.host;
    const now = host.now();
    for (const [id, list] of host.state.messages) {
      if (list.some((m) => m.expiredAt(now))) host.setMessages(id, list);
    }
    const expiredLast = new Set<string>();
    for (const c of host.state.conversations.values()) {
      if (c.lastMessage?.expiredAt(now)) expiredLast.add(c.lastMessage.clientId);
    }
    if ([...expiredLast].some((id) => !this.#expiredLast.has(id))) {
      host.publish(host.state.copyWith({ conversations: new Map(host.state.conversations) }));
    }
    this.#expiredLast = expiredLast;
  }

  /**
   * Applies the conversation's cleared point: the stored history up to it and the
   * conversation's cached media go, and the loaded list loses what it covers. A point at or
   * below the one applied does nothing, at once when it is already known. Applications for
   * one conversation run one after another, so awaiting one awaits those before it.
   */
  applyCleared(conversation: Conversation): Promise<void> {
    const point = conversation.clearedSeq;
    const id = conversation.id;
    if (point === 0) return Promise.resolve();
    const known = this.#clearedSeqs.get(id);
    if (known !== undefined && point <= known) return this.#clearing.get(id) ?? Promise.resolve();
    const previous = this.#clearing.get(id) ?? Promise.resolve();
    const run = previous.then(() => this.#apply(id, point));
    const tracked = run.finally(() => {
      if (this.#clearing.get(id) === tracked) this.#clearing.delete(id);
    });
    this.#clearing.set(id, tracked);
    return tracked;
  }

  async #apply(id: string, point: number): Promise<void> {
    const host = this.host;
    let known = this.#clearedSeqs.get(id);
    if (known === undefined) {
      known = (await host.local((store) => store.clearedSeq(id))) ?? 0;
      known = Math.max(known, this.#clearedSeqs.get(id) ?? 0);
      this.#clearedSeqs.set(id, known);
    }
    if (point <= known) return;
    this.#clearedSeqs.set(id, point);
    await host.local((store) => store.clearHistory(id, point));
    await host.clearMedia(id);
    const loaded = host.state.messages.get(id);
    if (loaded !== undefined) host.setMessages(id, loaded);
  }

  /** A transit that ended leaves its conversation's list; an unknown one changes nothing. */
  dropTransit(conversationId: string, transitId: string): void {
    const host = this.host;
    const list = host.state.transits.get(conversationId);
    if (list === undefined || !list.some((t) => t.id === transitId)) return;
    const transits = new Map(host.state.transits);
    transits.set(
      conversationId,
      list.filter((t) => t.id !== transitId),
    );
    host.publish(host.state.copyWith({ transits }));
  }

  /**
   * Reads every transit the service lists for the user, own and incoming; an own one without
   * content takes it from the carried copy this phone kept, or from the one already shown: the
   * service announces a new one to the sender's sockets before the send has kept its copy. A
   * refusal keeps the transits.
   */
  async loadTransit(): Promise<void> {
    const host = this.host;
    let listed: Transit[];
    try {
      listed = await host.api().transit();
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    const me = host.me();
    const secure = host.secure();
    const filled: Transit[] = [];
    for (const transit of listed) {
      if (![transit.id, transit.conversationId, transit.senderId].every(isServiceId)) continue;
      if (transit.senderId !== me || transit.body !== null || secure === null) {
        filled.push(transit);
        continue;
      }
      const copy = await host.local((store) => store.carried(transit.senderId, transit.clientId));
      filled.push(copy ? transit.withContent(copy.kind, copy.body) : transit);
    }
    const shown = new Map<string, { kind: MessageKind; body: string }>();
    for (const list of host.state.transits.values()) {
      for (const { id, kind, body } of list)
        if (kind !== null && body !== null) shown.set(id, { kind, body });
    }
    const transits = new Map<string, Transit[]>();
    for (let transit of filled) {
      const known = shown.get(transit.id);
      if (transit.senderId === me && transit.body === null && known !== undefined) {
        transit = transit.withContent(known.kind, known.body);
      }
      const list = transits.get(transit.conversationId) ?? [];
      list.push(transit);
      transits.set(transit.conversationId, list);
    }
    host.publish(host.state.copyWith({ transits }));
  }

  /**
   * Calls back an own courier message on its way: it leaves the tray at once. One that has
   * already landed (404) stays gone without an error; any other refusal puts it back and
   * reaches the caller.
   */
  async recall(transit: Transit): Promise<void> {
    const host = this.host;
    this.dropTransit(transit.conversationId, transit.id);
    try {
      await host.api().recall(transit.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 404) return;
      host.putTransit(transit);
      throw error;
    }
    await host.secure()?.recalled(transit);
  }
}
