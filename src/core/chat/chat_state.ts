import type { Conversation } from '../model/conversation';
import type { Message } from '../model/message';
import type { Profile } from '../model/people';
import type { Transit } from '../model/transit';

export interface ChatStateInit {
  conversations?: ReadonlyMap<string, Conversation>;
  messages?: ReadonlyMap<string, readonly Message[]>;
  /** Until when (epoch milliseconds) a conversation shows someone typing. */
  typingUntil?: ReadonlyMap<string, number>;
  /** Who typed last per conversation; the empty text when the event named nobody. */
  typingWho?: ReadonlyMap<string, string>;
  people?: ReadonlyMap<string, Profile>;
  /** Courier messages on their way, per conversation, ordered by landing time. */
  transits?: ReadonlyMap<string, readonly Transit[]>;
  loaded?: boolean;
}

const none = new Map<never, never>();

/**
 * The chat engine's state: immutable, replaced whole on every change, so watchers redraw on
 * every change. `loaded` is true once a conversation list came from the store or the
 * service, or the service refused the list.
 */
export class ChatState {
  readonly conversations: ReadonlyMap<string, Conversation>;
  readonly messages: ReadonlyMap<string, readonly Message[]>;
  readonly typingUntil: ReadonlyMap<string, number>;
  readonly typingWho: ReadonlyMap<string, string>;
  readonly people: ReadonlyMap<string, Profile>;
  readonly transits: ReadonlyMap<string, readonly Transit[]>;
  readonly loaded: boolean;

  constructor(init: ChatStateInit = {}) {
    this.conversations = init.conversations ?? none;
    this.messages = init.messages ?? none;
    this.typingUntil = init.typingUntil ?? none;
    this.typingWho = init.typingWho ?? none;
    this.people = init.people ?? none;
    this.transits = init.transits ?? none;
    this.loaded = init.loaded ?? false;
  }

  /** The state while nobody with a complete profile is signed in. */
  static readonly empty = new ChatState();

  copyWith(changes: ChatStateInit): ChatState {
    return new ChatState({ ...this, ...stripUndefined(changes) });
  }

  /**
   * The conversations that are not hidden, plus hidden ones whose last message lies above
   * their cleared point (a deleted chat comes back with a newer message); pinned first,
   * then by the last message's time, newest first (none counts as the epoch).
   */
  get sorted(): Conversation[] {
    const shown = [...this.conversations.values()].filter((c) => c.listed);
    const time = (c: Conversation) => c.lastMessage?.createdAt.getTime() ?? 0;
    // Stable: equal keys keep the map's order.
    return shown.sort((a, b) => {
      if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
      return time(b) - time(a);
    });
  }

  /** The first direct conversation with that peer. */
  directWith(userId: string): Conversation | null {
    for (const c of this.conversations.values()) {
      if (c.group === null && c.peer?.id === userId) return c;
    }
    return null;
  }

  /** The group conversations of `sorted`, in that order, that have that member. */
  groupsWith(userId: string): Conversation[] {
    return this.sorted.filter((c) => c.member(userId) !== null);
  }

  /** The person's shown name; `fallback` only when the person is not known at all. */
  nameOf(userId: string, fallback: string): string {
    const person = this.people.get(userId);
    return person === undefined ? fallback : person.shownName;
  }

  isTyping(conversationId: string, now: number = Date.now()): boolean {
    const until = this.typingUntil.get(conversationId);
    return until !== undefined && until > now;
  }
}

function stripUndefined(changes: ChatStateInit): ChatStateInit {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
}
