/*
 * Shows one person's page: presence, action buttons, note, chat settings, groups in common and the
 * block, report and remove rows. PersonScreen rejects a malformed id, PersonLoader turns the
 * loading state into a spinner, an error page or PersonPage, and PersonPage combines the card with
 * the live chat state. The rules decide which buttons appear, while PersonPage decides what each
 * one does. Service calls go through one runner that reports refusals, and work that resumes after
 * a wait checks that the page is still mounted before it navigates or shows a message.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { callStarterProvider } from '../../core/calls/call_starter';
import { chatProvider, chatStateProvider } from '../../core/chat/providers';
import { reportableMessages } from '../../core/chat/report';
import { reportSheetProvider } from '../../core/chat/report_seam';
import { starsState } from '../../core/chat/stars_controller';
import { firstName, lastSeen } from '../../core/format';
import type { Conversation } from '../../core/model/conversation';
import type { PersonCard } from '../../core/model/people';
import { isServiceId } from '../../core/model/service_id';
import {
  personProvider,
  removeContact,
  sharedCountsProvider,
} from '../../core/people/person_cards';
import { Routes } from '../../core/router/routes';
import { setBlocked } from '../../core/session/account_state';
import { authStateProvider } from '../../core/session/providers';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import {
  BellIcon,
  ChatBubbleIcon,
  ChevronRightIcon,
  type IconComponent,
  PhoneIcon,
  SearchIcon,
  VideoIcon,
} from '../../kit/icons/icons';
import { BellOffIcon, PersonAddIcon } from '../../kit/icons/page_icons';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import { confirmSheet, sheetsProvider } from '../../kit/overlays/bottom_sheet';
import { pickMuteUntil } from '../../kit/overlays/mute_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { PageBack } from '../../kit/pages/route_back';
import {
  BackButton,
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
} from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import { peopleTexts } from './people_texts';
import { nameOnKelo, type PersonAction, personActions } from './person_rules';
import '../../kit/pages/list_page.css';
import './people.css';

/** "/person/:id": one person as the signed-in user sees them. */
export function PersonScreen({ id, fromChat }: { id: string; fromChat: boolean }) {
  // An id of another form than the service's names no one, and is never sent.
  if (!isServiceId(id)) return <PersonGone error={new ApiException(404, 'not_found')} />;
  return <PersonLoader id={id} fromChat={fromChat} />;
}

/**
 * Subscribes to the person's card and picks the view. A value wins over the status, so the error
 * page appears only when there is no card to show.
 */
function PersonLoader({ id, fromChat }: { id: string; fromChat: boolean }) {
  const card = useAtomValue(personProvider(id).state);
  // A reload (after a save, a block or a removal) keeps the page on the last card meanwhile.
  const last = useRef<PersonCard | undefined>(undefined);
  // The remembered card fills in only while loading. An error without a value gives undefined
  // here, so PersonGone can replace the page.
  const value = AsyncValue.latest(card) ?? (card.status === 'loading' ? last.current : undefined);
  // Written on each render, even with undefined: once an error has cleared it, a new load starts
  // from the spinner and not from the old card.
  last.current = value;
  if (value !== undefined) return <PersonPage card={value} fromChat={fromChat} />;
  if (card.status === 'error') return <PersonGone error={card.error} />;
  return (
    <div className="person-page person-page--centre">
      <Spinner size={28} />
    </div>
  );
}

/**
 * Stands in for the page when there is no card, with a way back.
 */
function PersonGone({ error }: { error: unknown }) {
  const l10n = useL10n();
  const t = useLazyTexts(peopleTexts);
  // Only the service's "not_found" reads as a person who is gone; other failures keep their own
  // text. PersonScreen builds this same exception for a malformed id, so both cases look alike to
  // the user.
  const gone = error instanceof ApiException && error.error === 'not_found';
  return (
    <div className="person-page person-page--centre">
      <p className="kelo-text-body-large person-page__gone">
        {gone ? t.personGone : errorText(l10n, error)}
      </p>
      <PageBack
        onlyWhenCanPop={false}
        render={(pop) => (
          <KeloButton label={t.personBack} variant={KeloButtonVariant.secondary} onPressed={pop} />
        )}
      />
    </div>
  );
}

