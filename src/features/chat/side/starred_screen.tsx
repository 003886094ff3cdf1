/*
 * Lists the user's starred messages, from every known chat or from a single one, as bubbles under
 * a line with sender, place and time. The screen turns the state of the stars into a retry button,
 * a spinner or the list, which starredShown filters against the chat state. Each item gets that
 * same chat state and the user from the screen and takes names and avatars from them. Opening a
 * message pushes its chat, and unstarring goes through a confirmation and then the stars
 * controller.
 */
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { AsyncValue } from '../../../core/async_value';
import type { ChatState } from '../../../core/chat/chat_state';
import { chatStateProvider } from '../../../core/chat/providers';
import { starsProvider, starsState } from '../../../core/chat/stars_controller';
import { listStamp } from '../../../core/format';
import type { Message } from '../../../core/model/message';
import type { User } from '../../../core/model/people';
import { Routes } from '../../../core/router/routes';
import { authStateProvider } from '../../../core/session/providers';
import { KeloButton, KeloButtonVariant, Spinner } from '../../../kit/controls/kelo_button';
import { useLongPress } from '../../../kit/controls/long_press';
import { StarIcon } from '../../../kit/icons/icons';
import { AvatarTile } from '../../../kit/media/avatar';
import { ProfileAvatar } from '../../../kit/media/profile_avatar';
import { confirmSheet, sheetsProvider } from '../../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { EmptyState } from '../../../kit/pages/empty_state';
import { SubPage } from '../../../kit/pages/settings_page';
import { useL10n } from '../../../l10n/localizations_provider';
import { useSideTexts } from '../../../l10n/use_side_texts';
import { useNavigator } from '../../shell/page_context';
import { messageBodiesProvider } from '../bodies/chat_bodies';
import { MessageBubble } from '../bodies/message_bubble';
import { starredShown } from './starred_list';
import './side_screens.css';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

/** Reloads the stars: the controller fetches them again and keeps the last list meanwhile. */
const reloadStars = atom(null, (get) => get(starsProvider).reload());

/** "/starred" and "/chat/:id/starred": the user's starred messages, all or one chat's. */
export function StarredScreen({ id }: { id: string | null }) {
  const t = useSideTexts();
  const state = useAtomValue(chatStateProvider);
  const stars = useAtomValue(starsState);
  // The latest known user, or nothing; items then treat no message as the user's own.
  const user = AsyncValue.latest(useAtomValue(authStateProvider));
  const retry = useSetAtom(reloadStars);

  let body: ReactNode;
  // An error is tested first and takes the place of the list. The retry goes through the
  // write-only atom above, which calls reload on the controller.
  if (stars.status === 'error') {
    body = (
      <div className="kelo-side__centre">
        <KeloButton
          label={t.starredTryAgain}
          variant={KeloButtonVariant.secondary}
          height={58}
          onPressed={() => retry()}
        />
      </div>
    );
  } else if (stars.status === 'loading' && stars.previous === null) {
    // Shown only when there is no earlier list to fall back on. During a reload the previous list
    // stays up, because the branch below reads the latest value instead of waiting for new data.
    body = (
      <div className="kelo-side__centre">
        <Spinner size={28} />
      </div>
    );
  } else {
    // The filter runs on each render, so a change in the chat state, such as a chat disappearing,
    // also updates the list without a reload of the stars.
    const list = starredShown(AsyncValue.latest(stars) ?? [], state, id);
    body =
      list.length === 0 ? (
        <div style={{ minHeight: 420 }}>
          <EmptyState sticker="thinking" title={t.starredEmptyTitle} body={t.starredEmptyBody} />
        </div>
      ) : (
        <div style={{ paddingTop: 8 }}>
          {list.map((m) => (
            <StarredItem key={m.id} message={m} state={state} user={user ?? null} />
          ))}
        </div>
      );
  }
  return <SubPage title={t.starredTitle}>{body}</SubPage>;
}

