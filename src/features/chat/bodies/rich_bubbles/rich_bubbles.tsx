import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/api_exception';
import { AsyncValue } from '../../../../core/async_value';
import { chatProvider } from '../../../../core/chat/providers';
import { sizeLabel } from '../../../../core/format';
import type { MediaCache } from '../../../../core/media/media_cache';
import { mediaCacheProvider } from '../../../../core/media/providers';
import type { Poll, PollOption } from '../../../../core/model/attachments';
import { type Message, MessageStatus } from '../../../../core/model/message';
import type { Profile } from '../../../../core/model/people';
import { isServiceId } from '../../../../core/model/service_id';
import { personProvider } from '../../../../core/people/person_cards';
import { Routes } from '../../../../core/router/routes';
import { signedInUserIdProvider } from '../../../../core/session/providers';
import { Spinner } from '../../../../kit/controls/kelo_button';
import { CheckIcon } from '../../../../kit/icons/icons';
import { ProfileAvatar } from '../../../../kit/media/profile_avatar';
import { sheetsProvider, showSheet } from '../../../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../../../kit/overlays/snack_bar';
import { useL10n } from '../../../../l10n/localizations_provider';
import type { ShareTexts } from '../../../../l10n/share_texts';
import { useShareTexts } from '../../../../l10n/use_share_texts';
import { PageContext } from '../../../shell/page_context';
import type { MessageBodyProps } from '../message_body';
import { downloadBlob, downloadName, fileExtension } from './file_names';
import './rich_bubbles.css';
import { useLazyTexts } from '../../../../l10n/use_lazy_texts';
import { chatTexts } from '../../chat_texts';

function shapeClass(mine: boolean, lastInRun: boolean): string {
  return `kelo-rich kelo-bubble-shape${lastInRun ? (mine ? ' kelo-tail-mine' : ' kelo-tail-other') : ''}${mine ? ' kelo-rich-mine' : ''}`;
}

/** Pushes a route when the bubble sits on a page of the router (not on a test page). */
function usePush(): (to: string) => void {
  const page = useContext(PageContext);
  return (to) => {
    if (page) void page.navigator.push(to);
  };
}

/** Hands a received file to the browser as a download under its cleaned name. */
export function offerDownload(bytes: Blob, name: string): void {
  const url = URL.createObjectURL(downloadBlob(bytes));
  const a = document.createElement('a');
  a.href = url;
  a.download = downloadName(name);
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started from the object address by the time a task later runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// ---- files

/**
 * A file message: the extension badge, the name and the size. A tap offers the file as a
 * download; it is never opened in a page of the app, whatever type its sender gave it.
 */
export function FileBubble({ message, mine, lastInRun }: MessageBodyProps): ReactNode {
  const t = useShareTexts();
  const l = useL10n();
  const chatT = useLazyTexts(chatTexts);
  const container = useStore();
  const snackBars = useAtomValue(snackBarsProvider);
  const [opening, setOpening] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const media = message.media;
  if (media === null) return null;
  const name = media.name;
  const ext = fileExtension(name);
  const sending = message.status === MessageStatus.sending;
  const second = [media.size > 0 ? sizeLabel(l, media.size) : '', ext]
    .filter((s) => s !== '')
    .join(' · ');

  const open = async () => {
    if (running.current) return;
    running.current = true;
    setOpening(true);
    try {
      const file = await fileOf(container.get(mediaCacheProvider), message, mine);
      if (file) offerDownload(file, name);
    } catch (error) {
      if (!(error instanceof ApiException) && !(error instanceof DOMException)) throw error;
      if (shown.current) showSnackBar(snackBars, chatT.chatActionFailed);
    } finally {
      running.current = false;
      if (shown.current) setOpening(false);
    }
  };

  return (
    <button
      type="button"
      className={`${shapeClass(mine, lastInRun)} kelo-file-bubble`}
      aria-label={`${t.file}: ${name}`}
      onClick={sending ? undefined : () => void open()}
    >
      <span className="kelo-file-badge" aria-hidden="true">
        {opening || sending ? (
          <Spinner size={20} />
        ) : ext !== '' ? (
          <span className={ext.length > 3 ? 'kelo-file-ext kelo-file-ext-long' : 'kelo-file-ext'}>
            {ext}
          </span>
        ) : (
          <DocumentIcon />
        )}
      </span>
      <span className="kelo-file-texts" aria-hidden="true">
        <span className="kelo-file-name">{name}</span>
        <span className="kelo-rich-secondary">{second}</span>
      </span>
    </button>
  );
}

/**
 * The bytes of a file message. A local copy is taken only for the user's own message and only
 * from the app's media area (`localFile` refuses any other path); a received message's
 * `localPath`, whatever it says, is never read: its file comes from the media cache.
 */
export async function fileOf(
  cache: Pick<MediaCache, 'localFile' | 'cachedDocument' | 'document'>,
  message: Message,
  mine: boolean,
): Promise<Blob | null> {
  const media = message.media;
  if (media === null) return null;
  if (mine && message.localPath !== null) {
    const local = await cache.localFile(message.localPath);
    if (local) return local;
  }
  if (media.id === '') return null;
  return (
    (await cache.cachedDocument(media.id, media.name)) ??
    (await cache.document(media.id, media.name, message.conversationId, media.key))
  );
}

function DocumentIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm7 1.5V9h5.5L13 3.5ZM8 13v2h8v-2H8Zm0 4v2h5v-2H8Z"
      />
    </svg>
  );
}

