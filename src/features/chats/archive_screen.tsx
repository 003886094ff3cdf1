/*
 * Shows the archived half of the split that chatLists makes from the engine state: a header, a
 * note, then either an empty state or a virtualized list of conversation tiles. The split is
 * cached per state and shared with the chats tab, so a chat whose archived flag changes moves from
 * one screen to the other with the next state. No copy of the list is kept here; the tiles take
 * their typing data and people from that same state.
 */
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { VList } from 'virtua';
import { chatStateProvider } from '../../core/chat/providers';
import type { Conversation } from '../../core/model/conversation';
import { Routes } from '../../core/router/routes';
import { SleepyEmptyState } from '../../kit/pages/sleepy_empty_state';
import { SubPageHeader } from '../../kit/pages/sub_page_header';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { chatLists } from './chat_lists';
import { ConversationTile } from './conversation_tile';
import { listTexts } from './list_texts';
import { useShown } from './use_shown';
import './chats.css';

/** The archived chats; a long press brings one back. */
export function ArchiveScreen() {
  const t = useLazyTexts(listTexts);
  const navigator = useNavigator();
  const state = useAtomValue(chatStateProvider);
  const shown = useShown();
  const lists = chatLists(state);
  // Keeps one identity while the navigator stays the same, so a new engine state does not by
  // itself hand the tiles a new onTap.
  const openChat = useCallback(
    (c: Conversation) => void navigator.push(Routes.chat(c.id)),
    [navigator],
  );
  return (
    <div className="kelo-archive">
      <SubPageHeader title={t.chatsArchive} />
      <p className="kelo-text-body-medium kelo-archive__note">{t.archiveNote}</p>
      {lists.archived.length === 0 ? (
        <div className="kelo-archive__empty">
          <SleepyEmptyState title={t.archiveEmptyTitle} body={t.archiveEmptyBody} />
        </div>
      ) : (
        <VList className="kelo-chats-list" style={{ flex: '1 1 auto' }}>
          {lists.archived.map((c) => (
            <ConversationTile
              key={c.id}
              conversation={c}
              typingUntil={state.typingUntil.get(c.id)}
              typer={state.typingWho.get(c.id)}
              people={state.people}
              onTap={openChat}
              screenShown={shown}
            />
          ))}
        </VList>
      )}
    </div>
  );
}
