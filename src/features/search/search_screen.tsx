/*
 * Draws the search screen: the field on top and, below it, one of three bodies. An open browse
 * filter shows BrowseView, otherwise a query with terms shows results, and with neither the start
 * view appears. The controller's state carries the field, tab, filters and answers, and
 * searchResults narrows those answers on every render against the current chat state, so hits from
 * chats absent there are left out. Taps travel back up as callbacks that change the controller,
 * open a choice sheet or push a chat, with the query remembered first where there is one.
 */
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { VList } from 'virtua';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { contactsState } from '../../core/chat/contacts_controller';
import { chatProvider, chatStateProvider } from '../../core/chat/providers';
import { durationLabel, firstName, listStamp, messageSummary } from '../../core/format';
import type { Conversation } from '../../core/model/conversation';
import { type Message, MessageKind } from '../../core/model/message';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { authStateProvider } from '../../core/session/providers';
import { recentSearchesProvider, recentSearchesState } from '../../core/settings/recent_searches';
import { SearchFilter, SharedKind } from '../../core/store/search_filter';
import { HighlightedText } from '../../kit/controls/highlighted_text';
import { useLatest } from '../../kit/hooks/use_latest';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import {
  ChevronDownIcon,
  ChevronRightIcon,
  ClockIcon,
  CloseIcon,
  LinkIcon,
  LockIcon,
  MicIcon,
  SearchIcon,
} from '../../kit/icons/icons';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { MediaImage } from '../../kit/media/media_image';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import { sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { SearchController } from './search_controller';
import {
  excerptText,
  openQuery,
  type SearchPeriod,
  type SearchTab,
  searchPeriods,
  searchResults,
  searchTabs,
  senderChoices,
} from './search_rules';
import { type SearchTexts, searchTexts } from './search_texts';
import '../../kit/brand/fonts';
import '../../kit/pages/list_page.css';
import './search.css';

/** Hits shown per chat before its "more" line. */
const hitsShown = 2;
/**
 * The height a results item is taken to have until it is measured, about a chat's group of
 * two hits: the list's 40 px default drew three times the items a screen holds on the first
 * frame of every answer.
 */
const RESULT_ESTIMATE_PX = 170;

/** "/search": everything stored on this phone, matched on this phone. */
export function SearchScreen() {
  const l10n = useL10n();
  const t = useLazyTexts(searchTexts);
  const navigator = useNavigator();
  const engine = useAtomValue(chatProvider);
  const state = useAtomValue(chatStateProvider);
  const recent = useAtomValue(recentSearchesProvider);
  // With no contacts value to read, an empty list stands in: messages, chats and photos still
  // show, and only the people rows are missing.
  const contacts = AsyncValue.latest(useAtomValue(contactsState)) ?? [];
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const myId = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? '';
  // The search callback below reads chat.current when it runs, so a query goes to the engine held
  // at that moment and not to the one captured when the callback was made.
  const chat = useLatest(engine);
  const [search, s] = useScreenController(
    () =>
      new SearchController({
        // Only the message of each hit is kept. Where it matched is worked out again from the
        // terms when a row is drawn, by excerptText and HighlightedText.
        search: async (text, filter) =>
          (await chat.current.search(text, { filter })).map((hit) => hit.message),
        remember: (text) => recent.add(text),
      }),
  );
  // An empty list here means there is nothing to match, which selects the start view unless a
  // browse filter is open.
  const terms = search.terms;

  // The signed-in user is tested first, so own messages read as "you" in every row that takes its
  // sender from here.
  const nameOf = (id: string) => (id === myId ? t.you : state.nameOf(id, t.someone));
  // The query goes along so the chat can open at this message with it. openQuery gives the empty
  // text in browse mode and for an image tapped on the photos tab, and then nothing is added to
  // the recent searches. The same image tapped on the messages tab does carry the trimmed field
  // and is remembered.
  const openMessage = (m: Message) => {
    const q = openQuery(m, s.field, s.browse !== null, s.tab);
    if (q !== '') search.remember();
    void navigator.push(Routes.chatAt(m.conversationId, m.seq, { query: q }));
  };
  // Leaves the recent searches alone, because the start view's strip uses it too, where no query
  // led to the chat. The result rows call remember themselves before it.
  const openChat = (id: string) => void navigator.push(Routes.chat(id));
  // A contact listed here has no chat with the user in the current state, so the engine is asked
  // for a chat id first. That takes time, and the user may have left by then: search.shown is read
  // after the wait, so a late answer neither pushes a page nor shows a message over another
  // screen.
  const openPerson = async (p: Profile) => {
    search.remember();
    const texts = l10n;
    try {
      const id = await engine.openWith(p.id);
      if (search.shown) await navigator.push(Routes.chat(id));
    } catch (error) {
      // Offline, the row shows the reason instead of nothing.
      if (!(error instanceof ApiException)) throw error;
      // Only an ApiException becomes a snack bar; anything else has been thrown on above. The
      // query stays remembered even when opening fails, since that happened before the call.
      if (search.shown) showSnackBar(snackBars, errorText(texts, error));
    }
  };

  // The order of the branches is the priority: browse mode wins even if the field still yields
  // terms, and the start view is what remains when neither applies.
  let body: ReactNode;
  if (s.browse !== null) {
    body = (
      <BrowseView
        filter={s.browse}
        messages={s.hits.filter((m) => state.conversations.has(m.conversationId))}
        t={t}
        nameOf={nameOf}
        myId={myId}
        conversations={state.conversations}
        onClose={() => search.closeBrowse()}
        onOpen={openMessage}
      />
    );
  } else if (terms.length > 0) {
    // Worked out anew on each render, with the current time, so a changed filter or chat state
    // shows without asking the engine again. The sender and period filters narrow messages and
    // photos only; the chats count is the same whatever they are set to.
    const results = searchResults({
      terms,
      state,
      myId,
      contacts,
      hits: s.hits,
      photos: s.photos,
      from: s.from,
      period: s.period,
      now: new Date(),
    });
    // A null answer from the sheet leaves the filter as it is, so "anyone", which the filter
    // stores as null, needs a value of its own here: '*'. The empty text stands for the user. The
    // senders come from the known hits before filtering, so after picking one person the others
    // are still offered.
    const pickFrom = async () => {
      const senders = senderChoices(results.known, myId);
      const choice = await showChoiceSheet(
        sheets,
        [
          { value: '*', label: t.anyone },
          { value: '', label: t.you },
          ...senders.map((id) => ({
            value: id,
            label: state.people.get(id)?.shownName ?? t.someone,
          })),
        ],
        s.from ?? '*',
        t.from,
      );
      // Turns the sheet's '*' back into the null that searchResults reads as no sender filter. The
      // empty text passes through unchanged and is matched against myId there.
      if (choice !== null) search.setFrom(choice === '*' ? null : choice);
    };
    const pickPeriod = async () => {
      const choice = await showChoiceSheet(
        sheets,
        searchPeriods.map((p) => ({ value: p, label: periodLabel(t, p) })),
        s.period,
        t.when,
      );
      if (choice !== null) search.setPeriod(choice);
    };
    // One flat list feeds the virtual list, so tabs, filters and results scroll together. Keys
    // carry a prefix (g, c, p) because chats and people sit side by side here and a chat id must
    // not clash with a person's id.
    const items: ReactNode[] = [
      <Tabs key="tabs" tab={s.tab} counts={results.counts} t={t} onTab={(x) => search.setTab(x)} />,
    ];
    // The chats tab has no filter row because searchResults does not apply the filters to chats or
    // people. A choice made on another tab is kept and counts again on return.
    if (s.tab !== 'chats') {
      // Follows the three cases of SenderFilter: null is anyone, the empty text is the user, and
      // an id shows as a first name to keep the button short.
      const fromValue =
        s.from === null
          ? t.anyone
          : s.from === ''
            ? t.you
            : firstName(state.nameOf(s.from, t.someone));
      items.push(
        <div key="filters" className="search__filters">
          <Dropdown
            label={t.from}
            value={fromValue}
            active={s.from !== null}
            onTap={() => void pickFrom()}
          />
          <Dropdown
            label={t.when}
            value={periodLabel(t, s.period)}
            active={s.period !== 'any'}
            onTap={() => void pickPeriod()}
          />
        </div>,
      );
    }
    // Counts the rows that are there with or without results: 1 on the chats tab, 2 on the others.
    // The check after the branches compares against it, so a new header row has to be pushed above
    // this line or the "nothing found" hint will not appear.
    const before = items.length;
    if (s.tab === 'messages') {
      for (const g of results.groups) {
        items.push(
          <ChatHits
            key={`g${g.conversation.id}`}
            conversation={g.conversation}
            hits={g.hits}
            myId={myId}
            terms={terms}
            nameOf={nameOf}
            t={t}
            onOpen={openMessage}
          />,
        );
      }
    } else if (s.tab === 'chats') {
      // Chats come first, then contacts. searchResults drops contacts who are already the peer of
      // a chat, so one person is not listed both ways, and the tab's count is the sum of the two
      // loops.
      for (const c of results.chats) {
        items.push(
          <ChatRow
            key={`c${c.id}`}
            conversation={c}
            myId={myId}
            terms={terms}
            onTap={() => {
              // Must be called here because openChat does not record the query.
              search.remember();
              openChat(c.id);
            }}
          />,
        );
      }
      for (const p of results.people) {
        items.push(
          <PersonRow key={`p${p.id}`} profile={p} terms={terms} onTap={() => void openPerson(p)} />,
        );
      }
    } else if (results.photos.length > 0) {
      // The whole grid is a single list item, so its cells are mounted together rather than one by
      // one as they scroll in. Nothing is pushed for an empty grid, which lets the hint below take
      // its place.
      items.push(<PhotoGrid key="photos" photos={results.photos} t={t} onOpen={openMessage} />);
    }
    // No result row was added since the count was taken, so the hint repeats the query, trimmed of
    // outer spaces.
    if (items.length === before) {
      items.push(<Hint key="hint" text={t.nothingFound(s.field.trim())} />);
    }
    body = (
      <VList className="search__list" itemSize={RESULT_ESTIMATE_PX}>
        {items}
      </VList>
    );
  } else {
    body = (
      <StartView
        t={t}
        myId={myId}
        onSearchFor={(text) => search.searchFor(text)}
        onBrowse={(f) => search.openBrowse(f)}
        onChat={openChat}
      />
    );
  }

  // The search bar keeps the same place in the tree while the body below it changes, so React
  // keeps the input mounted, and with it the focus and cursor, when typing moves from the start
  // view to results.
  return (
    <div className="kelo-list-page">
      <SearchBar
        t={t}
        value={s.field}
        onChanged={(text) => search.changed(text)}
        onSubmit={() => search.submit()}
        onCancel={() => navigator.pop()}
      />
      {body}
    </div>
  );
}

/**
 * The object has a label for each SearchPeriod, so a period added to the type needs an entry here
 * as well as in searchPeriods, which fills the sheet.
 */
function periodLabel(t: SearchTexts, p: SearchPeriod): string {
  return { any: t.anyTime, week: t.last7Days, month: t.last30Days, year: t.thisYear }[p];
}

/**
 * The input is controlled: its text is the controller's field, and each keystroke goes out through
 * onChanged and comes back as value. The clear button takes the same route with an empty text. It
 * shares its place with the on-device badge, which shows only while the field is empty.
 */
function SearchBar(props: {
  t: SearchTexts;
  value: string;
  onChanged: (text: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const { t, value, onChanged, onSubmit, onCancel } = props;
  return (
    <div className="search__bar">
      <form
        className="search__field"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onSubmit();
        }}
      >
        <SearchIcon size={20} />
        <input
          className="kelo-field-input search__input"
          type="search"
          enterKeyHint="search"
          placeholder={t.hint}
          aria-label={t.hint}
          // biome-ignore lint/a11y/noAutofocus: the screen opens to type a search.
          autoFocus
          value={value}
          onChange={(e) => onChanged(e.target.value)}
        />
        {value !== '' ? (
          <button
            type="button"
            className="search__clear"
            aria-label={t.clear}
            title={t.clear}
            onClick={() => onChanged('')}
          >
            <CloseIcon size={14} />
          </button>
        ) : (
          <span className="search__on-device" title={t.onDeviceTooltip}>
            <LockIcon size={14} />
            {t.onDevice}
          </span>
        )}
      </form>
      <button type="button" className="search__cancel" onClick={onCancel}>
        {t.cancel}
      </button>
    </div>
  );
}

/**
 * Each row names its subject twice: filter is what a tap browses, kind is the key of its count in
 * the map from sharedCounts. The two must describe the same thing, or the number will not fit the
 * list that opens. Labels are functions because this array is built once, when the module loads,
 * before any texts are at hand.
 */
const phoneRows: {
  filter: SearchFilter;
  kind: SharedKind;
  icon: typeof LinkIcon;
  tint: string;
  label: (t: SearchTexts) => string;
}[] = [
  {
    filter: SearchFilter.photos,
    kind: SharedKind.media,
    icon: PhotoIcon,
    tint: '#D9E8FF',
    label: (t) => t.photos,
  },
  {
    filter: SearchFilter.voice,
    kind: SharedKind.audio,
    icon: MicIcon,
    tint: '#FFE3CF',
    label: (t) => t.voiceMessages,
  },
  {
    filter: SearchFilter.links,
    kind: SharedKind.links,
    icon: LinkIcon,
    tint: '#DDF3E4',
    label: (t) => t.links,
  },
];

/**
 * Has to stay a function declaration: phoneRows above refers to it while the module is loading,
 * which works only because declarations are hoisted. A const in this place would throw at that
 * point.
 */
function PhotoIcon(props: { size?: number }) {
  const size = props.size ?? 18;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}

/**
 * What shows before anything is typed: the first eight chats in the state's order, the recent
 * searches and the rows of phoneRows. The first two sections vanish when they have nothing to
 * show, heading included; the phone rows are always there, with their numbers added once the
 * counts arrive.
 */
function StartView(props: {
  t: SearchTexts;
  myId: string;
  onSearchFor: (text: string) => void;
  onBrowse: (f: SearchFilter) => void;
  onChat: (id: string) => void;
}) {
  const { t, myId, onSearchFor, onBrowse, onChat } = props;
  const engine = useAtomValue(chatProvider);
  const sorted = useAtomValue(chatStateProvider).sorted;
  const recent = useAtomValue(recentSearchesProvider);
  const recents = useAtomValue(recentSearchesState);
  // Read once each time the start view shows: the counts do not follow later changes.
  const [counts, setCounts] = useState<Map<SharedKind, number> | null>(null);
  // Asks again if the engine changes. A failed count is swallowed on purpose of the layout: counts
  // stays as it was, null at first, and the rows then show no number. Once a map is there, a kind
  // missing from it reads as 0.
  useEffect(() => {
    let live = true;
    engine.sharedCounts().then(
      (c) => live && setCounts(c),
      () => {},
    );
    // Drops an answer that arrives after the view has gone or the engine was replaced, so an old
    // engine's counts cannot overwrite newer ones.
    return () => {
      live = false;
    };
  }, [engine]);
  return (
    <div className="kelo-list-page__body search__start" onPointerDown={blurField}>
      {sorted.length > 0 ? (
        <div className="search__strip">
          {sorted.slice(0, 8).map((c) => (
            <button
              key={c.id}
              type="button"
              className="search__strip-item"
              onClick={() => onChat(c.id)}
            >
              <ConversationAvatar conversation={c} myId={myId} size={56} showOnline />
              <span className="search__strip-name">{firstName(c.title)}</span>
            </button>
          ))}
        </div>
      ) : null}
      {recents.length > 0 ? (
        <section>
          <div className="search__heading">
            <h2 className="search__heading-text">{t.recentSearches}</h2>
            <button type="button" className="search__text-button" onClick={() => recent.clear()}>
              {t.clear}
            </button>
          </div>
          {recents.map((text) => (
            <div key={text} className="search__recent">
              <button
                type="button"
                className="search__recent-main"
                onClick={() => onSearchFor(text)}
              >
                <ClockIcon size={20} />
                <span className="search__recent-text">{text}</span>
              </button>
              <button
                type="button"
                className="search__recent-remove"
                aria-label={t.removeRecent(text)}
                title={t.removeRecent(text)}
                onClick={() => recent.remove(text)}
              >
                <CloseIcon size={18} />
              </button>
            </div>
          ))}
        </section>
      ) : null}
      <h2 className="search__heading search__heading-text">{t.onThisPhone}</h2>
      <div className="kelo-list-card search__card">
        {phoneRows.map((row) => (
          <button
            key={row.filter}
            type="button"
            className="kelo-row-button kelo-hairline-row search__phone-row"
            onClick={() => onBrowse(row.filter)}
          >
            <span className="search__phone-icon" style={{ background: row.tint }}>
              <row.icon size={18} />
            </span>
            <span className="search__phone-label">{row.label(t)}</span>
            {counts !== null ? (
              <span className="search__count">{counts.get(row.kind) ?? 0}</span>
            ) : null}
            <ChevronRightIcon size={20} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Takes focus from the search input when the start view is pressed, which on a phone also puts the
 * keyboard away. Focus on anything other than an input, such as a button, is left alone.
 */
function blurField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/**
 * Lists the messages of one phone row under a pill that closes the view again. The caller passes
 * only messages of known chats, so the number beside the pill agrees with the rows below it. No
 * terms come in, so nothing is highlighted.
 */
function BrowseView(props: {
  filter: SearchFilter;
  messages: readonly Message[];
  t: SearchTexts;
  nameOf: (id: string) => string;
  myId: string;
  conversations: ReadonlyMap<string, Conversation>;
  onClose: () => void;
  onOpen: (m: Message) => void;
}) {
  const { filter, messages, t, nameOf, myId, conversations, onClose, onOpen } = props;
  // Links is the fallback in this choice and the next one: a further SearchFilter value would be
  // labelled as links until both name it.
  const label =
    filter === SearchFilter.photos
      ? t.photos
      : filter === SearchFilter.voice
        ? t.voiceMessages
        : t.links;
  const empty =
    filter === SearchFilter.photos
      ? t.noPhotos
      : filter === SearchFilter.voice
        ? t.noVoice
        : t.noLinks;
  const items: ReactNode[] = [
    <div key="head" className="search__browse-head">
      <button type="button" className="search__pill" onClick={onClose}>
        {label}
        <CloseIcon size={16} />
      </button>
      <span className="search__count">{messages.length}</span>
    </div>,
  ];
  // An empty list shows the hint alone; the footer about the device belongs to lists with content.
  if (messages.length === 0) {
    items.push(<Hint key="hint" text={empty} />);
  } else {
    if (filter === SearchFilter.photos) {
      items.push(<PhotoGrid key="grid" photos={messages} t={t} onOpen={onOpen} />);
    } else {
      for (const m of messages) {
        const c = conversations.get(m.conversationId);
        // Narrows the type for MessageRow. The caller has already removed messages whose chat is
        // not in this same map.
        if (c === undefined) continue;
        // A message with an empty id is keyed by its sender and client id instead, so several of
        // them do not share one empty key.
        items.push(
          <MessageRow
            key={m.id || `${m.senderId}:${m.clientId}`}
            message={m}
            conversation={c}
            sender={nameOf(m.senderId)}
            mine={m.senderId === myId}
            t={t}
            onTap={() => onOpen(m)}
          />,
        );
      }
    }
    items.push(
      <p key="foot" className="search__foot">
        {t.onDeviceTooltip}
      </p>,
    );
  }
  return <VList className="search__list">{items}</VList>;
}

function Tabs(props: {
  tab: SearchTab;
  counts: Readonly<Record<SearchTab, number>>;
  t: SearchTexts;
  onTab: (tab: SearchTab) => void;
}) {
  const { tab, counts, t, onTab } = props;
  const labels = { messages: t.tabMessages, chats: t.tabChats, photos: t.tabPhotos };
  return (
    <div className="search__tabs">
      {searchTabs.map((x) => (
        <button
          key={x}
          type="button"
          className={x === tab ? 'search__tab search__tab--on' : 'search__tab'}
          aria-pressed={x === tab}
          onClick={() => onTab(x)}
        >
          {labels[x]} <span className="search__tab-count">{counts[x] ?? 0}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Only a button: it opens no menu itself, but calls onTap, which shows a choice sheet. The active
 * look marks a filter that differs from its default.
 */
function Dropdown(props: { label: string; value: string; active: boolean; onTap: () => void }) {
  const { label, value, active, onTap } = props;
  return (
    <button
      type="button"
      className={active ? 'search__dropdown search__dropdown--on' : 'search__dropdown'}
      onClick={onTap}
    >
      <span className="search__dropdown-label">{`${label}: `}</span>
      <span className="search__dropdown-value">{value}</span>
      <ChevronDownIcon size={18} />
    </button>
  );
}

/**
 * One chat's hits under its title, with the full number of hits in the head and at most hitsShown
 * of them below. With 5 hits, two are drawn and the last line stands for 3 more; tapping it opens
 * hits[2], the first one not drawn. That index is written out, so it has to change along with
 * hitsShown.
 */
const ChatHits = memo(function ChatHits(props: {
  conversation: Conversation;
  hits: readonly Message[];
  myId: string;
  terms: readonly string[];
  nameOf: (id: string) => string;
  t: SearchTexts;
  onOpen: (m: Message) => void;
}) {
  const { conversation, hits, myId, terms, nameOf, t, onOpen } = props;
  const l10n = useL10n();
  // Zero or negative when every hit is already drawn, and the "more" line is then left out.
  const more = hits.length - hitsShown;
  return (
    <div className="search__chat-hits">
      <div className="search__chat-head">
        <ConversationAvatar conversation={conversation} myId={myId} size={28} />
        <span className="search__chat-title">{conversation.title}</span>
        <span className="search__count">{hits.length}</span>
      </div>
      <div className="search__hit-column">
        {hits.slice(0, hitsShown).map((m) => {
          // Keeps a match deep in a long body within the two lines drawn. A first match at
          // position 40 gives "…" and the text from position 26; one at 28 leaves the body whole.
          // An empty excerpt means an empty body, as for a photo without a caption, and the
          // summary of its kind is shown instead.
          const excerpt = excerptText(m.body, terms);
          return (
            <button
              key={m.id || m.clientId}
              type="button"
              className="search__hit"
              onClick={() => onOpen(m)}
            >
              <span className="search__hit-line">
                <span className="search__hit-sender">{nameOf(m.senderId)}</span>
                <span className="search__hit-stamp">{listStamp(l10n, m.createdAt)}</span>
              </span>
              <HighlightedText
                className="search__hit-text"
                text={excerpt === '' ? messageSummary(l10n, m.kind, m.body) : excerpt}
                terms={terms}
                maxLines={2}
              />
            </button>
          );
        })}
        {more > 0 ? (
          <button type="button" className="search__more" onClick={() => hits[2] && onOpen(hits[2])}>
            {t.moreMatches(more)}
          </button>
        ) : null}
      </div>
    </div>
  );
});

function ChatRow(props: {
  conversation: Conversation;
  myId: string;
  terms: readonly string[];
  onTap: () => void;
}) {
  const { conversation: c, myId, terms, onTap } = props;
  // A direct chat shows the peer's username, or nothing without one. A group shows the others'
  // first names, with empty ones dropped so no stray comma is left: "Ana", "" and "Leo" give "Ana,
  // Leo". These names may be highlighted, but searchResults matches a group by its title alone.
  const subtitle =
    c.group === null
      ? c.peer?.username
        ? `@${c.peer.username}`
        : ''
      : c
          .others(myId)
          .map((p) => firstName(p.shownName))
          .filter((n) => n !== '')
          .join(', ');
  return (
    <button type="button" className="kelo-row-button search__row" onClick={onTap}>
      <ConversationAvatar conversation={c} myId={myId} size={48} />
      <span className="kelo-row-text">
        <HighlightedText className="search__row-title" text={c.title} terms={terms} maxLines={1} />
        {subtitle !== '' ? (
          <HighlightedText className="search__row-sub" text={subtitle} terms={terms} maxLines={1} />
        ) : null}
      </span>
    </button>
  );
}

/**
 * The "@" is added for display only; searchResults matches the terms against the shown name and
 * the bare username.
 */
function PersonRow(props: { profile: Profile; terms: readonly string[]; onTap: () => void }) {
  const { profile, terms, onTap } = props;
  return (
    <button type="button" className="kelo-row-button search__row" onClick={onTap}>
      <ProfileAvatar profile={profile} size={48} />
      <span className="kelo-row-text">
        <HighlightedText
          className="search__row-title"
          text={profile.shownName}
          terms={terms}
          maxLines={1}
        />
        {profile.username ? (
          <HighlightedText
            className="search__row-sub"
            text={`@${profile.username}`}
            terms={terms}
            maxLines={1}
          />
        ) : null}
      </span>
    </button>
  );
}

function MessageRow(props: {
  message: Message;
  conversation: Conversation;
  sender: string;
  mine: boolean;
  t: SearchTexts;
  onTap: () => void;
}) {
  const { message: m, conversation: c, sender, mine, t, onTap } = props;
  const l10n = useL10n();
  // A voice message shows its length, taken as 0 when the media or its duration is missing. In
  // other bodies each line break becomes one space; "\r\n" is tried first, so that pair does not
  // turn into two.
  let text =
    m.kind === MessageKind.audio
      ? `${t.voiceMessage} · ${durationLabel(m.media?.durationMs ?? 0)}`
      : m.body.replace(/\r\n|[\r\n]/g, ' ');
  // Has to come before the prefix is added, since a prefixed text is no longer empty and would
  // show "you" with nothing after it.
  if (text === '') text = messageSummary(l10n, m.kind, m.body);
  // In a direct chat the title is the chat's, so the prefix is what marks a message as the user's
  // own. In a group the title already starts with the sender, as in "Ana · Team".
  if (c.group === null && mine) text = t.youPrefix + text;
  const title = c.group !== null ? `${firstName(sender)} · ${c.title}` : c.title;
  return (
    <button type="button" className="kelo-row-button search__row" onClick={onTap}>
      <ConversationAvatar conversation={c} myId={null} size={44} />
      <span className="kelo-row-text">
        <span className="search__row-line">
          <span className="search__row-title">{title}</span>
          <span className="search__hit-stamp">{listStamp(l10n, m.createdAt)}</span>
        </span>
        <span className="search__row-sub search__row-sub--two">{text}</span>
      </span>
    </button>
  );
}

/**
 * Shared by the photos tab and photo browsing. Each cell is announced by its caption, or by the
 * plain word for a photo when it has none.
 */
function PhotoGrid(props: {
  photos: readonly Message[];
  t: SearchTexts;
  onOpen: (m: Message) => void;
}) {
  const { photos, t, onOpen } = props;
  return (
    <div className="search__grid">
      {photos.map((m) => (
        <button
          key={m.id || m.clientId}
          type="button"
          className="search__cell"
          onClick={() => onOpen(m)}
        >
          <MediaImage
            media={m.media}
            localPath={m.localPath}
            thumbnail
            semanticLabel={m.body === '' ? t.photo : m.body}
            conversationId={m.conversationId}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * Stands in for the rows when a search or a browsed list has none.
 */
function Hint({ text }: { text: string }) {
  return <p className="search__hint">{text}</p>;
}
