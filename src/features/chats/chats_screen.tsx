/*
 * Builds the chats tab from the engine state and the contact list. Each render splits the
 * conversations, settles the effective filter, and flattens the fixed rows and chat rows into one
 * item list that a single virtualized list draws. Before the state is loaded a spinner takes its
 * place, and with no visible chat at all an empty page does. The contacts' code is loaded
 * separately after the first content is marked, so the screen first renders without contacts, and
 * the online strip and favourites filter join in later.
 */
import { atom, useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { AsyncValue } from '../../core/async_value';
import { chatProvider, chatStateProvider } from '../../core/chat/providers';
import { afterFirstContent, markFirstContent } from '../../core/first_content';
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { FilterChip } from '../../kit/controls/filter_chip';
import { KeloButton, KeloIconButton, Spinner } from '../../kit/controls/kelo_button';
import { PullToRefresh } from '../../kit/controls/pull_to_refresh';
import { loadedCode, useLoadedCode } from '../../kit/hooks/use_loaded_code';
import { ArchiveIcon } from '../../kit/icons/list_icons';
import { PencilIcon, SearchIcon } from '../../kit/icons/shell_icons';
import { SleepyEmptyState } from '../../kit/pages/sleepy_empty_state';
import { TabPage } from '../../kit/pages/tab_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import {
  ChatFilter,
  chatLists,
  contactLists,
  effectiveFilter,
  filtered,
  hasFavoriteChat,
} from './chat_lists';
import { ConversationTile } from './conversation_tile';
import { useShown } from './use_shown';
import '../../kit/brand/fonts';
import './chats.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import type { ListTexts } from './list_texts';
import { listTexts } from './list_texts';

/** The contacts' code and the strip of who is online: the chat list's first rows need neither. */
const contactsCode = loadedCode(() => import('./chats_contacts'));
/**
 * Read until the contacts' code arrives, because useAtomValue must be called on every render and
 * needs some atom to read. It is made once at module level so that its identity stays stable
 * between renders.
 */
const noContacts = atom((): AsyncValue<readonly Profile[]> => AsyncValue.loading());

/**
 * The latest loaded contact list; it stays in use while a reload runs; null before any. The
 * list comes from the service, and its code once the landing page shows its content.
 */
function useContacts(): [readonly Profile[] | null, ChatsContacts | null] {
  const code = useLoadedCode(contactsCode, afterFirstContent);
  const state = useAtomValue(code?.contactsState ?? noContacts);
  return [AsyncValue.latest(state) ?? null, code];
}

/**
 * A type-only import, erased when compiled, so it does not pull the contacts' code into this
 * module's static imports.
 */
type ChatsContacts = typeof import('./chats_contacts');

export interface ChatsScreenProps {
  /** The account-standing and update chips, in that order; the shell fills them. */
  chips?: ReactNode;
}

/** One item of the chats tab's list: the fixed rows above the chats, then the chats. */
type ListItem =
  | { key: string; kind: 'search' | 'chips' | 'online' | 'filters' | 'archive' | 'none' }
  | { key: string; kind: 'chat'; conversation: Conversation };

