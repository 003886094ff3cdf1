/*
 * Decides which entries a chat's menu offers and carries out the one picked. `more` reads the
 * conversation from the engine's state, passes it to `chatMenuEntries`, shows the result in a
 * choice sheet and switches on the value that comes back. That same conversation object serves the
 * whole run, so the action matches the state the labels were built from. Pages are opened through
 * `deps`, search and snack bars go through the store, and clearing or deleting is left to
 * `removeChat`.
 */
import { ApiException } from '../../../core/api/api_exception';
import { errorText } from '../../../core/api/error_text';
import { chatProvider } from '../../../core/chat/providers';
import { reportableMessages } from '../../../core/chat/report';
import { reportSheetProvider } from '../../../core/chat/report_seam';
import { timerLabel } from '../../../core/format';
import { type Conversation, GroupRole } from '../../../core/model/conversation';
import { Routes } from '../../../core/router/routes';
import { setBlocked } from '../../../core/session/account_state';
import {
  type ChoiceOption,
  confirmSheet,
  showChoiceSheet,
} from '../../../kit/overlays/bottom_sheet';
import { pickMuteUntil } from '../../../kit/overlays/mute_sheet';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ChatTexts } from '../chat_texts';
import type { ChatModuleDeps } from '../screen/chat_module';
import type { ChatScreenHandlers, ChatScreenStore } from '../screen/chat_screen_store';
import { ChatRemoval, removeChat } from './chat_delete';
import { firstWord } from './message_actions_sheet';

/** The chat menu's entries, in the order of the sheet. */
export enum ChatMenuEntry {
  info = 'info',
  search = 'search',
  wallpaper = 'wallpaper',
  mute = 'mute',
  timer = 'timer',
  block = 'block',
  report = 'report',
  clear = 'clear',
  delete = 'delete',
}

/**
 * The menu of a chat for the signed-in user: the timer only where they may set it (direct
 * chats, and groups they administer), blocking in direct chats only, and Report while a
 * report sheet exists.
 */
export function chatMenuEntries(
  l: AppLocalizations,
  t: ChatTexts,
  conversation: Conversation,
  me: string | null,
  { now = new Date(), canReport }: { now?: Date; canReport: boolean },
): ChoiceOption<ChatMenuEntry>[] {
  const direct = conversation.group === null;
  // With no signed-in user, or one who is not among the members, this is false and a group's timer
  // entry is left out.
  const admin = me !== null && conversation.member(me)?.role === GroupRole.admin;
  const seconds = conversation.disappearSeconds;
  const entries: ChoiceOption<ChatMenuEntry>[] = [
    { value: ChatMenuEntry.info, label: direct ? t.menuContactInfo : t.menuGroupInfo },
    { value: ChatMenuEntry.search, label: t.chatSearchHint },
    { value: ChatMenuEntry.wallpaper, label: t.menuBackground },
    {
      value: ChatMenuEntry.mute,
      label: conversation.muted(now) ? l.chatsUnmute : l.chatsMute,
    },
  ];
  if (direct || admin) {
    entries.push({
      value: ChatMenuEntry.timer,
      label: seconds ? `${t.menuTimer} · ${timerLabel(l, seconds)}` : t.menuTimer,
    });
  }
  if (direct) {
    entries.push({
      value: ChatMenuEntry.block,
      label: conversation.blocked ? t.chatUnblock : t.menuBlock,
    });
  }
  if (canReport) entries.push({ value: ChatMenuEntry.report, label: t.menuReport });
  // Clearing and deleting stay last, whichever optional entries came before. For a group the final
  // label says that deleting also leaves it.
  entries.push(
    { value: ChatMenuEntry.clear, label: t.menuClear },
    {
      value: ChatMenuEntry.delete,
      label: direct ? l.chatsDeleteChat : t.menuLeaveAndDelete,
    },
  );
  return entries;
}

/**
 * The header's "more" (the chat menu) and title (the person or group page), and unblocking
 * from the blocked bar. Each step after an await checks that the screen is still shown.
 */
