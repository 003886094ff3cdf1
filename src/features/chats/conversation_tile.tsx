import { useAtomValue } from 'jotai';
import { memo, type PointerEvent as ReactPointerEvent, useEffect, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { ChatController } from '../../core/chat/chat_controller';
import { type RemoveChat, removeChatProvider } from '../../core/chat/chat_removal';
import { chatProvider } from '../../core/chat/providers';
import { listStamp, previewLine } from '../../core/format';
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import { signedInUserIdProvider } from '../../core/session/providers';
import { startInkRipple } from '../../kit/controls/ink_ripple';
import { useLongPress } from '../../kit/controls/long_press';
import { BellOffIcon, PushPinIcon } from '../../kit/icons/list_icons';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { type Sheets, sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { pickMuteUntil } from '../../kit/overlays/mute_sheet';
import { type SnackBars, showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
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
    () => void tileOptions({ l, t, c, engine, sheets, snackBars, removeChat, shown }),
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

enum TileAction {
  pin = 'pin',
  mute = 'mute',
  unmute = 'unmute',
  archive = 'archive',
  delete = 'delete',
}

interface TileOptions {
  l: AppLocalizations;
  t: ListTexts;
  c: Conversation;
  engine: ChatController;
  sheets: Sheets;
  snackBars: SnackBars;
  removeChat: RemoveChat | null;
  shown: { readonly current: boolean };
}

/** The long-press sheet of a row: pin, mute, archive and (when it can) delete. */
async function tileOptions({ l, t, c, engine, sheets, snackBars, removeChat, shown }: TileOptions) {
  const muted = c.muted();
  const choices = [
    { value: TileAction.pin, label: c.pinned ? t.chatsUnpin : t.chatsPin },
    muted
      ? { value: TileAction.unmute, label: l.chatsUnmute }
      : { value: TileAction.mute, label: l.chatsMute },
    { value: TileAction.archive, label: c.archived ? t.chatsUnarchive : t.chatsArchiveAction },
  ];
  if (removeChat !== null) {
    choices.push({
      value: TileAction.delete,
      label: c.group === null ? l.chatsDeleteChat : t.chatsLeaveAndDelete,
    });
  }
  const chosen = await showChoiceSheet(sheets, choices, null, c.title);
  if (chosen === null || !shown.current) return;
  const guarded = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnackBar(snackBars, errorText(l, error));
    }
  };
  switch (chosen) {
    case TileAction.pin:
      return guarded(() => engine.setPinned(c.id, !c.pinned));
    case TileAction.mute: {
      const until = await pickMuteUntil(sheets, l);
      if (until === null) return;
      return guarded(() => engine.setMuted(c.id, until));
    }
    case TileAction.unmute:
      return guarded(() => engine.setMuted(c.id, null));
    case TileAction.archive:
      return guarded(async () => {
        await engine.setArchived(c.id, !c.archived);
        if (shown.current) {
          showSnackBar(
            snackBars,
            c.archived ? t.chatsUnarchived(c.title) : t.chatsArchived(c.title),
          );
        }
      });
    case TileAction.delete:
      await removeChat?.(c, l);
      return;
  }
}
