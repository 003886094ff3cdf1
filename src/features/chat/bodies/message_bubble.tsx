/*
 * Draws one chat message as a column: an optional forwarded mark, the body, the reaction chips and
 * a meta line. MessageBubble picks the body from the message's state and the caller's body view,
 * falls back to plain text, and wraps the column in the reply swipe when the caller takes replies.
 * It keeps no message data of its own: props go in, and taps, long presses and swipes come out
 * through callbacks. Within a swipe the drag is tracked in a ref, and only the drawn offset is
 * React state.
 */
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
} from 'react';
import { clockTime, messageSummary } from '../../../core/format';
import type { Reaction } from '../../../core/model/attachments';
import { Courier, type Message, MessageKind, type ReplyPreview } from '../../../core/model/message';
import { useKelo } from '../../../kit/brand/kelo_theme_root';
import { useLongPress } from '../../../kit/controls/long_press';
import { CourierArt } from '../../../kit/couriers/courier_art';
import {
  BlockIcon,
  ForwardIcon,
  ReplyIcon,
  StarFilledIcon,
  TimerIcon,
} from '../../../kit/icons/icons';
import { keloStickerByName, reactionStickers } from '../../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../../kit/media/stickers/sticker_image';
import { useL10n } from '../../../l10n/localizations_provider';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { lightImpact } from '../../../platform/haptics';
import type { ChatTexts } from '../chat_texts';
import { chatTexts } from '../chat_texts';
import { DeliveryState } from '../screen/delivery_state';
import { LinkPreviewCard } from './link_preview';
import type { MessageBodyView } from './message_body';
import { MessageText } from './message_text';

/** A swipe this far arms the reply; the bubble never moves further than `SWIPE_MAX`. */
export const SWIPE_ARM = 56;
/**
 * Must stay at or above `SWIPE_ARM`: the offset is clamped to this before it is compared with the
 * arming distance, so a smaller value would make a reply impossible.
 */
export const SWIPE_MAX = 76;
/** A finger must travel this far before the swipe decides between scrolling and replying. */
const AXIS_SLOP = 8;

/**
 * The optional callbacks also switch features: without `onReply` there is no swipe, and without
 * `onReact` or `onCourierTap` the chips or the courier mark are drawn disabled.
 */
export interface MessageBubbleProps {
  message: Message;
  mine: boolean;
  myId: string;
  lastInRun: boolean;
  showMeta: boolean;
  replyName: string;
  /**
   * Reaches the meta line only while `showMeta` is true; null leaves the delivery word out.
   */
  delivery: DeliveryState | null;
  searchTerms: readonly string[];
  currentHit: boolean;
  starred: boolean;
  /** The avatar slot beside someone else's message in a group. */
  avatar?: ReactNode;
  /**
   * Width in px, 28 when absent. It sizes the avatar slot and also feeds the indent of the lines
   * above and below the body.
   */
  avatarWidth?: number;
  /** The body of the message's kind, when a later part of the chat gave one. */
  body?: MessageBodyView | null;
  /**
   * Without it a user id stands in for the name.
   */
  nameOf?: (userId: string) => string;
  onRetry?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onReply?: (() => void) | null;
  onReact?: ((key: string) => void) | null;
  onOpenPhoto?: (() => void) | null;
  onCourierTap?: (() => void) | null;
  onLink?: (uri: URL) => void;
}

/**
 * The table is built on each call because its words come from the texts passed in, so they follow
 * the current language.
 */
const deliveryWord = (t: ChatTexts, state: DeliveryState): string =>
  ({
    [DeliveryState.sending]: t.deliverySending,
    [DeliveryState.failed]: t.deliveryFailed,
    [DeliveryState.sent]: t.deliverySent,
    [DeliveryState.delivered]: t.deliveryDelivered,
    [DeliveryState.read]: t.deliveryRead,
  })[state];

/**
 * The last branch takes whatever is neither bird nor plane, so a new courier would be announced as
 * on foot until it gets a branch here.
 */
const courierLabel = (t: ChatTexts, courier: Courier): string =>
  courier === Courier.bird
    ? t.courierByBird
    : courier === Courier.plane
      ? t.courierByPlane
      : t.courierOnFoot;

