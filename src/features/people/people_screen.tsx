/*
 * Draws the people search page and turns its taps into navigation, chat, contact and sharing
 * actions. `PeopleSearch` holds the field, the answers, the error and the set of running adds; the
 * component passes it edits and redraws from its state. The first answer becomes a large card with
 * message and save buttons, the others become rows that add directly. Actions that wait for a
 * service or another page check `search.shown` before they touch this one, because the user may
 * have left by then.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useId } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { contactsProvider, contactsState } from '../../core/chat/contacts_controller';
import { chatProvider, chatStateProvider } from '../../core/chat/providers';
import { keloLink } from '../../core/links';
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { apiProvider, authStateProvider } from '../../core/session/providers';
import { searchTerms } from '../../core/util/search_folding';
import { HighlightedText } from '../../kit/controls/highlighted_text';
import {
  KeloButton,
  KeloButtonVariant,
  KeloIconButton,
  Spinner,
} from '../../kit/controls/kelo_button';
import { useLatest } from '../../kit/hooks/use_latest';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import {
  ChatBubbleIcon,
  CheckIcon,
  ChevronRightIcon,
  GroupIcon,
  type IconComponent,
  PlusIcon,
  QrIcon,
  ScanIcon,
} from '../../kit/icons/icons';
import { PersonAddIcon, ShareIcon } from '../../kit/icons/page_icons';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import type { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { SubPageHeader } from '../../kit/pages/sub_page_header';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import { shareText } from '../shell/share_text';
import { PeopleSearch } from './people_search';
import { peopleTexts } from './people_texts';
import { savedResult } from './person_rules';
import '../../kit/pages/list_page.css';
import './people.css';

/** "/people": finds people on the service by name or username. */
export function PeopleScreen() {
  const l10n = useL10n();
  const t = useLazyTexts(peopleTexts);
  const navigator = useNavigator();
  const engine = useAtomValue(chatProvider);
  const contacts = useAtomValue(contactsProvider);
  const state = useAtomValue(chatStateProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const me = AsyncValue.latest(useAtomValue(authStateProvider));
  // Read through `.current` because `save` looks at it after waiting for another page, when the
  // list captured by its own render may be out of date.
  const contactList = useLatest(AsyncValue.latest(useAtomValue(contactsState)) ?? []);
  // The search controller's callbacks read `api` and `texts` through `.current` at call time, so
  // they don't depend on the values of the render that built the controller.
  const api = useLatest(useAtomValue(apiProvider));
  const texts = useLatest(l10n);
  const fieldId = useId();
  // `search` is the controller that takes the calls and `s` is the state to draw. Edits go through
  // `search.changed`, which waits for a pause before `searchUsers` runs.
  const [search, s] = useScreenController(
    () =>
      new PeopleSearch({
        searchUsers: (q) => api.current.searchUsers(q),
        addContact: (p) => contacts.add(p),
        errorText: (e) => errorText(texts.current, e),
        snack: (text) => showSnackBar(snackBars, text),
        addedText: (name) => texts.current.contactAdded(name),
      }),
  );

  // Null means the field is too short to search, which is different from a search that found
  // nobody. The terms are used only to highlight matches in names and usernames, so a null query
  // simply yields none.
  const query = search.query;
  const terms = query === null ? [] : searchTerms(query);

  const openPerson = (p: Profile) => void navigator.push(Routes.person(p.id));
  // Opens the chat with a person in place of this page. The conversation id has to arrive first,
  // and if the page has gone meanwhile, neither the navigation nor the failure message happens.
  const message = async (p: Profile) => {
    const texts = l10n;
    try {
      const id = await engine.openWith(p.id);
      if (search.shown) await navigator.replace(Routes.chat(id));
    } catch (error) {
      // Only service refusals have a text for the user. Anything else is thrown on, and since the
      // callers discard the promise with `void`, it surfaces as an unhandled rejection instead of
      // being hidden.
      if (!(error instanceof ApiException)) throw error;
      if (search.shown) showSnackBar(snackBars, errorText(texts, error));
    }
  };
  // Waits for the save-contact page to close, then marks the person in the results already on
  // screen, so no new search is needed. Either sign is enough: the page returned `savedResult`, or
  // the contact list now holds the id. Closing the form without saving leaves an unlisted person
  // unmarked.
  const save = async (p: Profile) => {
    const result = await navigator.push(Routes.saveContact(p.id));
    const listed = contactList.current.some((c) => c.id === p.id);
    if (search.shown && (result === savedResult || listed)) search.markContact(p.id);
  };
  // Shares the signed-in user's own link. Without a username there is no link to build, so the tap
  // does nothing. The callback given to `shareText` reports that the link was copied, and a
  // rejected share shows its error text instead.
  const invite = () => {
    const username = me?.username ?? null;
    if (username === null) return;
    const texts = l10n;
    void shareText(texts.codeShareText(keloLink(username)), () =>
      showSnackBar(snackBars, texts.codeLinkCopied),
    ).catch((error: unknown) => showSnackBar(snackBars, errorText(texts, error)));
  };

  const tiles: { label: string; icon: IconComponent; onTap: () => void }[] = [];
  // Both code tiles depend on the same route and differ only in the `scan=1` parameter, so they
  // appear or vanish together. The invite tile needs no route and comes last in either case.
  if (hasRoute('/code')) {
    tiles.push(
      { label: t.scanCode, icon: ScanIcon, onTap: () => void navigator.push('/code?scan=1') },
      { label: t.myCode, icon: QrIcon, onTap: () => void navigator.push('/code') },
    );
  }
  tiles.push({ label: t.invite, icon: ShareIcon, onTap: invite });

  // The order of these branches matters. An error comes first because a failed search leaves the
  // earlier results in the state: if "ali" found people and "alin" then fails, the message
  // replaces the list for "ali" instead of standing beside it.
  let results: ReactNode = null;
  if (s.error !== null) {
    results = <Message sticker="sad" text={s.error} />;
  } else if (query === null) {
    results = (
      <>
        {hasRoute('/groups/new') ? (
          <button
            type="button"
            className="people__new-group"
            onClick={() => void navigator.replace('/groups/new')}
          >
            <span className="people__new-group-icon">
              <GroupIcon size={22} />
            </span>
            <span className="kelo-row-text">
              <span className="kelo-text-title-medium">{t.newGroup}</span>
              <span className="kelo-text-body-small people__muted">{t.newGroupBody}</span>
            </span>
            <ChevronRightIcon size={20} />
          </button>
        ) : null}
        <p className="kelo-text-body-medium people__hint">{t.typeTwoLetters}</p>
      </>
    );
  } else if (s.results === null) {
    // No answer has been applied since the query became long enough, so the body stays empty and
    // the spinner in the field is the only sign of progress.
    results = null;
  } else if (s.results.length > 0 || s.loading) {
    // Results of the previous query stay visible while the next one loads, which avoids a blank
    // list between edits. The list may also be empty here: after "alix" finds nobody, typing on
    // shows only the heading until the search ends, so "nobody found" is not claimed for a query
    // still unanswered. `top` is then undefined.
    const [top, ...rest] = s.results;
    results = (
      <>
        <h2 className="kelo-text-label-medium people__label">{t.onKelo}</h2>
        {top !== undefined ? (
          <TopResult
            profile={top}
            terms={terms}
            adding={s.adding.has(top.id)}
            groups={state.groupsWith(top.id)}
            myId={me?.id ?? ''}
            onOpen={() => openPerson(top)}
            onSave={() => void save(top)}
            onMessage={() => void message(top)}
          />
        ) : null}
        {rest.map((p) => (
          <ResultRow
            key={p.id}
            profile={p}
            terms={terms}
            adding={s.adding.has(p.id)}
            onOpen={() => openPerson(p)}
            onAdd={() => void search.add(p)}
          />
        ))}
      </>
    );
  } else {
    // Reached only with a long enough query, an empty answer and no search scheduled or running.
    results = <Message sticker="thinking" text={t.nobodyFound(query)} />;
  }

  // The input is controlled by `s.field`, so `changed` has to store the raw text for every edit,
  // even one too short to search; otherwise the typed character would disappear.
  return (
    <div className="kelo-list-page">
      <SubPageHeader title={t.addContactTitle} />
      <div className="kelo-list-page__body people__list">
        <label className="people__field" htmlFor={fieldId}>
          <span className="people__at" aria-hidden="true">
            @
          </span>
          <input
            id={fieldId}
            className="kelo-field-input people__input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={t.nameOrUsername}
            aria-label={t.nameOrUsername}
            value={s.field}
            onChange={(e) => search.changed(e.target.value)}
          />
          {s.loading ? <Spinner size={20} /> : null}
        </label>
        <div className="people__tiles">
          {tiles.map((tile) => (
            <button key={tile.label} type="button" className="people__tile" onClick={tile.onTap}>
              <tile.icon size={22} />
              <span className="kelo-text-label-medium people__tile-label">{tile.label}</span>
            </button>
          ))}
        </div>
        {results}
      </div>
      <p className="kelo-text-body-small people__footer">
        {t.whoCanFindYou}{' '}
        <button
          type="button"
          className="people__privacy"
          onClick={() => void navigator.push('/settings/privacy')}
        >
          {t.privacy}
        </button>
      </p>
    </div>
  );
}

/**
 * Stands in for the result list when there is a failure or nobody was found.
 */
function Message({ sticker, text }: { sticker: KeloSticker; text: string }) {
  return (
    <div className="people__message">
      <StickerImage sticker={sticker} size={150} />
      <p className="kelo-text-body-large people__message-text">{text}</p>
    </div>
  );
}

/**
 * One result below the top one. Opening the person and adding them are separate buttons side by
 * side, because a button can't be nested inside another.
 */
function ResultRow(props: {
  profile: Profile;
  terms: readonly string[];
  adding: boolean;
  onOpen: () => void;
  onAdd: () => void;
}) {
  const { profile, terms, adding, onOpen, onAdd } = props;
  const t = useLazyTexts(peopleTexts);
  let end: ReactNode;
  // The contact mark is tested before `adding`. `PeopleSearch.add` marks the contact first and
  // clears the running add afterwards, so the row goes from spinner to check without showing the
  // plus again.
  if (profile.isContact) {
    end = (
      <span
        className="people__in-contacts"
        title={t.inYourContacts}
        role="img"
        aria-label={t.inYourContacts}
      >
        <CheckIcon size={22} />
      </span>
    );
  } else if (!adding) {
    end = <KeloIconButton icon={PlusIcon} tooltip={t.addToContacts} onPressed={onAdd} />;
  } else {
    // Replacing the plus with a spinner also keeps a second tap from starting the same add twice.
    end = <Spinner size={24} />;
  }
  return (
    <div className="people__row">
      <button type="button" className="people__row-main" onClick={onOpen}>
        <ProfileAvatar profile={profile} size={48} showOnline />
        <span className="kelo-row-text">
          <HighlightedText
            className="kelo-text-title-medium"
            text={profile.shownName}
            terms={terms}
            maxLines={1}
          />
          <HighlightedText
            className="kelo-text-body-medium people__muted"
            text={`@${profile.username ?? ''}`}
            terms={terms}
            maxLines={1}
          />
        </span>
      </button>
      <span className="people__row-end">{end}</span>
    </div>
  );
}

/**
 * The first result as a card. Unlike a row, its save button opens the save-contact page rather
 * than adding at once. `adding` can still be true here: a person whose add was started from a row
 * may become the top result of the next search, and the button then shows as busy.
 */
function TopResult(props: {
  profile: Profile;
  terms: readonly string[];
  adding: boolean;
  groups: readonly Conversation[];
  myId: string;
  onOpen: () => void;
  onSave: () => void;
  onMessage: () => void;
}) {
  const { profile, terms, adding, groups, myId, onOpen, onSave, onMessage } = props;
  const t = useLazyTexts(peopleTexts);
  // Undefined when no group is shared, which drops the whole line. Otherwise the count covers all
  // the groups but only the first is named: three groups starting with "Hiking" read "3 groups in
  // common · Hiking".
  const first = groups[0];
  return (
    <div className="people__top">
      <button type="button" className="people__top-main" onClick={onOpen}>
        <ProfileAvatar profile={profile} size={60} showOnline />
        <span className="kelo-row-text">
          <HighlightedText
            className="kelo-text-title-large"
            text={profile.shownName}
            terms={terms}
            maxLines={1}
          />
          <HighlightedText
            className="kelo-text-body-medium people__muted"
            text={`@${profile.username ?? ''}`}
            terms={terms}
            maxLines={1}
          />
        </span>
      </button>
      {first !== undefined ? (
        <div className="people__common">
          <ConversationAvatar conversation={first} myId={myId} size={24} />
          <span className="kelo-text-body-small people__muted people__common-text">
            {`${t.groupsInCommon(groups.length)} · ${first.title}`}
          </span>
        </div>
      ) : null}
      <div className="people__top-buttons">
        {profile.isContact ? (
          <KeloButton
            label={t.inYourContacts}
            icon={CheckIcon}
            variant={KeloButtonVariant.secondary}
            expand
            height={46}
            onPressed={onOpen}
          />
        ) : (
          <KeloButton
            label={t.actionSave}
            icon={PersonAddIcon}
            expand
            height={46}
            busy={adding}
            onPressed={onSave}
          />
        )}
        <KeloButton
          label={t.actionMessage}
          icon={ChatBubbleIcon}
          variant={KeloButtonVariant.secondary}
          expand
          height={46}
          onPressed={onMessage}
        />
      </div>
    </div>
  );
}