export function chatMenu(deps: ChatModuleDeps): ChatScreenHandlers {
  const { sheets, snackBars, container: app } = deps;
  const conversationOf = (store: ChatScreenStore) =>
    store.engine.state.conversations.get(store.conversationId) ?? null;

  async function openInfo(store: ChatScreenStore) {
    const c = conversationOf(store);
    if (c === null) return;
    const page =
      c.peer !== null && c.group === null
        ? Routes.person(c.peer.id, { fromChat: true })
        : Routes.groupInfo(c.id);
    const result = await deps.push(page);
    // The info page can close with the result 'search', which asks this screen to open its search.
    // The user may have left the chat by then, hence the check.
    if (result === 'search' && store.shown) store.openSearch();
  }

  async function changeBlock(store: ChatScreenStore, c: Conversation, block: boolean) {
    // Read before the await, so the wording of a failure does not depend on the store afterwards.
    const texts = store.texts;
    const peer = c.peer;
    if (peer === null) return;
    try {
      await setBlocked(app, peer.id, block);
    } catch (error) {
      // Only API failures become a snack bar. Anything else is thrown on, so that a programming
      // error is not shown as a failed request.
      if (!(error instanceof ApiException)) throw error;
      store.snack(errorText(texts, error));
    }
  }

  function reportChat(store: ChatScreenStore, c: Conversation) {
    // Looked up again at the moment of use: the entry was offered on an earlier read, and without
    // a sheet there is nothing to show.
    const show = app.get(reportSheetProvider);
    if (show === null) return;
    const texts = store.chatTexts;
    // A chat with no messages in the state yields an empty list, so it can still be reported as a
    // whole.
    const messages = reportableMessages(store.engine.state.messages.get(c.id) ?? []);
    if (c.group !== null) {
      void show({
        title: texts.menuReportGroup,
        conversationId: c.id,
        messages,
        offerLeave: true,
      });
      return;
    }
    const peer = c.peer;
    // A report on a person carries their id and offers to block them unless they already are. The
    // group report above offers leaving instead.
    void show({
      title: texts.reportPerson(firstWord(peer?.shownName ?? '')),
      conversationId: c.id,
      messages,
      userId: peer?.id ?? null,
      offerBlock: !c.blocked,
    });
  }

  // `removeChat` asks for confirmation and reports the outcome itself, so clear and delete need no
  // sheet of their own below. It resolves to false when the user declines or the API call fails.
  const removal = (store: ChatScreenStore, c: Conversation, how: ChatRemoval) =>
    removeChat(
      {
        sheets,
        snackBars,
        texts: store.texts,
        chatTexts: store.chatTexts,
        engine: app.get(chatProvider),
      },
      c,
      how,
    );

  return {
    name: 'chat-menu',
    info: (store) => void openInfo(store),
    unblock(store) {
      const c = conversationOf(store);
      if (c !== null) void changeBlock(store, c, false);
    },
    async more(store) {
      const c = conversationOf(store);
      if (c === null) return;
      const texts = store.texts;
      const entries = chatMenuEntries(texts, store.chatTexts, c, store.myId, {
        canReport: app.get(reportSheetProvider) !== null,
      });
      const choice = await showChoiceSheet(sheets, entries, null, c.title);
      // Null means that nothing was chosen. The screen may also have gone while the sheet was
      // open, and the steps below act on it.
      if (choice === null || !store.shown) return;
      const engine = store.engine;
      switch (choice) {
        case ChatMenuEntry.info:
          return openInfo(store);
        case ChatMenuEntry.search:
          store.openSearch();
          return;
        case ChatMenuEntry.wallpaper:
          void deps.push(Routes.chatWallpaper(c.id));
          return;
        case ChatMenuEntry.mute: {
          // Held in a constant so that the check for a missing function still counts inside the
          // callbacks below.
          const setMuted = engine.setMuted;
          if (!setMuted) return;
          // Null as the end time unmutes, so a muted chat needs no picker.
          if (c.muted()) return store.run(() => setMuted(c.id, null));
          const until = await pickMuteUntil(sheets, texts);
          // A null from the picker has to stop here: passed on to `setMuted` it would mean unmute.
          if (until === null || !store.shown) return;
          return store.run(() => setMuted(c.id, until));
        }
        case ChatMenuEntry.timer:
          void deps.push(Routes.chatTimer(c.id));
          return;
        case ChatMenuEntry.block: {
          // Unblocking runs at once, as it does from the blocked bar; only blocking asks first.
          if (c.blocked) return changeBlock(store, c, false);
          const sure = await confirmSheet(
            sheets,
            store.chatTexts.menuBlock,
            store.chatTexts.blockBody,
            store.chatTexts.blockTitle(c.title),
          );
          if (sure && store.shown) await changeBlock(store, c, true);
          return;
        }
        case ChatMenuEntry.report:
          reportChat(store, c);
          return;
        case ChatMenuEntry.clear:
          await removal(store, c, ChatRemoval.clear);
          return;
        case ChatMenuEntry.delete:
          // Leaves for the chat list only after a delete that was done, and only if this screen is
          // still shown, so a user who has moved on is not pulled away.
          if ((await removal(store, c, ChatRemoval.delete)) && store.shown) deps.go('/chats');
      }
    },
  };
}