function StarredItem({
  message: m,
  state,
  user,
}: {
  message: Message;
  state: ChatState;
  user: User | null;
}) {
  const l = useL10n();
  const chatT = useLazyTexts(chatTexts);
  const t = useSideTexts();
  const navigator = useNavigator();
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const stars = useAtomValue(starsProvider);
  const bodies = useAtomValue(messageBodiesProvider);
  // Turned false by the effect's clean-up when the item unmounts. unstar reads it after its waits,
  // and a ref gives the present value there, where a state variable would still hold the one from
  // the render that created the function.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Null without a user. No sender then equals it, so messages and quotes fall back to the names
  // in the chat state.
  const myId = user?.id ?? null;
  const mine = m.senderId === myId;
  const c = state.conversations.get(m.conversationId);
  const sender = mine ? t.sideYou : state.nameOf(m.senderId, t.sideSomeone);
  // The chat title is added where the sender alone does not tell the place: in groups, and for the
  // user's own messages. A message from the other person in a direct chat shows only their name,
  // as the title would add little.
  const where = c !== undefined && (c.group !== null || mine) ? c.title : null;
  const profile = state.people.get(m.senderId);
  // The user's own picture comes from the signed-in account, other people's from the chat state. A
  // sender with no profile there gets no avatar, and the name stands alone.
  const avatar =
    mine && user !== null ? (
      AvatarTile.user(user, 26)
    ) : profile !== undefined ? (
      <ProfileAvatar profile={profile} size={26} />
    ) : null;
  // Names the author of the quoted message, who may differ from the sender above. Without a quote
  // the name is empty.
  const quoted = m.replyTo;
  const replyName =
    quoted === null
      ? ''
      : quoted.senderId === myId
        ? t.sideYou
        : state.nameOf(quoted.senderId, t.sideSomeone);

  // Asks first, then toggles the star. Toggle has no direction of its own, so this relies on the
  // listed message being starred.
  const unstar = async () => {
    const sure = await confirmSheet(sheets, t.starredUnstar, '', t.starredUnstar, {
      danger: false,
    });
    // The sheet may stay open while the item goes away, so a confirmed answer counts only if the
    // item is still mounted.
    if (!sure || !shown.current) return;
    try {
      await stars.toggle(m);
    } catch {
      // The item can also unmount during the toggle; a failure is then not announced.
      if (shown.current) showSnackBar(snackBars, chatT.chatActionFailed);
    }
  };
  // The first callback opens the chat at this message, the second starts the unstarring. Both
  // belong to the one button around the item.
  const press = useLongPress(
    () => void navigator.push(Routes.chatAt(m.conversationId, m.seq)),
    () => void unstar(),
  );

  // The bubble is inert so that links or controls inside it take neither focus nor clicks, which
  // leaves the outer button as the single target. Its own time, delivery and star marks are
  // switched off because the head line already shows the time and the star.
  return (
    <button type="button" className="kelo-starred__item" {...press}>
      <div className="kelo-starred__head">
        {avatar}
        <span className="kelo-text-title-small kelo-starred__who kelo-side__ellipsis">
          {sender}
          {where !== null ? <span className="kelo-starred__where">{`  ›  ${where}`}</span> : null}
        </span>
        <span className="kelo-text-body-small kelo-starred__stamp">
          {listStamp(l, m.createdAt)}
        </span>
        <StarIcon size={16} color="var(--kelo-ink-secondary)" label={chatT.chatStarred} />
      </div>
      <div
        className={
          mine ? 'kelo-starred__bubble kelo-starred__bubble--mine' : 'kelo-starred__bubble'
        }
        inert
      >
        <MessageBubble
          message={m}
          mine={mine}
          myId={myId ?? ''}
          lastInRun
          showMeta={false}
          replyName={replyName}
          delivery={null}
          searchTerms={[]}
          currentHit={false}
          starred={false}
          avatarWidth={0}
          body={bodies.get(m.kind) ?? null}
        />
      </div>
    </button>
  );
}
