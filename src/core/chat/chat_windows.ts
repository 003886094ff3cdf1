import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import type { Absorbed } from '../crypto/secure_messaging';
import type { Message } from '../model/message';
import type { LocalStore } from '../store/local_store';
import { BACKFILL_PAGE, isFormerGroup, removesMe, SCREEN_PAGE } from './chat_rules';
import type { ChatState } from './chat_state';

/** The parts of the chat engine that the message windows work through. */
export interface ChatWindowsHost {
  readonly state: ChatState;
  me(): string | null;
  api(): Pick<KeloApi, 'messages'>;
  local<T>(
    job: (store: Pick<LocalStore, 'latest' | 'before' | 'from'>) => Promise<T>,
  ): Promise<T | null>;
  open(messages: readonly Message[]): Promise<Absorbed>;
  /** Messages from the service go to the store. */
  persist(list: readonly Message[]): void;
  setMessages(conversationId: string, list: readonly Message[]): void;
  markRead(conversationId: string): void;
}

/**
 * The chat screen's message windows: the stored history first, then the service's pages; the
 * chat list never needs them, so their code loads with the first chat opened.
 */
export class ChatWindows {
  constructor(private readonly host: ChatWindowsHost) {}

  /**
   * A group that removed the user: the service no longer answers for it (from the moment the
   * removal line came, before the list has taken it in).
   */
  #former(conversationId: string): boolean {
    const conversation = this.host.state.conversations.get(conversationId);
    if (conversation === undefined) return false;
    const me = this.host.me();
    return isFormerGroup(conversation, me) || removesMe(conversation.lastMessage, me);
  }

  /**
   * Opens a conversation's window: the stored one at once, then the service's latest page (a
   * group that removed the user shows what this phone keeps).
   */
  async loadMessages(conversationId: string): Promise<void> {
    const stored = (await this.host.local((store) => store.latest(conversationId))) ?? [];
    this.host.setMessages(conversationId, [
      ...stored,
      ...(this.host.state.messages.get(conversationId) ?? []),
    ]);
    if (this.#former(conversationId)) return;
    try {
      const page = await this.host.api().messages(conversationId, null, SCREEN_PAGE);
      const absorbed = await this.host.open(page);
      this.host.persist(absorbed.messages);
      const first = absorbed.messages[0]?.seq ?? 0;
      const loaded = this.host.state.messages.get(conversationId) ?? [];
      this.host.setMessages(conversationId, [
        ...loaded.filter((m) => m.seq === 0 || m.seq >= first),
        ...absorbed.messages,
      ]);
    } catch (error) {
      const shown = (this.host.state.messages.get(conversationId) ?? []).length > 0;
      // Removed while the page was on its way: what this phone keeps is what shows.
      if (error instanceof ApiException && this.#former(conversationId)) return;
      if (!(error instanceof ApiException) || error.status !== 0 || !shown) throw error;
    }
    this.host.markRead(conversationId);
  }

  /** One older page, from the store when it holds the whole range; true when something came. */
  async loadOlder(conversationId: string): Promise<boolean> {
    const loaded = this.host.state.messages.get(conversationId) ?? [];
    const oldest = loaded.find((m) => m.seq > 0);
    const cleared = this.host.state.conversations.get(conversationId)?.clearedSeq ?? 0;
    if (oldest === undefined || cleared + 1 >= oldest.seq) return false;
    let older = await this.host.local((store) => store.before(conversationId, oldest.seq));
    if (older === null && this.#former(conversationId)) return false;
    if (older === null) {
      const page = await this.host.api().messages(conversationId, oldest.seq, SCREEN_PAGE);
      older = [...(await this.host.open(page)).messages];
      this.host.persist(older);
    }
    this.host.setMessages(conversationId, [
      ...older,
      ...(this.host.state.messages.get(conversationId) ?? []),
    ]);
    return older.length > 0;
  }

  /** Makes the window reach back to `seq` (a jump to a message). */
  async loadFrom(conversationId: string, seq: number): Promise<void> {
    const loaded = this.host.state.messages.get(conversationId) ?? [];
    const oldest = loaded.find((m) => m.seq > 0);
    if (oldest !== undefined && oldest.seq <= seq) return;
    let list = await this.host.local((store) => store.from(conversationId, seq));
    if (list === null && this.#former(conversationId)) return;
    if (list === null) {
      const fetched = [...(await this.host.api().messages(conversationId, null, BACKFILL_PAGE))];
      while ((fetched[0]?.seq ?? 0) > seq) {
        const page = await this.host
          .api()
          .messages(conversationId, fetched[0]?.seq ?? 0, BACKFILL_PAGE);
        if (page.length === 0) break;
        fetched.unshift(...page);
      }
      list = [...(await this.host.open(fetched)).messages];
      this.host.persist(list);
    }
    this.host.setMessages(conversationId, [
      ...list,
      ...(this.host.state.messages.get(conversationId) ?? []),
    ]);
  }
}
