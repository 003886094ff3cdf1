/*
 * Draws the contacts tab and the friend requests page. Both read the requests through one hook
 * that keeps the last known list, so a reload doesn't blank them. The tab picks one of four bodies
 * (retry, spinner, empty state, list) from the load state and the two counts; for the list, the
 * typed text becomes a query, the query becomes sections, and these are flattened into the
 * children of one virtual list. The requests page sends Add and Remove to the requests controller
 * and notes which people have a call under way. It doesn't edit the list itself: a row leaves when
 * the shared requests state changes.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { VList } from 'virtua';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { contactsProvider, contactsState } from '../../core/chat/contacts_controller';
import { upperCase } from '../../core/format';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { contactRequestsProvider, contactRequestsState } from '../../core/session/account_state';
import {
  KeloButton,
  KeloButtonVariant,
  KeloIconButton,
  Spinner,
} from '../../kit/controls/kelo_button';
import { PersonRow } from '../../kit/controls/person_row';
import { CloseIcon, SearchIcon } from '../../kit/icons/icons';
import { PersonAddIcon } from '../../kit/icons/list_icons';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { EmptyState } from '../../kit/pages/empty_state';
import { SubPage } from '../../kit/pages/settings_page';
import { TabPage } from '../../kit/pages/tab_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import { contactQuery, contactSections, requestLine } from './contact_lists';
import { useOpenChatWith } from './use_open_chat_with';
import { useShown } from './use_shown';
import './chats.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { listTexts } from './list_texts';

/** The last known requests; none while nothing loaded or the first load failed. */
function useRequests(): readonly Profile[] {
  // The empty fallback makes a failed first load look the same as having no requests, so neither
  // screen shows an error for it.
  return AsyncValue.latest(useAtomValue(contactRequestsState)) ?? [];
}

/** The user's contacts with a local search, the friend requests row and the favourites. */
export function ContactsScreen() {
  const l = useL10n();
  const t = useLazyTexts(listTexts);
  const navigator = useNavigator();
  const state = useAtomValue(contactsState);
  const contactsController = useAtomValue(contactsProvider);
  const requests = useRequests();
  const [text, setText] = useState('');
  const shown = useShown();
  const findPeople = () => void navigator.push('/people');
  // Gates both ways to the people page, the title bar's button and the one in the empty state, so
  // neither is offered without that route.
  const canFind = hasRoute('/people');
  const action = canFind ? (
    <KeloIconButton icon={PersonAddIcon} tooltip={t.contactsFindPeople} onPressed={findPeople} />
  ) : undefined;
  // Stays set through a later failed or running reload once something has loaded, so the branches
  // below keep showing the list then.
  const contacts = AsyncValue.latest(state);

  const open = useOpenChatWith(shown);

  let body: ReactNode;
  // Tested before the plain undefined case, which would otherwise show an endless spinner after a
  // failed first load.
  if (contacts === undefined && state.status === 'error') {
    body = (
      <div className="kelo-chats-loading">
        <KeloButton
          label={t.contactsTryAgain}
          variant={KeloButtonVariant.secondary}
          onPressed={() => contactsController.reload()}
        />
      </div>
    );
  } else if (contacts === undefined) {
    body = (
      <div className="kelo-chats-loading">
        <Spinner size={32} />
      </div>
    );
  } else if (contacts.length === 0 && requests.length === 0) {
    // Needs both lists empty: with no contacts but one request the list is drawn instead, or the
    // requests row could not be reached.
    body = (
      <div
        className="kelo-chats-empty__state"
        style={{ paddingBottom: `calc(${TabPage.bottomInset} + 24px)` }}
      >
        <EmptyState sticker="hello" title={t.contactsEmptyTitle} body={t.contactsEmptyBody} />
        {canFind ? (
          <KeloButton
            label={t.contactsFindPeople}
            icon={PersonAddIcon}
            height={58}
            onPressed={findPeople}
          />
        ) : null}
      </div>
    );
  } else {
    // Derived on each render while the field keeps the raw text: "  Ann " searches for "ann", and
    // spaces alone give the empty query, which shows the sections.
    const query = contactQuery(text);
    const sections = contactSections(contacts, query);
    // Shared by both sections. The person's id can be the key because the sections split the
    // contacts by one flag, so nobody is listed in both.
    const row = (p: Profile) => (
      <PersonRow
        key={p.id}
        profile={p}
        showOnline
        onTap={() => open(p)}
        onLongPress={() => void navigator.push(Routes.person(p.id))}
      />
    );
    // Headers, rows and the search field are siblings in one flat array, each with its own key.
    // The field's fixed key lets React keep the same input while the items after it change with
    // every letter, and its text lives in the screen's state, not in the row.
    const items: ReactNode[] = [
      <div key="search" className="kelo-chats-search-row">
        <label className="kelo-chats-search kelo-contacts-search">
          <SearchIcon size={22} />
          <input
            type="search"
            className="kelo-text-body-large kelo-contacts-search__field"
            placeholder={t.contactsSearch}
            aria-label={t.contactsSearch}
            enterKeyHint="search"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
      </div>,
    ];
    // Left out during a search, since the query filters contacts only. With five requests the line
    // gets the first two names and 3 as the rest, while the badge shows 5.
    if (query === '' && requests.length > 0) {
      items.push(
        <RequestsRow
          key="requests"
          title={t.contactsRequests}
          line={requestLine(t, requests)}
          count={requests.length}
          onTap={() => void navigator.push('/contacts/requests')}
        />,
      );
    }
    // Skipped under a query, where favourites come back empty and a matching favourite is listed
    // among the others. Without a query, two favourites and three others give: header, two rows,
    // "Everyone" header, three rows. If nobody is a favourite, the others follow with no header at
    // all.
    if (sections.favorites.length > 0) {
      items.push(<Header key="h-fav" text={upperCase(l, t.contactsFavourites)} />);
      for (const p of sections.favorites) items.push(row(p));
      if (sections.everyoneHeader) {
        items.push(<Header key="h-all" text={upperCase(l, t.contactsEveryone)} />);
      }
    }
    for (const p of sections.others) items.push(row(p));
    // The query check matters: with no contacts and some requests, an idle search field must not
    // be answered with "no match".
    if (query !== '' && sections.others.length === 0) {
      items.push(
        <p key="none" className="kelo-text-body-large kelo-chats-none">
          {t.contactsNoMatch}
        </p>,
      );
    }
    body = (
      <VList
        className="kelo-chats-list"
        style={{ flex: '1 1 auto', paddingBottom: `calc(${TabPage.bottomInset} + 8px)` }}
      >
        {items}
      </VList>
    );
  }
  return <TabPage title={l.tabContacts} action={action} body={body} />;
}