/** The one view of a chat message; every gesture leaves it through its caller's callbacks. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const l = useL10n();
  const t = useLazyTexts(chatTexts);
  const { message, mine, lastInRun } = props;
  // A deleted message keeps its place in the chat, but the body, the forwarded and edited marks,
  // the courier and the timer are all held back by this flag. The star and the time can still
  // show.
  const deleted = message.deletedAt !== null;
  // Spread on the whole column below, so the press covers the reactions and the meta line as well
  // as the body.
  const press = useLongPress(null, props.onLongPress);
  const onLink = props.onLink ?? (() => {});
  // Only the last bubble of a run has a tail, on its sender's side: mine and last gives
  // `kelo-bubble-shape kelo-tail-mine`, and an earlier one just `kelo-bubble-shape`.
  const shape = `kelo-bubble-shape${lastInRun ? (mine ? ' kelo-tail-mine' : ' kelo-tail-other') : ''}`;
  // Deletion is tested first, so a body view never receives a deleted message. Otherwise the
  // caller's view is tried, and `??` falls through to TextBody both when there is no view and when
  // the view returns null. The view is called as a plain function, not rendered as an element, so
  // hooks used directly in it would count as this component's own.
  const body = deleted ? (
    <div className={`kelo-bubble-deleted ${shape}`}>
      <BlockIcon size={16} />
      <span>{t.chatMessageDeleted}</span>
    </div>
  ) : (
    (props.body?.({
      message,
      mine,
      lastInRun,
      replyName: props.replyName,
      searchTerms: props.searchTerms,
      currentHit: props.currentHit,
      onOpenPhoto: props.onOpenPhoto ?? null,
      onLink,
      nameOf: props.nameOf ?? ((id) => id),
      myId: props.myId,
    }) ?? (
      <TextBody
        message={message}
        mine={mine}
        shape={shape}
        replyName={props.replyName}
        searchTerms={props.searchTerms}
        currentHit={props.currentHit}
        onLink={onLink}
      />
    ))
  );
  // Moves the forwarded mark, reactions and meta line past the avatar slot: 28 + 8 = 36 px by
  // default, on the side where the text starts. Only undefined means no avatar; a null one still
  // reserves the slot.
  const indent: CSSProperties | undefined =
    props.avatar !== undefined ? { paddingInlineStart: (props.avatarWidth ?? 28) + 8 } : undefined;
  // An edited message keeps its mark when another message follows it in the same run.
  const showMetaLine =
    props.showMeta ||
    props.starred ||
    (!deleted && message.courier !== null) ||
    (!deleted && message.expiresAt !== null) ||
    (!deleted && message.editedAt !== null);
  // The meta line can appear for a star, courier, timer or edit alone. `delivery` is therefore
  // passed on only with `showMeta`; a starred message in the middle of a run shows its star and
  // time but no delivery word, and offers no retry.
  const column = (
    <div
      className={mine ? 'kelo-bubble-column kelo-bubble-mine' : 'kelo-bubble-column'}
      data-message-key={`${message.senderId}:${message.clientId}`}
      {...press}
    >
      {message.forwarded && !deleted ? (
        <div className="kelo-bubble-forwarded" style={indent}>
          <ForwardIcon size={14} />
          <span>{t.chatForwarded}</span>
        </div>
      ) : null}
      {props.avatar !== undefined ? (
        <div className="kelo-bubble-with-avatar">
          <div style={{ width: props.avatarWidth ?? 28, flex: 'none' }}>{props.avatar}</div>
          {body}
        </div>
      ) : (
        body
      )}
      {message.reactions.length > 0 ? (
        <Reactions
          reactions={message.reactions}
          myId={props.myId}
          onReact={props.onReact ?? null}
          style={indent}
        />
      ) : null}
      {showMetaLine ? (
        <Meta
          style={indent}
          time={clockTime(l, message.createdAt)}
          edited={message.editedAt !== null && !deleted}
          delivery={props.showMeta ? props.delivery : null}
          onRetry={props.onRetry ?? null}
          starred={props.starred}
          courier={deleted ? null : message.courier}
          onCourierTap={props.onCourierTap ?? null}
          disappearing={message.expiresAt !== null && !deleted}
        />
      ) : null}
    </div>
  );
  // Gaining or losing `onReply` changes the root element's type, so React mounts the column afresh
  // and state inside it is lost.
  return props.onReply ? <SwipeToReply onReply={props.onReply}>{column}</SwipeToReply> : column;
});

/**
 * The fallback body, used for text and for kinds whose view is absent or gave nothing. Links in
 * the text and the preview card both open through the same `onLink`.
 */