/** The home list: every chat that is not archived, with filters, who is online, the archive. */
export function ChatsScreen({ chips = null }: ChatsScreenProps) {
  // All of this component's hooks sit above the two early returns further down. Moving one below
  // them would change the number of hooks between the loading render and the loaded one, which
  // React does not allow.
  const l = useL10n();
  const t = useLazyTexts(listTexts);
  const navigator = useNavigator();
  const state = useAtomValue(chatStateProvider);
  const engine = useAtomValue(chatProvider);
  const [contacts, contactsUi] = useContacts();
  // Holds what the user tapped, not what is applied. If favourites is chosen and the last
  // favourite chat goes away, the list acts as all; once such a chat is back, the favourites
  // filter applies again without another tap.
  const [chosen, setChosen] = useState(ChatFilter.all);
  const shown = useShown();
  const list = useRef<VListHandle>(null);
  // Starts true because a new list rests at offset 0. The scroll handler counts zero and negative
  // offsets as the top, so an overscroll past the edge still does, and scrolling re-renders the
  // screen only when this value flips.
  const [atTop, setAtTop] = useState(true);

  const lists = chatLists(state);
  const people = contactLists(contacts);
  const favoritesShown = hasFavoriteChat(lists.main, people.favoriteIds);
  const filter = effectiveFilter(chosen, favoritesShown);
  // The memo holds because chatLists and contactLists return the same arrays and sets for the same
  // input. Under the all filter the result is lists.main itself, not a copy.
  const rows = useMemo(
    () => filtered(lists.main, filter, people.favoriteIds),
    [lists.main, filter, people.favoriteIds],
  );
  const openChat = useCallback(
    (c: Conversation) => void navigator.push(Routes.chat(c.id)),
    [navigator],
  );
  const newChat = () => void navigator.push('/people');
  // Controls that lead to a route are offered only where that route exists. This one governs both
  // the header's pencil and the start button on the empty page.
  const canFind = hasRoute('/people');
  const canSearch = hasRoute('/search');

  const action = canFind ? (
    <KeloIconButton icon={PencilIcon} tooltip={t.chatsNewChat} onPressed={newChat} />
  ) : undefined;
  // This has to come before the check for no chats, or a state that is still loading with no
  // conversations would show the empty page.
  if (!state.loaded) {
    return (
      <TabPage
        title={l.tabChats}
        action={action}
        body={
          <div className="kelo-chats-loading">
            <Spinner size={32} />
          </div>
        }
      />
    );
  }
  // Archived chats count in lists.any, so a user whose chats are all archived still gets the full
  // list with its archive row and not this empty page.
  if (!lists.any) {
    return (
      <TabPage
        title={l.tabChats}
        action={action}
        body={
          <div className="kelo-chats-empty" style={{ paddingBottom: TabPage.bottomInset }}>
            <FirstContentMark />
            {chips}
            <div className="kelo-chats-empty__state">
              <SleepyEmptyState title={t.chatsEmptyTitle} body={t.chatsEmptyBody} />
              {canFind ? (
                <KeloButton
                  label={t.chatsStart}
                  icon={PencilIcon}
                  height={58}
                  onPressed={newChat}
                />
              ) : null}
            </div>
          </div>
        }
      />
    );
  }

  // The order of the pushes is the order on screen. With search available, nobody online, two
  // archived chats and none in the main list, the items are search, chips, filters, archive, none.
  const items: ListItem[] = [];
  if (canSearch) items.push({ key: 'search', kind: 'search' });
  items.push({ key: 'chips', kind: 'chips' });
  if (people.online.length > 0) items.push({ key: 'online', kind: 'online' });
  items.push({ key: 'filters', kind: 'filters' });
  // Tests the effective filter, so the archive row also shows when a choice of favourites has
  // fallen back to all.
  if (filter === ChatFilter.all && lists.archived.length > 0) {
    items.push({ key: 'archive', kind: 'archive' });
  }
  if (rows.length === 0) items.push({ key: 'none', kind: 'none' });
  for (const c of rows) items.push({ key: c.id, kind: 'chat', conversation: c });

  const item = (it: ListItem): ReactNode => {
    switch (it.kind) {
      case 'search':
        return (
          <SearchPill
            key={it.key}
            label={t.chatsSearch}
            onTap={() => void navigator.push('/search')}
          />
        );
      case 'chips':
        return (
          <div key={it.key} className="kelo-chats-chips">
            {chips}
          </div>
        );
      case 'online':
        // Someone is online only once the contacts' code has come.
        return contactsUi ? (
          <contactsUi.OnlineStrip key={it.key} people={people.online} shown={shown} />
        ) : null;
      case 'filters':
        // The list draws its rows a moment after it is made (once it knows its size): the
        // filters come with the first of them.
        return (
          <Fragment key={it.key}>
            <FirstContentMark />
            <FilterChips
              t={t}
              filter={filter}
              favoritesShown={favoritesShown}
              unread={lists.unreadCount}
              onChoose={setChosen}
            />
          </Fragment>
        );
      case 'archive':
        return (
          <ArchiveRow
            key={it.key}
            label={t.chatsArchive}
            count={lists.archived.length}
            onTap={() => void navigator.push('/archive')}
          />
        );
      // An empty unread filter means everything is read and gets its own wording; the other
      // filters share the general one.
      case 'none':
        return (
          <p key={it.key} className="kelo-text-body-large kelo-chats-none">
            {filter === ChatFilter.unread ? t.chatsCaughtUp : t.chatsNone}
          </p>
        );
      // The item's key is the conversation's id, which is why it also serves to look up the typing
      // maps.
      case 'chat':
        return (
          <ConversationTile
            key={it.key}
            conversation={it.conversation}
            typingUntil={state.typingUntil.get(it.key)}
            typer={state.typingWho.get(it.key)}
            people={state.people}
            onTap={openChat}
            screenShown={shown}
          />
        );
    }
  };

  return (
    <TabPage
      title={l.tabChats}
      action={action}
      body={
        <PullToRefresh label={t.chatsRefreshing} atTop={atTop} onRefresh={() => engine.refresh()}>
          <VList
            ref={list}
            onScroll={(offset) => setAtTop(offset <= 0)}
            className="kelo-chats-list"
            style={{ flex: '1 1 auto', paddingBottom: TabPage.bottomInset }}
          >
            {items.map(item)}
          </VList>
        </PullToRefresh>
      }
    />
  );
}

