/*
 * Draws the page that forwards one message to several chats. ForwardPage checks what the
 * navigation handed over, and ForwardScreen then holds the search text and the picked chat ids.
 * The search text becomes terms, the terms filter the chats, and each row toggles its id in the
 * picks. Sending passes all the picks to the chat engine in one call, and the number it reports as
 * queued decides whether the page stays open or leaves.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { chatProvider, chatStateProvider } from '../../../core/chat/providers';
import { listStamp, messageSummary } from '../../../core/format';
import type { Conversation } from '../../../core/model/conversation';
import { Message, MessageKind } from '../../../core/model/message';
import { Routes } from '../../../core/router/routes';
import { signedInUserIdProvider } from '../../../core/session/providers';
import { searchTerms } from '../../../core/util/search_folding';
import { KeloIconButton } from '../../../kit/controls/kelo_button';
import {
  ArrowUpIcon,
  CheckIcon,
  CloseIcon,
  ForwardIcon,
  SearchIcon,
} from '../../../kit/icons/icons';
import { ConversationAvatar } from '../../../kit/media/conversation_avatar';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { useL10n } from '../../../l10n/localizations_provider';
import { useSideTexts } from '../../../l10n/use_side_texts';
import { useNavigator } from '../../shell/page_context';
import { FORWARD_LIMIT, forwardTargets, togglePick } from './forward_targets';
import { leave } from './leave';
import './side_screens.css';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

/** The one-line preview of the forwarded message in the page's card. */
function previewOf(l: ReturnType<typeof useL10n>, m: Message): string {
  // Each line break becomes one space, so the preview stays on one line; a Windows break counts
  // once, not twice. A text message with an empty body falls through to the summary below.
  if (m.kind === MessageKind.text && m.body !== '') return m.body.replace(/\r?\n/g, ' ');
  // A sticker's body is replaced by an empty string, so it never reaches the preview.
  return messageSummary(l, m.kind, m.kind === MessageKind.sticker ? '' : m.body);
}

/** The route's page: the forward screen of the pushed message; anything else goes to the chats. */
export function ForwardPage({ extra }: { extra: unknown }) {
  const navigator = useNavigator();
  // The check is on the class, so a plain object with the same fields fails just as a missing
  // value does.
  const valid = extra instanceof Message;
  // Navigation is a side effect, so it waits until after the render, which draws nothing for an
  // invalid value.
  useEffect(() => {
    if (!valid) void navigator.go('/chats');
  }, [valid, navigator]);
  return valid ? <ForwardScreen message={extra} /> : null;
}