function TextBody({
  message,
  mine,
  shape,
  replyName,
  searchTerms,
  currentHit,
  onLink,
}: {
  message: Message;
  mine: boolean;
  shape: string;
  replyName: string;
  searchTerms: readonly string[];
  currentHit: boolean;
  onLink: (uri: URL) => void;
}) {
  const l = useL10n();
  // Only the text kind shows its body as written; other kinds are put into words by
  // `messageSummary`, so a message without a view still reads as something.
  const text =
    message.kind === MessageKind.text
      ? message.body
      : messageSummary(l, message.kind, message.body);
  return (
    <div className={`kelo-bubble-text ${shape}${message.replyTo ? ' kelo-bubble-quoting' : ''}`}>
      {message.replyTo ? <Quote reply={message.replyTo} name={replyName} mine={mine} /> : null}
      <div className="kelo-bubble-body">
        <MessageText
          text={text}
          searchTerms={searchTerms}
          currentHit={currentHit}
          onLink={onLink}
        />
      </div>
      {message.linkPreview ? (
        <LinkPreviewCard
          preview={message.linkPreview}
          mine={mine}
          conversationId={message.conversationId}
          onOpen={onLink}
        />
      ) : null}
    </div>
  );
}

/** The quoted message inside a reply. */
export function Quote({ reply, name, mine }: { reply: ReplyPreview; name: string; mine: boolean }) {
  const l = useL10n();
  const t = useLazyTexts(chatTexts);
  // For a deleted original the notice replaces the summary, so the body held in the reply preview
  // is not shown. The name stays.
  return (
    <div className={mine ? 'kelo-quote kelo-quote-mine' : 'kelo-quote'}>
      <div className="kelo-quote-name">{name}</div>
      <div className={reply.deleted ? 'kelo-quote-text kelo-quote-deleted' : 'kelo-quote-text'}>
        {reply.deleted ? t.chatMessageDeleted : messageSummary(l, reply.kind, reply.body)}
      </div>
    </div>
  );
}

/**
 * Groups the reactions by key into one chip per sticker. Three reactions, two with the same known
 * key and one with a key that `reactionStickers` lacks, give a single chip with the number 2.
 */
