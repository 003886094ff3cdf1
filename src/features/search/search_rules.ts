import type { ChatState } from '../../core/chat/chat_state';
import type { Conversation } from '../../core/model/conversation';
import type { Message } from '../../core/model/message';
import { MessageKind } from '../../core/model/message';
import type { Profile } from '../../core/model/people';
import { matchesAll, matchRanges } from '../../core/util/search_folding';

export type SearchTab = 'messages' | 'chats' | 'photos';
export const searchTabs: readonly SearchTab[] = ['messages', 'chats', 'photos'];

export type SearchPeriod = 'any' | 'week' | 'month' | 'year';
export const searchPeriods: readonly SearchPeriod[] = ['any', 'week', 'month', 'year'];

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whether a message falls in a period: whole days since it (cut toward zero) under 7 or 30,
 * or the current calendar year. A message dated after now is inside every period.
 */
export function inPeriod(createdAt: Date, period: SearchPeriod, now: Date): boolean {
  if (period === 'any' || createdAt.getTime() > now.getTime()) return true;
  if (period === 'year') return createdAt.getFullYear() === now.getFullYear();
  const days = Math.trunc((now.getTime() - createdAt.getTime()) / dayMs);
  return days < (period === 'week' ? 7 : 30);
}

/**
 * The excerpt of a hit: the body on one line, from 14 positions before its first match when
 * that match starts after position 28; the whole body otherwise. Empty when the body is.
 */
export function excerptText(body: string, terms: readonly string[]): string {
  const line = body.replace(/\r\n|[\r\n]/g, ' ');
  const first = matchRanges(line, terms)[0];
  if (first !== undefined && first[0] > 28) return `…${line.slice(first[0] - 14)}`;
  return line;
}

/** The sender filter: none (anyone), the empty text (the signed-in user), or a user id. */
export type SenderFilter = string | null;

export interface ResultInputs {
  readonly terms: readonly string[];
  readonly state: ChatState;
  readonly myId: string;
  readonly contacts: readonly Profile[];
  readonly hits: readonly Message[];
  readonly photos: readonly Message[];
  readonly from: SenderFilter;
  readonly period: SearchPeriod;
  readonly now: Date;
}

export interface SearchResults {
  readonly chats: readonly Conversation[];
  readonly people: readonly Profile[];
  /** Message results by conversation, the chat with the newest hit first, hits newest first. */
  readonly groups: readonly { conversation: Conversation; hits: readonly Message[] }[];
  readonly photos: readonly Message[];
  readonly counts: Readonly<Record<SearchTab, number>>;
  /** The text hits in known chats, before the filters: where the sender choices come from. */
  readonly known: readonly Message[];
}

/** What the results view shows for a query, the answers applied so far and the filters. */
export function searchResults(r: ResultInputs): SearchResults {
  const { state, terms } = r;
  const known = (m: Message) => state.conversations.has(m.conversationId);
  const keep = (m: Message) => {
    if (!inPeriod(m.createdAt, r.period, r.now)) return false;
    if (r.from === null) return true;
    return m.senderId === (r.from === '' ? r.myId : r.from);
  };
  const chats = state.sorted.filter((c) =>
    matchesAll(`${c.title} ${c.group === null ? (c.peer?.username ?? '') : ''}`, terms),
  );
  const peers = new Set<string>();
  for (const c of state.conversations.values()) if (c.peer) peers.add(c.peer.id);
  const people = r.contacts.filter(
    (p) => !peers.has(p.id) && matchesAll(`${p.shownName} ${p.username ?? ''}`, terms),
  );
  const knownHits = r.hits.filter(known);
  const messages = knownHits.filter(keep);
  const byChat = new Map<string, Message[]>();
  for (const m of messages) {
    const list = byChat.get(m.conversationId);
    if (list) list.push(m);
    else byChat.set(m.conversationId, [m]);
  }
  const groups = [...byChat].map(([id, hits]) => ({
    conversation: state.conversations.get(id) as Conversation,
    hits,
  }));
  const photos = r.photos.filter((m) => known(m) && keep(m));
  return {
    chats,
    people,
    groups,
    photos,
    counts: {
      messages: messages.length,
      chats: chats.length + people.length,
      photos: photos.length,
    },
    known: knownHits,
  };
}

/** The senders offered by "From": the distinct senders of the known hits but the user. */
export function senderChoices(known: readonly Message[], myId: string): string[] {
  const seen: string[] = [];
  for (const m of known)
    if (m.senderId !== myId && !seen.includes(m.senderId)) seen.push(m.senderId);
  return seen;
}

/** The query a result opens its chat with: none in browse mode and for a photo of the photos tab. */
export function openQuery(message: Message, field: string, browsing: boolean, tab: SearchTab) {
  if (browsing) return '';
  if (message.kind === MessageKind.image && tab === 'photos') return '';
  return field.trim();
}
