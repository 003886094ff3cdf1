import { lastSeen } from '../../../core/format';
import type { Conversation } from '../../../core/model/conversation';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ChatTexts } from '../chat_texts';

export interface HeaderSubtitle {
  readonly text: string;
  /** Someone types: bold, in the ink colour. */
  readonly typing: boolean;
  /** The green dot before "online". */
  readonly onlineDot: boolean;
}

const firstWord = (name: string): string => name.split(' ')[0] ?? '';

/**
 * The line under a chat's title. A direct chat whose peer is offline, hides the last-seen time
 * and has no username shows nothing rather than a lone "@".
 */
export function headerSubtitle(
  l: AppLocalizations,
  t: ChatTexts,
  conversation: Conversation | null,
  myId: string | null,
  typing: boolean,
  typist: string | null,
  now: Date = new Date(),
): HeaderSubtitle {
  const plain = (text: string): HeaderSubtitle => ({ text, typing: false, onlineDot: false });
  if (conversation === null) return plain('');
  if (conversation.group === null) {
    const peer = conversation.peer;
    if (typing) return { text: t.chatTyping, typing: true, onlineDot: false };
    if (peer?.online) return { text: t.chatOnline, typing: false, onlineDot: true };
    if (!peer || peer.lastSeenAt === null) {
      return plain(peer?.username ? `@${peer.username}` : '');
    }
    return plain(lastSeen(l, peer.lastSeenAt, now));
  }
  if (typing && typist) return { text: t.chatNameTyping(typist), typing: true, onlineDot: false };
  const names = conversation.others(myId ?? '').map((p) => firstWord(p.shownName));
  // A group that removed the user lists its members without them.
  const mine = conversation.member(myId ?? '') !== null;
  return plain([...names, ...(mine ? [t.you] : [])].join(', '));
}