/**
 * "mute" is left out because its icon depends on whether the chat is muted now; the row picks it
 * while rendering. The Record type demands an icon for any other action added to PersonAction.
 */
const actionIcons: Record<Exclude<PersonAction, 'mute'>, IconComponent> = {
  voice: PhoneIcon,
  video: VideoIcon,
  message: ChatBubbleIcon,
  find: SearchIcon,
  save: PersonAddIcon,
};

/**
 * Draws the page from the card and from the chat state, which update separately. The card gives
 * the name, contact flag, block and note; the chat state gives the direct chat, its mute and pin,
 * and the common groups.
 */
function PersonPage({ card, fromChat }: { card: PersonCard; fromChat: boolean }) {
  const l10n = useL10n();
  const t = useLazyTexts(peopleTexts);
  const navigator = useNavigator();
  const store = useStore();
  const engine = useAtomValue(chatProvider);
  const state = useAtomValue(chatStateProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  // Null means that calls cannot be placed. The same null hides the call buttons through
  // personActions and empties their handlers.
  const startCall = useAtomValue(callStarterProvider);
  const report = useAtomValue(reportSheetProvider);
  const me = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? '';
  // Tells async work whether the page is still mounted. A ref is used because a closure started
  // earlier must read the present value, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just initially: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { profile, blocked } = card;
  const id = profile.id;
  const chat = state.directWith(id);
  // The chat's peer is preferred for presence and avatar, with the card's profile as the fallback
  // when there is no chat. Name, username and contact flag still come from the card.
  const live = chat?.peer ?? profile;
  const groups = state.groupsWith(id);
  const first = firstName(profile.shownName);
  const muted = chat?.muted() ?? false;

  /** Runs a service action; a refusal shows its text while the page is shown. */
  const run = async (action: () => Promise<void>) => {
    const texts = l10n;
    try {
      await action();
    } catch (error) {
      // Anything but a service answer is passed on, so a programming error is not shown to the
      // user as a refusal.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnackBar(snackBars, errorText(texts, error));
    }
  };

  // Opens the chat. When the page came from that chat it lies directly beneath, so popping is
  // enough and avoids stacking a second copy.
  const message = () => {
    if (fromChat) {
      navigator.pop();
      return;
    }
    void run(async () => {
      const direct = await engine.openWith(id);
      // The check matters because the user may leave while openWith runs, and navigating then
      // would replace some other page. Using replace takes this page out of the way, so going back
      // from the chat does not return here.
      if (shown.current) await navigator.replace(Routes.chat(direct));
    });
  };

  // Unmuting happens at once, with null as the end time. Muting first asks how long.
  const mute = async (c: Conversation) => {
    if (c.muted()) {
      await run(() => engine.setMuted(c.id, null));
      return;
    }
    const until = await pickMuteUntil(sheets, l10n);
    // A null from the sheet means no time was chosen, so the chat stays as it was.
    if (until !== null) await run(() => engine.setMuted(c.id, until));
  };

  // Toggles the block. Only blocking asks first; unblocking runs straight away.
  const block = async () => {
    if (!blocked) {
      const sure = await confirmSheet(
        sheets,
        t.blockConfirm,
        t.blockBody,
        t.blockTitle(profile.shownName),
      );
      if (!sure) return;
    }
    // The order matters: the card is invalidated after the service accepted the change, so the
    // reload can pick it up. If setBlocked throws, the invalidation is skipped and run shows the
    // refusal. During the reload PersonLoader keeps this page in place.
    await run(async () => {
      await setBlocked(store, id, !blocked);
      store.set(personProvider(id).invalidate);
    });
  };

  // Asks first, since the removal also deletes the nickname and the note. The confirmation stays
  // outside run, which is meant for the service call alone.
  const remove = async () => {
    const sure = await confirmSheet(
      sheets,
      t.removeFromContacts,
      t.removeBody,
      t.removeTitle(profile.shownName),
    );
    if (sure) await run(() => removeContact(store, id));
  };

  const openReport = () => {
    if (report === null) return;
    // Messages are read from the store at the moment of the tap. No chat, or a chat without loaded
    // messages, gives an empty list, so the person can still be reported.
    const loaded = chat === null ? [] : (store.get(chatStateProvider).messages.get(chat.id) ?? []);
    void report({
      title: t.reportPerson(first),
      conversationId: chat?.id ?? null,
      messages: reportableMessages(loaded),
      userId: id,
      offerBlock: !blocked,
    });
  };

  // Decides which buttons appear and in what order. For a blocked contact with a chat, opened from
  // that chat, the result is message, find, mute.
  const actions = personActions({
    blocked,
    isContact: profile.isContact,
    hasChat: chat !== null,
    fromChat,
    calls: startCall !== null,
  });
  // A null handler draws its button disabled. This is how "message" stays visible but inactive for
  // a blocked person, while the other actions are left out of the list when they do not apply.
  const handlers: Record<PersonAction, (() => void) | null> = {
    voice: startCall && (() => void startCall(profile, false)),
    video: startCall && (() => void startCall(profile, true)),
    message: blocked ? null : message,
    // Hands "search" back to the page beneath. That works because personActions offers "find" only
    // when the page was opened from the chat.
    find: () => navigator.pop('search'),
    mute: chat && (() => void mute(chat)),
    save: () => void navigator.push(Routes.saveContact(id)),
  };
  // Only the mute label depends on state: it names what a tap will do, so a muted chat offers to
  // unmute.
  const labels: Record<PersonAction, string> = {
    voice: t.actionVoice,
    video: t.actionVideo,
    message: t.actionMessage,
    find: t.actionFind,
    mute: muted ? t.actionUnmute : t.actionMute,
    save: t.actionSave,
  };

  // Online wins over the last seen time. With neither, the text is empty and the line under the
  // name shows the username without the separating dot.
  const presence = live.online
    ? t.personOnline
    : live.lastSeenAt !== null
      ? lastSeen(l10n, live.lastSeenAt)
      : '';
  // Null when there is no nickname or when it equals the display name; the extra line is then left
  // out.
  const kelo = nameOnKelo(profile);

  return (
    <div className="person-page">
      <header className="person-page__header">
        <PageBack onlyWhenCanPop={false} render={(pop) => <BackButton onBack={pop} />} />
        {profile.isContact ? (
          <button
            type="button"
            className="person-page__text-button"
            onClick={() => void navigator.push(Routes.saveContact(id))}
          >
            {t.personEdit}
          </button>
        ) : null}
      </header>
      <div className="person-page__avatar">
        <ProfileAvatar profile={live} size={96} showOnline />
      </div>
      <h1 className="person-page__name">{profile.shownName}</h1>
      <p className="kelo-text-body-medium person-page__line">
        {`@${profile.username ?? ''}`}
        {presence !== '' ? ` · ${presence}` : ''}
      </p>
      {kelo !== null ? (
        <p className="kelo-text-body-medium person-page__line">{t.nameOnKelo(kelo)}</p>
      ) : null}
      <div className="person-page__actions">
        {actions.map((action) => {
          // The icon shows the present state, while the label names the next action: a muted chat
          // has the crossed bell beside the text for unmuting.
          const Icon = action === 'mute' ? (muted ? BellOffIcon : BellIcon) : actionIcons[action];
          const onTap = handlers[action];
          return (
            <button
              key={action}
              type="button"
              className="person-page__action"
              disabled={onTap === null}
              onClick={onTap ?? undefined}
            >
              <Icon size={22} />
              <span className="kelo-text-label-medium person-page__action-label">
                {labels[action]}
              </span>
            </button>
          );
        })}
      </div>
      {card.note !== '' ? (
        <div className="person-page__note">
          <span className="kelo-text-label-medium person-page__note-label">{t.personNote}</span>
          <p className="kelo-text-body-large person-page__note-text">{card.note}</p>
        </div>
      ) : null}
      {chat !== null ? (
        <ChatSettings
          chat={chat}
          onOpen={(path) => void navigator.push(path)}
          onPin={(pinned) => void run(() => engine.setPinned(chat.id, pinned))}
        />
      ) : null}
      {groups.length > 0 ? (
        <section className="person-page__groups">
          <h2 className="kelo-text-label-medium person-page__section-title">
            {t.groupsInCommonHeader(groups.length)}
          </h2>
          <div className="kelo-list-card">
            {groups.map((group) => (
              <button
                key={group.id}
                type="button"
                className="kelo-row-button kelo-hairline-row person-page__group"
                onClick={() => void navigator.push(Routes.chat(group.id))}
              >
                <ConversationAvatar conversation={group} myId={me} size={40} />
                <span className="kelo-row-text">
                  <span className="kelo-text-title-medium person-page__group-title">
                    {group.title}
                  </span>
                  <span className="kelo-text-body-small person-page__group-line">
                    {t.groupMembersLine(group.group?.members.length ?? 0)}
                  </span>
                </span>
                <ChevronRightIcon size={20} />
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <div className="person-page__danger">
        <DangerRow
          label={blocked ? t.personUnblock : t.blockPerson(first)}
          onTap={() => void block()}
        />
        {report !== null ? <DangerRow label={t.personReport} onTap={openReport} /> : null}
        {profile.isContact ? (
          <DangerRow label={t.removeFromContacts} onTap={() => void remove()} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The direct chat's settings. A row shows only once its page is part of the app; the media
 * count is read only then.
 */
function ChatSettings(props: {
  chat: Conversation;
  onOpen: (path: string) => void;
  onPin: (pinned: boolean) => void;
}) {
  const { chat, onOpen, onPin } = props;
  const t = useLazyTexts(peopleTexts);
  // Building a path does not make its page exist; hasRoute below decides that for each one.
  const paths = {
    media: Routes.sharedMedia(chat.id),
    starred: Routes.chatStarred(chat.id),
    wallpaper: Routes.chatWallpaper(chat.id),
  };
  const rows: ReactNode[] = [];
  // The row is a component of its own because hooks cannot be called conditionally. Its count is
  // subscribed to only when the row is mounted.
  if (hasRoute(paths.media)) {
    rows.push(<MediaRow key="media" id={chat.id} onTap={() => onOpen(paths.media)} />);
  }
  if (hasRoute(paths.starred)) {
    rows.push(<StarredRow key="starred" id={chat.id} onTap={() => onOpen(paths.starred)} />);
  }
  if (hasRoute(paths.wallpaper)) {
    rows.push(
      <SettingsTile
        key="wallpaper"
        title={t.personBackground}
        onTap={() => onOpen(paths.wallpaper)}
      />,
    );
  }
  // Pinning needs no page of its own, so this row has no route check and the section is never
  // empty.
  rows.push(
    <SettingsSwitchTile key="pin" title={t.personPinChat} value={chat.pinned} onChanged={onPin} />,
  );
  return <SettingsSection>{rows}</SettingsSection>;
}

function MediaRow({ id, onTap }: { id: string; onTap: () => void }) {
  const t = useLazyTexts(peopleTexts);
  const counts = AsyncValue.latest(useAtomValue(sharedCountsProvider(id).state));
  // Adds up the counts of all kinds: 3, 0 and 2 show as "5". Null means the counts are not there
  // yet and leaves the value blank, whereas loaded counts that add up to zero show "0".
  const sum = counts === undefined ? null : [...counts.values()].reduce((a, b) => a + b, 0);
  return (
    <SettingsTile title={t.personMedia} value={sum === null ? null : String(sum)} onTap={onTap} />
  );
}

function StarredRow({ id, onTap }: { id: string; onTap: () => void }) {
  const t = useLazyTexts(peopleTexts);
  // The stars of all chats arrive in one list, so they are filtered by this chat's id. Until they
  // load, the list counts as empty.
  const stars = AsyncValue.latest(useAtomValue(starsState)) ?? [];
  const n = stars.filter((m) => m.conversationId === id).length;
  // Zero hides the number, so "none" and "not loaded yet" look the same here, unlike in MediaRow.
  return <SettingsTile title={t.personStarred} value={n === 0 ? null : String(n)} onTap={onTap} />;
}

/**
 * One row of the block, report and remove group. It asks nothing itself; confirmation belongs to
 * the handler passed in.
 */
function DangerRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kelo-text-body-large kelo-hairline-row person-page__danger-row"
      onClick={onTap}
    >
      {label}
    </button>
  );
}