function Reactions({
  reactions,
  myId,
  onReact,
  style,
}: {
  reactions: readonly Reaction[];
  myId: string;
  onReact: ((key: string) => void) | null;
  style: CSSProperties | undefined;
}) {
  const t = useLazyTexts(chatTexts);
  const counts = new Map<string, number>();
  for (const r of reactions) counts.set(r.key, (counts.get(r.key) ?? 0) + 1);
  // Takes the user's first reaction in the list, so at most one chip is marked as own.
  const own = reactions.find((r) => r.userId === myId)?.key ?? null;
  // Filtering the sticker list rather than the map gives the chips a fixed order, whoever reacted
  // first, and drops unknown keys.
  const chips = reactionStickers.filter((key) => (counts.get(key) ?? 0) > 0);
  // The caller checks only that there are reactions; when all their keys are unknown, this avoids
  // an empty row.
  if (chips.length === 0) return null;
  return (
    <div className="kelo-reactions" style={style}>
      {chips.map((key) => {
        const count = counts.get(key) ?? 0;
        const sticker = keloStickerByName(key);
        // A lone reaction shows just its sticker and the number appears from two up, but the label
        // carries the count in both cases.
        return (
          <button
            key={key}
            type="button"
            className={key === own ? 'kelo-reaction kelo-reaction-own' : 'kelo-reaction'}
            aria-label={t.chatReactionsLabel(t.reactionName(key), count)}
            aria-pressed={key === own}
            disabled={!onReact}
            onClick={(e) => {
              // Keeps the tap on the chip from also triggering click handlers on the elements
              // around it.
              e.stopPropagation();
              onReact?.(key);
            }}
          >
            {sticker ? <StickerImage sticker={sticker} size={22} /> : null}
            {count >= 2 ? <span className="kelo-reaction-count">{count}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/** The courier mark's drawn height in the meta line, per courier. */
const courierMarkHeight: Record<Courier, number> = {
  [Courier.bird]: 10,
  [Courier.plane]: 9,
  [Courier.walk]: 14,
};

/**
 * Lays out courier mark, star, timer and words, then chooses the wrapper: a button when a failed
 * send can be retried, a plain div otherwise.
 */
function Meta({
  time,
  edited,
  delivery,
  onRetry,
  starred,
  courier,
  onCourierTap,
  disappearing,
  style,
}: {
  time: string;
  edited: boolean;
  delivery: DeliveryState | null;
  onRetry: (() => void) | null;
  starred: boolean;
  courier: Courier | null;
  onCourierTap: (() => void) | null;
  disappearing: boolean;
  style: CSSProperties | undefined;
}) {
  const t = useLazyTexts(chatTexts);
  const colors = useKelo();
  const failed = delivery === DeliveryState.failed;
  // The order is fixed as time, edited, delivery. Parts that don't apply are left out of the
  // array, so `join` leaves no stray separators.
  const words = [
    time,
    ...(edited ? [t.chatEdited] : []),
    ...(delivery ? [deliveryWord(t, delivery)] : []),
  ];
  const line = (
    <>
      {courier ? (
        <button
          type="button"
          className="kelo-meta-courier"
          aria-label={courierLabel(t, courier)}
          disabled={!onCourierTap}
          onClick={(e) => {
            e.stopPropagation();
            onCourierTap?.();
          }}
        >
          <CourierArt
            courier={courier}
            height={courierMarkHeight[courier]}
            color={colors.inkSecondary}
            compact
          />
        </button>
      ) : null}
      {starred ? <StarFilledIcon size={14} label={t.chatStarred} /> : null}
      {disappearing ? <TimerIcon size={13} label={t.chatDisappears} /> : null}
      <span className={failed ? 'kelo-meta-text kelo-meta-failed' : 'kelo-meta-text'}>
        {words.join(' · ')}
      </span>
    </>
  );
  // Both conditions are needed: a failed message without a retry callback keeps the failed
  // colouring class but is not tappable.
  if (failed && onRetry) {
    return (
      <button
        type="button"
        className="kelo-meta kelo-meta-retry"
        style={style}
        onClick={(e) => {
          e.stopPropagation();
          onRetry();
        }}
      >
        {line}
      </button>
    );
  }
  return (
    <div className="kelo-meta" style={style}>
      {line}
    </div>
  );
}

/**
 * The swipe to the right that starts a reply. The page keeps vertical scrolling (pan-y); a
 * finger that moves sideways first locks the gesture to the swipe.
 */
function SwipeToReply({ onReply, children }: { onReply: () => void; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  // Null between gestures. `axis` stays null until the finger passes the slop and is then fixed
  // for the gesture, while `armed` follows the latest move. A ref suits this because handlers need
  // the newest value at once and changes need no redraw.
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    axis: 'x' | 'y' | null;
    armed: boolean;
  } | null>(null);
  // Only the state at release counts: a swipe pulled back under 56 px is no longer armed and just
  // springs back. A plain tap ends with `axis` null and does nothing.
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.axis === 'x' && d.armed) onReply();
    setOffset(0);
  };
  return (
    <div
      className="kelo-swipe"
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        // Leaves out the secondary mouse buttons; touch and pen pass.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: null, armed: false };
      }}
      onPointerMove={(e: PointerEvent<HTMLDivElement>) => {
        const d = drag.current;
        // Ignores moves with no press before them, such as a hovering mouse, and moves of a
        // pointer other than the tracked one.
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.axis === null) {
          if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return;
          // Decided once per gesture: 10 px across and 4 down gives x, while a tie goes to y and
          // so to scrolling.
          d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
          // Capture keeps the moves and the release coming here after the finger leaves the
          // bubble. The optional call tolerates environments that lack the method.
          if (d.axis === 'x') e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (d.axis !== 'x') return;
        // Leftward movement is held at 0 and rightward at the maximum: -20 gives 0, 60 gives 60
        // and arms, 100 gives 76.
        const next = Math.min(SWIPE_MAX, Math.max(0, dx));
        const armed = next >= SWIPE_ARM;
        // Must run before `d.armed` is updated: comparing old and new makes the haptic fire on
        // crossing the threshold, not on each move beyond it.
        if (armed && !d.armed) lightImpact();
        d.armed = armed;
        // The offset drives both the shift and the reply icon's opacity, which is 0.5 at 28 px and
        // full from 56.
        setOffset(next);
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // A cancelled pointer, for instance when the browser takes over for scrolling, drops the
        // drag without replying, even if it was armed.
        drag.current = null;
        setOffset(0);
      }}
    >
      <span
        className="kelo-swipe-icon"
        aria-hidden="true"
        style={{ opacity: Math.min(1, Math.max(0, offset / SWIPE_ARM)) }}
      >
        <ReplyIcon size={22} />
      </span>
      <div
        className={offset === 0 ? 'kelo-swipe-child kelo-swipe-rest' : 'kelo-swipe-child'}
        style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