// ---- polls

/** The options a tap on option `index` leaves chosen. */
export function nextChoice(
  chosen: ReadonlySet<number>,
  index: number,
  multiple: boolean,
): Set<number> {
  if (multiple) {
    const next = new Set(chosen);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    return next;
  }
  return chosen.has(index) ? new Set() : new Set([index]);
}

/** The shares of a poll's bars: each option's voters over the most any option has. */
export function pollShares(poll: Poll): number[] {
  const max = Math.max(0, ...poll.options.map((o) => o.voters.length));
  return poll.options.map((o) => (max === 0 ? 0 : o.voters.length / max));
}

/** A poll: the question, a row per option with its dotted bar, the count and the votes sheet. */
export function PollBubble({ message, mine, lastInRun, nameOf }: MessageBodyProps): ReactNode {
  const t = useShareTexts();
  const chatT = useLazyTexts(chatTexts);
  const container = useStore();
  const myId = useAtomValue(signedInUserIdProvider) ?? '';
  const snackBars = useAtomValue(snackBarsProvider);
  const sheets = useAtomValue(sheetsProvider);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const poll = message.poll;
  if (poll === null) return null;
  const voters = poll.voters;
  const shares = pollShares(poll);
  const chosen = new Set<number>();
  poll.options.forEach((o, i) => {
    if (o.voters.includes(myId)) chosen.add(i);
  });
  const acceptsVotes = message.id !== '';
  const vote = (index: number) => {
    if (!acceptsVotes) return;
    const next = nextChoice(chosen, index, poll.multiple);
    container
      .get(chatProvider)
      .vote(message, next)
      .catch(() => {
        if (shown.current) showSnackBar(snackBars, chatT.chatActionFailed);
      });
  };
  const showVotes = () => {
    if (voters.size === 0) return;
    void showSheet(sheets, () => <VotesSheet poll={poll} nameOf={nameOf} myId={myId} t={t} />, {
      scrollControlled: true,
    }).catch(() => {});
  };
  return (
    <div className={`${shapeClass(mine, lastInRun)} kelo-poll-bubble`}>
      <div className="kelo-poll-question">{message.body}</div>
      <div className="kelo-rich-secondary">{poll.multiple ? t.pickOneOrMore : t.pickOne}</div>
      <div className="kelo-poll-options" role={poll.multiple ? 'group' : 'radiogroup'}>
        {poll.options.map((option, i) => (
          <PollRow
            // biome-ignore lint/suspicious/noArrayIndexKey: options keep their places
            key={i}
            option={option}
            chosen={chosen.has(i)}
            multiple={poll.multiple}
            share={shares[i] ?? 0}
            group={`poll:${message.senderId}:${message.clientId}`}
            t={t}
            onTap={() => vote(i)}
          />
        ))}
      </div>
      <div className="kelo-rich-divider" />
      <button
        type="button"
        className="kelo-poll-footer"
        onClick={showVotes}
        disabled={voters.size === 0}
      >
        <span className="kelo-rich-secondary">
          {voters.size}
          {t.votesSuffix}
        </span>
        {voters.size > 0 ? <span className="kelo-poll-see">{t.seeVotes}</span> : null}
      </button>
    </div>
  );
}

function PollRow({
  option,
  chosen,
  multiple,
  share,
  group,
  t,
  onTap,
}: {
  option: PollOption;
  chosen: boolean;
  multiple: boolean;
  share: number;
  group: string;
  t: ShareTexts;
  onTap: () => void;
}): ReactNode {
  const count = option.voters.length;
  const inner = (
    <>
      <span
        className={`kelo-poll-mark${multiple ? ' kelo-poll-mark-square' : ''}${chosen ? ' kelo-poll-mark-on' : ''}`}
        aria-hidden="true"
      >
        {chosen ? <CheckIcon size={15} /> : null}
      </span>
      <span className="kelo-poll-row-texts" aria-hidden="true">
        <span className="kelo-poll-row-line">
          <span className="kelo-poll-option">{option.text}</span>
          <span className="kelo-poll-count">{count}</span>
        </span>
        <DotBar share={share} />
      </span>
    </>
  );
  const label = `${option.text}, ${count}${t.votesSuffix}`;
  // A real radio or check box, so the row is announced as one, checked when chosen; a click
  // on a chosen radio still reaches `onTap`, which withdraws the vote.
  return (
    <label className="kelo-poll-row">
      <input
        className="kelo-poll-input"
        type={multiple ? 'checkbox' : 'radio'}
        name={group}
        checked={chosen}
        aria-label={label}
        onChange={() => {}}
        onClick={onTap}
      />
      {inner}
    </label>
  );
}