/** Tells the start that the landing page shows its content (it is drawn with it). */
function FirstContentMark() {
  // The effect runs after React has committed the content around it. The mark sits in the empty
  // page and the filters row but not in the loading page, so a spinner does not count as content.
  // The virtualized list may unmount that row and mount it again, so markFirstContent can be
  // called more than once.
  useEffect(() => markFirstContent(), []);
  return null;
}

function SearchPill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div className="kelo-chats-search-row">
      <button type="button" className="kelo-chats-search kelo-ink kelo-focus-ring" onClick={onTap}>
        <SearchIcon size={22} />
        <span className="kelo-text-body-large">{label}</span>
      </button>
    </div>
  );
}

function FilterChips({
  t,
  filter,
  favoritesShown,
  unread,
  onChoose,
}: {
  t: ListTexts;
  filter: ChatFilter;
  favoritesShown: boolean;
  /**
   * Counts chats with unread messages, not the messages themselves. Only the unread chip gets it;
   * the others are given 0.
   */
  unread: number;
  onChoose: (filter: ChatFilter) => void;
}) {
  const chips: { value: ChatFilter; label: string }[] = [
    { value: ChatFilter.all, label: t.chatsFilterAll },
    { value: ChatFilter.unread, label: t.chatsFilterUnread },
    { value: ChatFilter.groups, label: t.chatsFilterGroups },
  ];
  // Goes last, matching the order of the enum. The filter passed in is the effective one, so it is
  // never favourites while this chip is absent, and one chip is always selected.
  if (favoritesShown) chips.push({ value: ChatFilter.favorites, label: t.chatsFilterFavorites });
  return (
    <div className="kelo-chats-filters">
      {chips.map((chip) => (
        <FilterChip
          key={chip.value}
          label={chip.label}
          selected={chip.value === filter}
          count={chip.value === ChatFilter.unread ? unread : 0}
          onPress={() => onChoose(chip.value)}
        />
      ))}
    </div>
  );
}

/**
 * The count is the number of archived chats, whether or not they have unread messages; the screen
 * adds this row only when it is at least 1.
 */
function ArchiveRow({ label, count, onTap }: { label: string; count: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kelo-chats-archive-row kelo-ink kelo-focus-ring"
      onClick={onTap}
    >
      <span className="kelo-chats-archive-row__icon">
        <ArchiveIcon size={24} />
      </span>
      <span className="kelo-text-title-medium kelo-chats-archive-row__label">{label}</span>
      <span className="kelo-chats-archive-row__count">{count}</span>
    </button>
  );
}
