import { useAtomValue } from 'jotai';
import { memo, type PointerEvent as ReactPointerEvent, useEffect, useState } from 'react';
import { removeChatProvider } from '../../core/chat/chat_removal';
import { chatProvider } from '../../core/chat/providers';
import { listStamp, previewLine } from '../../core/format';
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import { signedInUserIdProvider } from '../../core/session/providers';
import { logFor } from '../../core/util/log';
import { startInkRipple } from '../../kit/controls/ink_ripple';
import { useLongPress } from '../../kit/controls/long_press';
import { BellOffIcon, PushPinIcon } from '../../kit/icons/list_icons';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { sheetsProvider } from '../../kit/overlays/sheets';
import { snackBarsProvider } from '../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { badgeText, firstName } from './chat_lists';
import type { ListTexts } from './list_texts';
import { listTexts } from './list_texts';

export interface ConversationTileProps {
  conversation: Conversation;
  /** Until when (epoch ms) someone types in it; undefined when nobody has. */
  typingUntil: number | undefined;
  /** Who types: a user id, or the empty text when the event named nobody. */
  typer: string | undefined;
  people: ReadonlyMap<string, Profile>;
  onTap: (conversation: Conversation) => void;
  /** Whether the screen holding the row is still shown (a moved row leaves it). */
  screenShown: { readonly current: boolean };
}

/** The preview line while someone types, or null while nobody does. */
export function typingText(
  l: AppLocalizations,
  t: ListTexts,
  conversation: Conversation,
  typer: string | undefined,
  people: ReadonlyMap<string, Profile>,
): string {
  if (conversation.group === null || !typer) return t.chatsTyping;
  const person = people.get(typer);
  return t.chatsIsTyping(firstName(person === undefined ? l.someone : person.shownName));
}

/**
 * Redraws once when a typing flag runs out, so "typing…" clears by itself even when nothing
 * else changes; the timer goes with the row.
 */
function useTyping(until: number | undefined): boolean {
  const [, redraw] = useState(0);
  const now = Date.now();
  const typing = until !== undefined && until > now;
  useEffect(() => {
    if (until === undefined) return;
    const left = until - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(() => redraw((n) => n + 1), left + 1);
    return () => clearTimeout(timer);
  }, [until]);
  return typing;
}

/** One chat in the chats tab or the archive. */
export const ConversationTile = memo(function ConversationTile({
  conversation: c,
  typingUntil,
  typer,
  people,
  onTap,
  screenShown: shown,
}: ConversationTileProps) {
  const l = useL10n();
  const t = useLazyTexts(listTexts);
  const myId = useAtomValue(signedInUserIdProvider);
  const engine = useAtomValue(chatProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const removeChat = useAtomValue(removeChatProvider);
  const typing = useTyping(typingUntil);
  const press = useLongPress(
    () => onTap(c),
    // The sheet's code loads at the first long press: the list draws without it.
    () =>
      void import('./tile_options').then(
        (m) => m.tileOptions({ l, t, c, engine, sheets, snackBars, removeChat, shown }),
        (error: unknown) => logFor('chat list').warn(String(error)),
      ),
  );

  const now = new Date();
  const muted = c.muted(now);
  const unread = c.unread >= 1;
  const last = c.lastMessage;
  const preview = typing
    ? typingText(l, t, c, typer, people)
    : last === null
      ? ''
      : previewLine(l, c, last, myId ?? '', (id) => people.get(id)?.shownName ?? l.someone);
  const label = unread ? t.chatsUnreadLabel(c.title, c.unread) : c.title;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a div, so that long press and the ripple behave alike everywhere.
    <div
      className="kelo-chat-tile kelo-ink kelo-focus-ring"
      role="button"
      tabIndex={0}
      aria-label={label}
      data-chat={c.id}
      {...press}
      onPointerDown={(e: ReactPointerEvent<HTMLDivElement>) => {
        press.onPointerDown(e);
        startInkRipple(e);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap(c);
      }}
    >
      <ConversationAvatar conversation={c} myId={myId} size={56} showOnline />
      <span className="kelo-chat-tile__text" aria-hidden="true">
        <span className="kelo-chat-tile__line">
          <bdi className="kelo-text-title-medium kelo-chat-tile__title">{c.title}</bdi>
          {last !== null ? (
            <span
              className="kelo-text-body-small kelo-chat-tile__stamp"
              data-unread={unread && !muted ? 'red' : undefined}
              style={{ fontWeight: unread ? 700 : 500 }}
            >
              {listStamp(l, last.createdAt, now)}
            </span>
          ) : null}
        </span>
        <span className="kelo-chat-tile__line">
          <span
            className="kelo-text-body-medium kelo-chat-tile__preview"
            data-typing={typing || undefined}
          >
            {preview}
          </span>
          {muted ? (
            <BellOffIcon size={18} className="kelo-chat-tile__icon" label={t.chatsMuted} />
          ) : null}
          {c.pinned ? (
            <PushPinIcon size={17} className="kelo-chat-tile__icon" label={t.chatsPinned} />
          ) : null}
          {unread ? (
            <span className="kelo-chat-tile__badge" data-muted={muted || undefined}>
              {badgeText(c.unread)}
            </span>
          ) : null}
        </span>
      </span>
    </div>
  );
});