/**
 * The dotted share bar: one dot of radius 2 every 6 px of the bar's width, the first
 * share × count of them filled.
 */
function DotBar({ share }: { share: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  const dots = Math.floor(width / 6);
  const filled = Math.round(share * dots);
  return (
    <div ref={ref} className="kelo-dot-bar" data-filled={filled}>
      <svg className="kelo-dot-bar-svg" width={width} height={6} aria-hidden="true">
        {Array.from({ length: dots }, (_, k) => (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
            key={k}
            cx={6 * k + 3}
            cy={3}
            r={2}
            className={k < filled ? 'kelo-dot-on' : 'kelo-dot-off'}
          />
        ))}
      </svg>
    </div>
  );
}

function VotesSheet({
  poll,
  nameOf,
  myId,
  t,
}: {
  poll: Poll;
  nameOf: (id: string) => string;
  myId: string;
  t: ShareTexts;
}): ReactNode {
  const chatT = useLazyTexts(chatTexts);
  return (
    <div className="kelo-votes-sheet">
      <h2 className="kelo-votes-title">{t.votes}</h2>
      {poll.options.map((option, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: options keep their places
        <section key={i} className="kelo-votes-option">
          <div className="kelo-votes-head">
            <span className="kelo-votes-text">{option.text}</span>
            <span className="kelo-votes-count">
              {option.voters.length}
              {t.votesSuffix}
            </span>
          </div>
          {option.voters.length === 0 ? (
            <div className="kelo-votes-none">{t.noVotesYet}</div>
          ) : (
            option.voters.map((id) => (
              <div key={id} className="kelo-votes-voter">
                {id === myId ? chatT.you : nameOf(id)}
              </div>
            ))
          )}
        </section>
      ))}
    </div>
  );
}

// ---- contact cards

/**
 * A card carries no photo, only the person's id, names and colour: the avatar is the person
 * as the service shows them to this user (their photo within its audience), and the card's
 * own colour and initials until that has come.
 */
function ContactAvatar({ contact }: { contact: Profile }): ReactNode {
  const card = AsyncValue.latest(useAtomValue(personProvider(contact.id).state));
  return <ProfileAvatar profile={card?.profile ?? contact} size={46} />;
}

/**
 * A shared contact card. The contact's id comes from a peer: only an id of the service's form
 * may name a route or a call, so a card with any other id shows its person and does nothing.
 */
export function ContactBubble({ message, mine, lastInRun }: MessageBodyProps): ReactNode {
  const t = useShareTexts();
  const container = useStore();
  const myId = useAtomValue(signedInUserIdProvider);
  const push = usePush();
  const contact = message.contact;
  if (contact === null) return null;
  const own = contact.id === myId;
  const live = !own && isServiceId(contact.id);
  const view = () => push(Routes.person(contact.id));
  const openChat = () => {
    container
      .get(chatProvider)
      .openWith(contact.id)
      .then((id) => {
        if (isServiceId(id)) push(Routes.chat(id));
      })
      .catch(() => {});
  };
  const top = (
    <>
      {live ? <ContactAvatar contact={contact} /> : <ProfileAvatar profile={contact} size={46} />}
      <span className="kelo-contact-texts">
        <span className="kelo-contact-name">{contact.shownName}</span>
        {contact.username ? <span className="kelo-rich-secondary">@{contact.username}</span> : null}
      </span>
    </>
  );
  return (
    <div className={`${shapeClass(mine, lastInRun)} kelo-contact-bubble`}>
      {live ? (
        <button type="button" className="kelo-contact-top" onClick={view}>
          {top}
        </button>
      ) : (
        <div className="kelo-contact-top">{top}</div>
      )}
      {live ? (
        <>
          <div className="kelo-rich-divider" />
          <div className="kelo-contact-buttons">
            <button type="button" className="kelo-card-button" onClick={openChat}>
              {t.cardMessage}
            </button>
            <span className="kelo-card-line" />
            <button type="button" className="kelo-card-button" onClick={view}>
              {t.cardView}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
