/*
 * Shows the choices for one chat and carries out the one picked. Labels follow the chat's state at
 * opening, and the pick goes to the chat engine or to the removal function. Since each sheet and
 * call is awaited, the screen may be gone afterwards, so `shown` is read again before messages.
 */
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { ChatController } from '../../core/chat/chat_controller';
import type { RemoveChat } from '../../core/chat/chat_removal';
import type { Conversation } from '../../core/model/conversation';
import { type Sheets, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { pickMuteUntil } from '../../kit/overlays/mute_sheet';
import { type SnackBars, showSnackBar } from '../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ListTexts } from './list_texts';

enum TileAction {
  pin = 'pin',
  mute = 'mute',
  unmute = 'unmute',
  archive = 'archive',
  delete = 'delete',
}

export interface TileOptions {
  l: AppLocalizations;
  t: ListTexts;
  c: Conversation;
  engine: ChatController;
  sheets: Sheets;
  snackBars: SnackBars;
  /**
   * Null leaves the delete choice out of the sheet.
   */
  removeChat: RemoveChat | null;
  /**
   * A live reference, not a plain boolean, so that a read after an await gives the present state.
   */
  shown: { readonly current: boolean };
}

/** The long-press sheet of a row: pin, mute, archive and (when it can) delete. */
export async function tileOptions({
  l,
  t,
  c,
  engine,
  sheets,
  snackBars,
  removeChat,
  shown,
}: TileOptions) {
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
  // Null means nothing was picked; a pick made after the screen has gone is dropped as well.
  if (chosen === null || !shown.current) return;
  // Turns API errors into a snack bar while the screen is shown; any other error rejects the
  // promise this function returned.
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
      // Must stop here: passing null on to `setMuted` would unmute the chat, as the next case
      // does.
      if (until === null) return;
      return guarded(() => engine.setMuted(c.id, until));
    }
    case TileAction.unmute:
      return guarded(() => engine.setMuted(c.id, null));
    case TileAction.archive:
      return guarded(async () => {
        await engine.setArchived(c.id, !c.archived);
        // Reached only once the change has succeeded. `c.archived` is taken as the state before
        // it, so true means the chat was just unarchived.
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