/**
 * Expects text the caller has already upper-cased for the app's language; it does no casing of its
 * own.
 */
function Header({ text }: { text: string }) {
  return <h2 className="kelo-text-label-large kelo-contacts-header">{text}</h2>;
}

/**
 * `count` is the full number of requests, while `line` comes ready-made and names two people at
 * most.
 */
function RequestsRow({
  title,
  line,
  count,
  onTap,
}: {
  title: string;
  line: string;
  count: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kelo-chat-tile kelo-contacts-requests kelo-ink kelo-focus-ring"
      onClick={onTap}
    >
      <span className="kelo-contacts-requests__tile">
        <PersonAddIcon size={26} />
      </span>
      <span className="kelo-chat-tile__text">
        <span className="kelo-text-title-medium kelo-chat-tile__title">{title}</span>
        <span className="kelo-text-body-medium kelo-chat-tile__preview">{line}</span>
      </span>
      <span className="kelo-chat-tile__badge">{count}</span>
    </button>
  );
}

/** The incoming friend requests, each with Add and Remove. */
export function RequestsScreen() {
  const l = useL10n();
  const t = useLazyTexts(listTexts);
  const requests = useRequests();
  const controller = useAtomValue(contactRequestsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  // Ids of the people whose Add or Remove is still running. A set, because several rows can be
  // busy at once; a busy row shows a spinner in place of its buttons, so the same request can't be
  // answered twice meanwhile.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const shown = useShown();

  // Runs one answer to a request from start to end: marks the row busy, awaits the action, reports
  // the result and frees the row. The callers drop the promise, so an error rethrown here surfaces
  // as an unhandled rejection.
  const run = async (person: Profile, action: () => Promise<void>, done: string) => {
    // Builds a new set from the latest one, since React skips an update that returns the same
    // object and runs can overlap: with a under way, starting b gives {a, b}, and when a ends {b}
    // is left.
    setBusy((b) => new Set([...b, person.id]));
    try {
      await action();
      showSnackBar(snackBars, done);
    } catch (error) {
      // Only the API's own errors have a text for the user; others are passed on, though the busy
      // mark is still cleared on the way out.
      if (!(error instanceof ApiException)) throw error;
      showSnackBar(snackBars, errorText(l, error));
    } finally {
      // The action may end after the user has left, when there is no row to free.
      if (shown.current) {
        setBusy((b) => new Set([...b].filter((id) => id !== person.id)));
      }
    }
  };

  return (
    <SubPage title={t.contactsRequests}>
      {requests.length === 0 ? (
        <div className="kelo-requests-empty">
          <EmptyState sticker="hello" title={t.requestsEmptyTitle} body={t.requestsEmptyBody} />
        </div>
      ) : (
        <div className="kelo-requests">
          {requests.map((p) => (
            <PersonRow
              key={p.id}
              profile={p}
              showOnline
              inset={false}
              trailing={
                busy.has(p.id) ? (
                  <Spinner size={24} strokeWidth={2.5} />
                ) : (
                  <span className="kelo-requests__actions">
                    <button
                      type="button"
                      className="kelo-requests__add kelo-ink kelo-focus-ring"
                      aria-label={`${t.requestsAdd} ${p.shownName}`}
                      onClick={() =>
                        void run(p, () => controller.accept(p), l.contactAdded(p.shownName))
                      }
                    >
                      {t.requestsAdd}
                    </button>
                    <KeloIconButton
                      icon={CloseIcon}
                      tooltip={t.requestsRemove}
                      onPressed={() => void run(p, () => controller.dismiss(p), t.requestsRemoved)}
                    />
                  </span>
                )
              }
            />
          ))}
        </div>
      )}
    </SubPage>
  );
}
