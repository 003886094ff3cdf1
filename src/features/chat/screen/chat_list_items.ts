import { clockTime, sameDay, systemLine } from '../../../core/format';
import type { Conversation } from '../../../core/model/conversation';
import { type Message, MessageKind, MessageStatus, messageKey } from '../../../core/model/message';
import type { Profile } from '../../../core/model/people';
import { matchesAll } from '../../../core/util/search_folding';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ChatTexts } from '../chat_texts';
import { type DeliveryState, deliveryState } from './delivery_state';

/** Messages of one sender at most this far apart (and on one day) form a run. */
export const RUN_GAP_MS = 300_000;

/** One bubble row and what its bubble is given. */
export interface BubbleItem {
  readonly type: 'bubble';
  readonly key: string;
  readonly message: Message;
  readonly mine: boolean;
  readonly startsRun: boolean;
  readonly lastInRun: boolean;
  readonly showMeta: boolean;
  readonly replyName: string;
  readonly delivery: DeliveryState | null;
  readonly dimmed: boolean;
  readonly currentHit: boolean;
  readonly starred: boolean;
  readonly flash: boolean;
  /** The sender's name above the first bubble of someone else's run in a group. */
  readonly senderName: string | null;
  /** In a group, for someone else's message: the avatar slot; its profile only on a run's end. */
  readonly avatar: { readonly profile: Profile | null } | null;
}

export type ChatItem =
  | { readonly type: 'note'; readonly key: string }
  | { readonly type: 'day'; readonly key: string; readonly time: Date }
  | { readonly type: 'system'; readonly key: string; readonly text: string }
  | {
      readonly type: 'call';
      readonly key: string;
      readonly video: boolean;
      readonly text: string;
      readonly time: string;
    }
  | BubbleItem;

export interface ChatItemsInput {
  readonly messages: readonly Message[];
  readonly atStart: boolean;
  readonly myId: string | null;
  readonly conversation: Conversation | null;
  readonly searchTerms: readonly string[];
  readonly currentHit: string | null;
  readonly jumpTo: string | null;
  readonly flashKey: string | null;
  readonly starredIds: ReadonlySet<string> | null;
  readonly nameOf: (userId: string) => string;
  readonly profileOf: (userId: string) => Profile | null;
}

export interface ChatItems {
  /** Oldest first. */
  readonly items: readonly ChatItem[];
  /** The index in `items` of the jump target's row, or null when no row names it. */
  readonly jumpRow: number | null;
}

const isCall = (m: Message | undefined): boolean =>
  m !== undefined && m.kind === MessageKind.system && m.body.startsWith('call:');

function endsRun(m: Message, next: Message | undefined): boolean {
  return (
    next === undefined ||
    next.kind === MessageKind.system ||
    next.senderId !== m.senderId ||
    next.createdAt.getTime() - m.createdAt.getTime() > RUN_GAP_MS ||
    !sameDay(next.createdAt, m.createdAt)
  );
}

function startsRun(m: Message, previous: Message | undefined): boolean {
  return (
    previous === undefined ||
    previous.kind === MessageKind.system ||
    previous.senderId !== m.senderId ||
    m.createdAt.getTime() - previous.createdAt.getTime() > RUN_GAP_MS
  );
}

/**
 * The list's rows, oldest first: the encryption note at the start of the chat, day chips,
 * system lines, merged group-call lines and one bubble row per other message.
 */
export function chatItems(l: AppLocalizations, t: ChatTexts, input: ChatItemsInput): ChatItems {
  const { messages, myId, conversation } = input;
  const me = myId ?? '';
  const group = conversation !== null && conversation.group !== null;
  const items: ChatItem[] = [];
  let jumpRow: number | null = null;
  if (input.atStart) items.push({ type: 'note', key: 'note' });
  let lastOwn = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]?.senderId === myId && myId !== null) {
      lastOwn = i;
      break;
    }
  }
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i] as Message;
    const previous = messages[i - 1];
    const next = messages[i + 1];
    // The first loaded message gets its day chip only at the start of the chat: older
    // pages usually go on with the same day, and a chip that left the top would make the
    // list lose its place as they prepend.
    if (previous === undefined ? input.atStart : !sameDay(previous.createdAt, m.createdAt)) {
      items.push({ type: 'day', key: `day:${messageKey(m)}`, time: m.createdAt });
    }
    if (isCall(m)) {
      let end = i;
      while (
        isCall(messages[end + 1]) &&
        sameDay((messages[end + 1] as Message).createdAt, m.createdAt)
      ) {
        end++;
      }
      const last = messages[end] as Message;
      const count = end - i + 1;
      const who = last.senderId === myId ? t.you : input.nameOf(last.senderId);
      items.push({
        type: 'call',
        key: `call:${messageKey(m)}`,
        video: last.body === 'call:video',
        text: count === 1 ? systemLine(l, last, me, input.nameOf) : t.chatGroupCalls(count, who),
        time: clockTime(l, last.createdAt),
      });
      i = end;
      continue;
    }
    if (m.kind === MessageKind.system) {
      const text = systemLine(l, m, me, input.nameOf);
      if (text !== '') items.push({ type: 'system', key: `system:${messageKey(m)}`, text });
      continue;
    }
    const key = messageKey(m);
    const mine = myId !== null && m.senderId === myId;
    const lastInRun = endsRun(m, next);
    const first = startsRun(m, previous);
    const deleted = m.deletedAt !== null;
    const dimmed =
      input.searchTerms.length > 0 && (deleted || !matchesAll(m.body, input.searchTerms));
    const delivery =
      mine && !deleted && (i === lastOwn || m.status !== MessageStatus.sent)
        ? deliveryState(m, conversation)
        : null;
    let replyName = '';
    if (m.replyTo !== null) {
      replyName = m.replyTo.senderId === myId ? t.you : input.nameOf(m.replyTo.senderId);
    }
    if (key === input.jumpTo) jumpRow = items.length;
    items.push({
      type: 'bubble',
      key,
      message: m,
      mine,
      startsRun: first,
      lastInRun,
      showMeta: lastInRun || m.status === MessageStatus.failed,
      replyName,
      delivery,
      dimmed,
      currentHit: key === input.currentHit,
      starred: m.id !== '' && (input.starredIds?.has(m.id) ?? false),
      flash: key === input.flashKey,
      senderName: group && !mine && first ? input.nameOf(m.senderId) : null,
      avatar: group && !mine ? { profile: lastInRun ? input.profileOf(m.senderId) : null } : null,
    });
  }
  return { items, jumpRow };
}