/** "/forward": picks up to five chats and hands the message to the chat engine for each. */
export function ForwardScreen({ message }: { message: Message }) {
  const l = useL10n();
  const chatT = useLazyTexts(chatTexts);
  const t = useSideTexts();
  const navigator = useNavigator();
  const state = useAtomValue(chatStateProvider);
  const engine = useAtomValue(chatProvider);
  const myId = useAtomValue(signedInUserIdProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [query, setQuery] = useState('');
  // Ids are kept apart from the filtered list, so a chat that a new search hides stays picked and
  // is still sent to.
  const [picked, setPicked] = useState<readonly string[]>([]);
  // Set only once something was queued. From then on it stops a second tap from forwarding again
  // while the page is still closing.
  const sending = useRef(false);
  // Memoized so that the terms keep their identity between renders; a new array each time would
  // make the chat list below be computed again on every render.
  const terms = useMemo(() => searchTerms(query), [query]);
  const chats = useMemo(() => forwardTargets(state, myId, terms), [state, myId, terms]);

  const sender =
    message.senderId === myId ? t.sideYou : state.nameOf(message.senderId, t.sideSomeone);
  // Only the first word of each title is shown, groups included: "Ada Lovelace" gives "Ada". A
  // picked chat that has left the state gives an empty name.
  const names = picked.map((id) => (state.conversations.get(id)?.title ?? '').split(' ')[0] ?? '');

  const send = () => {
    // The send button is only marked as disabled for assistive technology and still takes clicks,
    // so the empty case has to be stopped here.
    if (picked.length === 0 || sending.current) return;
    let queued = 0;
    try {
      queued = engine.forward(message, picked);
    } catch {
      // A throw is treated like a count of zero, so both kinds of failure end in the same message
      // and leave the page open.
      queued = 0;
    }
    // Any count above zero is a success, even a partial one: with three picks and two queued, the
    // snack bar says two and the page leaves.
    if (queued === 0) {
      // Nothing was queued (the message has no server id yet, or no one is signed in): the
      // page stays, so the user can try again.
      showSnackBar(snackBars, chatT.chatActionFailed);
      return;
    }
    sending.current = true;
    showSnackBar(snackBars, t.forwardedTo(queued));
    // With a single pick the target chat takes this page's place, so going back does not return to
    // the forward page. With several there is no one chat to open, so the page leaves with the
    // route of the chat the message came from. The number of picks decides this, not the number
    // queued.
    const [only] = picked;
    if (picked.length === 1 && only !== undefined) void navigator.replace(Routes.chat(only));
    else leave(navigator, Routes.chat(message.conversationId));
  };

  return (
    <div className="kelo-side kelo-forward">
      <header className="kelo-side__header">
        <KeloIconButton
          icon={CloseIcon}
          tooltip={t.forwardCancel}
          onPressed={() => leave(navigator, Routes.chat(message.conversationId))}
        />
        <h1 className="kelo-text-title-large kelo-side__title">{t.forwardTitle}</h1>
        <span className="kelo-forward__counter" aria-live="polite">
          {picked.length} / {FORWARD_LIMIT}
        </span>
      </header>
      <div className="kelo-forward__card">
        <ForwardIcon size={22} color="var(--kelo-ink-secondary)" />
        <div className="kelo-forward__card-text">
          <span className="kelo-text-body-small kelo-forward__from">{t.forwardFrom(sender)}</span>
          <span className="kelo-forward__preview">{previewOf(l, message)}</span>
        </div>
      </div>
      <label className="kelo-forward__search">
        <SearchIcon size={20} color="var(--kelo-ink-secondary)" />
        <input
          type="search"
          placeholder={t.forwardSearch}
          aria-label={t.forwardSearch}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <h2 className="kelo-text-label-small kelo-side__label">{t.forwardRecent}</h2>
      <div className="kelo-forward__list">
        {chats.map((c) => {
          // At the limit the unpicked rows are disabled, while picked ones stay enabled so that a
          // pick can be undone to make room for another.
          const isPicked = picked.includes(c.id);
          return (
            <ForwardRow
              key={c.id}
              conversation={c}
              myId={myId}
              picked={isPicked}
              enabled={isPicked || picked.length < FORWARD_LIMIT}
              onTap={() => setPicked((p) => togglePick(p, c.id))}
            />
          );
        })}
      </div>
      <footer className="kelo-forward__bar">
        <span
          className={
            picked.length === 0
              ? 'kelo-forward__names kelo-forward__names--none'
              : 'kelo-forward__names'
          }
        >
          {picked.length === 0 ? t.forwardPick : names.join(', ')}
        </span>
        <button
          type="button"
          className={
            picked.length === 0 ? 'kelo-forward__send' : 'kelo-forward__send kelo-forward__send--on'
          }
          aria-label={t.forwardSend}
          aria-disabled={picked.length === 0}
          onClick={send}
        >
          <ArrowUpIcon size={24} />
        </button>
      </footer>
    </div>
  );
}

function ForwardRow({
  conversation: c,
  myId,
  picked,
  enabled,
  onTap,
}: {
  conversation: Conversation;
  myId: string | null;
  picked: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const l = useL10n();
  const chatT = useLazyTexts(chatTexts);
  let subtitle: string;
  // The order matters: an online peer hides the time of the last message, and a group shows its
  // member count whether or not it has messages. A direct chat without messages shows the
  // username, or nothing when there is none, never a lone "@".
  if (c.group === null && c.peer?.online === true) subtitle = chatT.chatOnline;
  else if (c.group !== null) subtitle = l.groupMembersLine(c.group.members.length);
  else if (c.lastMessage === null) subtitle = c.peer?.username ? `@${c.peer.username}` : '';
  else subtitle = listStamp(l, c.lastMessage.createdAt);
  // A toggle button: its pressed state tells assistive technology what the check mark shows. A
  // disabled row is natively disabled, so its tap never reaches onTap.
  return (
    <button
      type="button"
      className="kelo-forward__row"
      aria-pressed={picked}
      disabled={!enabled}
      onClick={onTap}
    >
      <ConversationAvatar conversation={c} myId={myId} size={48} />
      <span className="kelo-forward__row-text">
        <span className="kelo-text-title-medium kelo-side__ellipsis">{c.title}</span>
        <span className="kelo-text-body-medium kelo-forward__subtitle kelo-side__ellipsis">
          {subtitle}
        </span>
      </span>
      <span className={picked ? 'kelo-forward__mark kelo-forward__mark--on' : 'kelo-forward__mark'}>
        {picked ? <CheckIcon size={16} /> : null}
      </span>
    </button>
  );
}
