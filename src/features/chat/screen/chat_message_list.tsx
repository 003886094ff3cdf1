import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { dayLabel } from '../../../core/format';
import type { Conversation } from '../../../core/model/conversation';
import type { Message, MessageKind } from '../../../core/model/message';
import { easeOutCubic } from '../../../kit/controls/slide_to_approve';
import { LockIcon, PhoneIcon, VideoIcon } from '../../../kit/icons/icons';
import { ProfileAvatar } from '../../../kit/media/profile_avatar';
import type { KeloSticker } from '../../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../../kit/media/stickers/sticker_image';
import { useL10n } from '../../../l10n/localizations_provider';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import type { MessageBodyView } from '../bodies/message_body';
import { MessageBubble } from '../bodies/message_bubble';
import { chatTexts } from '../chat_texts';
import type { BubbleItem, ChatItem } from './chat_list_items';
import type { FlashRequest } from './chat_screen_store';

/** Older pages load once the view comes this close to the oldest end. */
export const OLDER_PAGE_REACH_PX = 400;
/** A jump further than this goes at once instead of animating. */
export const FAR_JUMP_PX = 4000;
export const JUMP_MS = 300;
/** The flash's length; the stylesheet's animation runs as long. */
const FLASH_MS = 1800;
/** How long after a jump an older page still re-centres its row, unless the reader scrolled. */
const RECENTRE_MS = 5000;
/**
 * The height a row is taken to have until it is drawn. A fixed guess keeps the rows not yet
 * drawn from all changing size when the list's average would move (which shifts the view).
 */
const ROW_ESTIMATE_PX = 60;
/** Within this of the newest end, the view follows new messages. */
const NEWEST_SLOP_PX = 80;
/** A scroll this soon after the reader's own input is the reader's. */
const USER_SCROLL_MS = 1000;

/** What rows hand back to the screen; one object for the list's life, so rows stay memoised. */
export interface ChatListActions {
  retry(message: Message): void;
  longPress(message: Message): void;
  reply(message: Message): void;
  react(message: Message, key: string): void;
  openPhoto(message: Message): void;
  courierTap(message: Message): void;
  link(uri: URL): void;
  nameOf(userId: string): string;
}

export interface ChatMessageListProps {
  items: readonly ChatItem[];
  jumpRow: number | null;
  /** The folded search terms while searching, else empty. */
  searchTerms: readonly string[];
  /** The jump target's key: a new one jumps again to the same row. */
  jumpKey: string | null;
  flash: FlashRequest | null;
  toNewest: number;
  conversation: Conversation | null;
  myId: string;
  bodies: ReadonlyMap<MessageKind, MessageBodyView>;
  /** Null: the row's action is not offered. */
  canReact: boolean;
  actions: ChatListActions;
  onNearOldest(): void;
  onJumped(): void;
}

/** Starts a scroll to a row, stopping the one under way. */
function startScroll(
  scrolling: { current: (() => void) | null },
  h: VirtualizerHandle,
  el: HTMLElement,
  indexOf: () => number,
): void {
  scrolling.current?.();
  scrolling.current = jumpTo(h, el, indexOf);
}

function rowElement(scroller: HTMLElement, key: string): HTMLElement | null {
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-row-key]')) {
    if (row.dataset.rowKey === key) return row;
  }
  return null;
}

/** Scrolls the held row back to where it is held. */
function putBack(
  scroller: HTMLElement,
  handle: VirtualizerHandle,
  items: readonly ChatItem[],
  held: HeldRow,
): void {
  const row = rowElement(scroller, held.key);
  if (row) {
    const delta =
      row.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top - held.bottom;
    if (Math.abs(delta) > 0.5) scroller.scrollTop += delta;
    return;
  }
  // Estimates of rows not yet drawn can move it out of the drawn range.
  const index = items.findIndex((item) => item.key === held.key);
  if (index >= 0)
    scroller.scrollTop = handle.getItemOffset(index) + handle.getItemSize(index) - held.bottom;
}

/** A row held in place: its key, and how far below the view's top its bottom is. */
interface HeldRow {
  readonly key: string;
  readonly bottom: number;
}

/**
 * The row to hold while older rows come: the first row reaching into the view. Its bottom is
 * held, not its top: what changes in rows already drawn when older ones come above them is at
 * their top (the old first row of a run loses its top gap, and in a group its sender's name).
 */
function topRow(scroller: HTMLElement): HeldRow | null {
  const top = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-row-key]')) {
    const box = row.getBoundingClientRect();
    if (box.bottom > top && row.dataset.rowKey)
      return { key: row.dataset.rowKey, bottom: box.bottom - top };
  }
  return null;
}

/**
 * Scrolls a row to the middle of the view: animated when near, at once when far. The row is
 * looked up on every frame, since older pages that come during the scroll move its index.
 */
function jumpTo(
  handle: VirtualizerHandle,
  scroller: HTMLElement,
  indexOf: () => number,
): () => void {
  const centred = (index: number) => {
    const offset =
      handle.getItemOffset(index) - handle.viewportSize / 2 + handle.getItemSize(index) / 2;
    return Math.max(0, Math.min(offset, scroller.scrollHeight - scroller.clientHeight));
  };
  const centre = () => {
    const index = indexOf();
    if (index >= 0) handle.scrollToIndex(index, { align: 'center' });
  };
  let frame = 0;
  // Heights of rows scrolled in for the first time are measured only after they are drawn,
  // so a second scroll puts the row where it belongs.
  const settle = () => {
    centre();
    frame = requestAnimationFrame(centre);
  };
  // The list may still be on its way to an earlier target; this scroll replaces it.
  handle.scrollTo(scroller.scrollTop);
  const first = indexOf();
  if (first < 0) return () => undefined;
  const from = scroller.scrollTop;
  if (
    Math.abs(centred(first) - from) > FAR_JUMP_PX ||
    matchMedia('(prefers-reduced-motion: reduce)').matches
  ) {
    settle();
    return () => cancelAnimationFrame(frame);
  }
  const start = performance.now();
  let base = from;
  let last = from;
  const step = (now: number) => {
    const index = indexOf();
    if (index < 0) return;
    // Rows prepended under the animation move the view by their height: the animation's
    // start moves with it.
    base += scroller.scrollTop - last;
    const t = Math.min(1, (now - start) / JUMP_MS);
    scroller.scrollTop = base + (centred(index) - base) * easeOutCubic(t);
    last = scroller.scrollTop;
    if (t < 1) frame = requestAnimationFrame(step);
    else settle();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The messages of a chat on the virtual list, newest at the bottom. Older pages prepend with
 * the rows on screen held still; a new message keeps a reader at the newest end there and
 * leaves one who scrolled up alone.
 */
export function ChatMessageList(props: ChatMessageListProps) {
  const { items } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const handle = useRef<VirtualizerHandle>(null);
  const atNewest = useRef(true);
  /** When the reader last touched the list (wheel, finger, keys). */
  const touched = useRef(Number.NEGATIVE_INFINITY);
  /** Until when a jump steers the view. */
  const jumpingUntil = useRef(0);
  const played = useRef(new Map<number, number>());
  const latest = useRef(props);
  latest.current = props;
  const firstKey = items[0]?.key ?? null;
  const lastKey = items.at(-1)?.key ?? null;
  const previous = useRef<{ first: string | null; last: string | null } | null>(null);
  const before = previous.current;
  // Rows that came at the start (older pages, the encryption note) keep the view still.
  const shift = before !== null && before.last === lastKey && before.first !== firstKey;
  const shifted = useRef(shift);
  shifted.current = shift;
  // The row at the top of the view when older rows come, read while the screen still shows
  // the rows before them: it is held where it was while the new rows are measured. A jump
  // decides the position itself.
  const held = useRef<HeldRow | null>(null);
  if (shift && props.jumpRow === null && scroller.current) held.current = topRow(scroller.current);
  // The row being held after a prepend, until the reader moves the view, and the scroll
  // offset the hold last left (a scroll to another one is the reader's).
  const holding = useRef<{ row: HeldRow; at: number } | null>(null);
  const holdFrame = useRef(0);
  const lastJump = useRef<{ key: string; until: number } | null>(null);

  useLayoutEffect(() => {
    const was = previous.current;
    previous.current = { first: firstKey, last: lastKey };
    const h = handle.current;
    const el = scroller.current;
    if (!h || !el || items.length === 0) return undefined;
    // A list that opens on a jump target starts there instead of at the newest end.
    const opening = was === null && latest.current.jumpRow === null;
    if (opening || (was !== null && was.last !== lastKey && atNewest.current)) {
      holding.current = null;
      h.scrollToIndex(items.length - 1, { align: 'end' });
    }
    // An older page that comes right after a jump (the target was the oldest loaded row)
    // puts the target in the middle, where the jump meant it to be.
    const jumped = lastJump.current;
    if (shifted.current && jumped !== null && performance.now() < jumped.until) {
      held.current = null;
      holding.current = null;
      const index = latest.current.items.findIndex((item) => item.key === jumped.key);
      if (index >= 0) {
        h.scrollToIndex(index, { align: 'center' });
        holdFrame.current = requestAnimationFrame(() =>
          h.scrollToIndex(index, { align: 'center' }),
        );
      }
      return () => cancelAnimationFrame(holdFrame.current);
    }
    const target = held.current;
    held.current = null;
    if (target === null || !shifted.current) return undefined;
    // Rows whose height changed are laid out again only once the list measures them, so
    // the held row is put back then, not now.
    holding.current = { row: target, at: el.scrollTop };
    return undefined;
  }, [firstKey, lastKey, items.length]);

  // The list's own keeping of the place falls short after a prepend. Until the scrolling
  // stops it keeps the distance from the newest end, whichever row is measured: a row first
  // drawn below the held one, still at its estimated height, pushes the held row by the
  // estimate's error. And a row whose height changed as it moved to a new index (the old
  // first row of a run that now goes on above it loses its top gap) is not made up for once
  // the scrolling has stopped. The list tells of each measurement after its own correction
  // and before the frame is painted, so the held row is put back there, until the reader
  // moves the view.
  const onMeasured = useRef(() => {
    const hold = holding.current;
    const h = handle.current;
    const el = scroller.current;
    if (hold === null || !h || !el) return;
    putBack(el, h, latest.current.items, hold.row);
    hold.at = el.scrollTop;
  }).current;

  // A page that did not fill the view asks for the next one.
  useEffect(() => {
    const el = scroller.current;
    if (el && el.scrollTop < OLDER_PAGE_REACH_PX && items.length > 0 && !atNewest.current) {
      latest.current.onNearOldest();
    }
  }, [items.length]);

  // Rows are measured after they are drawn (and pictures load later): a reader at the
  // newest end stays there while the content grows.
  useEffect(() => {
    const el = scroller.current;
    const content = el?.lastElementChild;
    if (!el || !content || typeof ResizeObserver === 'undefined') return undefined;
    // Scrolled in the next frame: moving the view inside the observer's callback would
    // make it report a loop.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (atNewest.current) el.scrollTop = el.scrollHeight;
      });
    });
    observer.observe(content);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const touch = () => {
      touched.current = performance.now();
      // The reader took over: a page that comes now keeps the reader's row, not the jump's,
      // and a row held after a prepend is the reader's to move.
      lastJump.current = null;
      holding.current = null;
    };
    const inputs = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    for (const type of inputs) el.addEventListener(type, touch, { passive: true });
    const onScroll = () => {
      // The hold and the list's own corrections leave the offset the hold noted, so a
      // scroll to another one is the reader's (a fling goes on without input events).
      const hold = holding.current;
      if (hold !== null && Math.abs(el.scrollTop - hold.at) > 1) holding.current = null;
      // Only the reader leaves the newest end: the list's own corrections (rows measured,
      // pictures loaded) move the view too, and must not stop it following new messages.
      // A jump passing the newest end on its way does not make the list follow it.
      const jumping = performance.now() < jumpingUntil.current;
      if (el.scrollHeight - el.scrollTop - el.clientHeight < NEWEST_SLOP_PX) {
        if (!jumping) atNewest.current = true;
      } else if (performance.now() - touched.current < USER_SCROLL_MS) atNewest.current = false;
      if (el.scrollTop < OLDER_PAGE_REACH_PX && el.scrollHeight > el.clientHeight) {
        latest.current.onNearOldest();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      for (const type of inputs) el.removeEventListener(type, touch);
    };
  }, []);

  // A scroll under way is stopped only by the next one or when the list goes, not by the
  // screen clearing its jump target.
  const scrolling = useRef<(() => void) | null>(null);
  useEffect(() => () => scrolling.current?.(), []);

  const { jumpRow, jumpKey } = props;
  useEffect(() => {
    const h = handle.current;
    const el = scroller.current;
    if (jumpRow === null || jumpKey === null || !h || !el) return;
    latest.current.onJumped();
    atNewest.current = false;
    const key = latest.current.items[jumpRow]?.key;
    lastJump.current = key ? { key, until: performance.now() + RECENTRE_MS } : null;
    cancelAnimationFrame(holdFrame.current);
    held.current = null;
    holding.current = null;
    jumpingUntil.current = performance.now() + JUMP_MS + 500;
    const row = key ?? null;
    startScroll(scrolling, h, el, () =>
      row === null ? -1 : latest.current.items.findIndex((item) => item.key === row),
    );
  }, [jumpRow, jumpKey]);

  const { toNewest } = props;
  const firstNewest = useRef(toNewest);
  useEffect(() => {
    const h = handle.current;
    const el = scroller.current;
    if (toNewest === firstNewest.current || !h || !el) return;
    atNewest.current = true;
    jumpingUntil.current = 0;
    if (latest.current.items.length > 0)
      startScroll(scrolling, h, el, () => latest.current.items.length - 1);
  }, [toNewest]);

  const context = useMemo<RowContext>(
    () => ({ played, actions: props.actions }),
    // The actions object lives as long as the list.
    [props.actions],
  );

  return (
    <div ref={scroller} className="kelo-chat-scroll" data-testid="chat-scroll">
      <div className="kelo-chat-scroll-spacer" />
      <Virtualizer
        itemSize={ROW_ESTIMATE_PX}
        ref={handle}
        scrollRef={scroller as RefObject<HTMLElement>}
        shift={shift}
        data={items}
        onResize={onMeasured}
      >
        {(item: ChatItem) => (
          <div key={item.key} data-row-key={item.key}>
            <ChatRow
              key={item.key}
              item={item}
              context={context}
              conversation={props.conversation}
              myId={props.myId}
              flashId={item.type === 'bubble' && item.flash ? (props.flash?.id ?? null) : null}
              body={item.type === 'bubble' ? (props.bodies.get(item.message.kind) ?? null) : null}
              canReact={props.canReact}
              searchTerms={props.searchTerms}
            />
          </div>
        )}
      </Virtualizer>
    </div>
  );
}

const none: readonly string[] = [];

interface RowContext {
  readonly played: { readonly current: Map<number, number> };
  readonly actions: ChatListActions;
}

interface ChatRowProps {
  item: ChatItem;
  context: RowContext;
  conversation: Conversation | null;
  myId: string;
  flashId: number | null;
  body: MessageBodyView | null;
  canReact: boolean;
  searchTerms: readonly string[];
}

const sameItem = (a: ChatItem, b: ChatItem): boolean => {
  if (a === b) return true;
  if (a.type !== b.type || a.key !== b.key) return false;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  for (const k of Object.keys(x)) {
    if (k === 'avatar') {
      if (
        (x.avatar as BubbleItem['avatar'])?.profile !== (y.avatar as BubbleItem['avatar'])?.profile
      ) {
        return false;
      }
      continue;
    }
    if (k === 'time' && x.time instanceof Date && y.time instanceof Date) {
      if (x.time.getTime() !== y.time.getTime()) return false;
      continue;
    }
    if (x[k] !== y[k]) return false;
  }
  return true;
};

/** One row; redrawn only when what it shows changed (a message is replaced when it changes). */
const ChatRow = memo(
  function ChatRow({
    item,
    context,
    conversation,
    myId,
    flashId,
    body,
    canReact,
    searchTerms,
  }: ChatRowProps) {
    const l = useL10n();
    switch (item.type) {
      case 'note':
        return <EncryptedNote conversation={conversation} />;
      case 'day':
        return (
          <div className="kelo-chat-line">
            <span className="kelo-day-chip">{dayLabel(l, item.time)}</span>
          </div>
        );
      case 'system':
        return (
          <div className="kelo-chat-line">
            <span className="kelo-system-line">{item.text}</span>
          </div>
        );
      case 'call':
        return (
          <div className="kelo-chat-line">
            <span className="kelo-system-line kelo-call-line">
              {item.video ? <VideoIcon size={15} /> : <PhoneIcon size={15} />}
              <span className="kelo-call-text">{item.text}</span>
              <span className="kelo-call-time">{item.time}</span>
            </span>
          </div>
        );
      default:
        return (
          <BubbleRow
            item={item}
            context={context}
            myId={myId}
            flashId={flashId}
            body={body}
            canReact={canReact}
            searchTerms={searchTerms}
          />
        );
    }
  },
  (a, b) =>
    sameItem(a.item, b.item) &&
    a.context === b.context &&
    a.conversation === b.conversation &&
    a.myId === b.myId &&
    a.flashId === b.flashId &&
    a.body === b.body &&
    a.canReact === b.canReact &&
    (a.searchTerms === b.searchTerms || (a.item.type !== 'bubble' && b.item.type !== 'bubble')),
);

function BubbleRow({
  item,
  context,
  myId,
  flashId,
  body,
  canReact,
  searchTerms,
}: Omit<ChatRowProps, 'conversation'> & { item: BubbleItem }) {
  const { message } = item;
  const a = context.actions;
  const deleted = message.deletedAt !== null;
  const bubble = (
    <MessageBubble
      message={message}
      mine={item.mine}
      myId={myId}
      lastInRun={item.lastInRun}
      showMeta={item.showMeta}
      replyName={item.replyName}
      delivery={item.delivery}
      searchTerms={item.dimmed ? none : searchTerms}
      currentHit={item.currentHit}
      starred={item.starred}
      avatar={
        item.avatar === null ? undefined : item.avatar.profile ? (
          <ProfileAvatar profile={item.avatar.profile} size={28} />
        ) : null
      }
      avatarWidth={28}
      body={body}
      nameOf={a.nameOf}
      onRetry={message.status === 'failed' ? () => a.retry(message) : null}
      onLongPress={() => a.longPress(message)}
      onReply={message.id !== '' && !deleted ? () => a.reply(message) : null}
      onReact={!deleted && canReact ? (key) => a.react(message, key) : null}
      onOpenPhoto={() => a.openPhoto(message)}
      onCourierTap={message.courier !== null ? () => a.courierTap(message) : null}
      onLink={a.link}
    />
  );
  return (
    <div
      className={item.mine ? 'kelo-bubble-row kelo-bubble-row-mine' : 'kelo-bubble-row'}
      style={{ paddingTop: item.startsRun ? 12 : 3, opacity: item.dimmed ? 0.4 : 1 }}
    >
      {item.senderName !== null ? <div className="kelo-sender-name">{item.senderName}</div> : null}
      {flashId !== null ? (
        <Flash id={flashId} played={context.played}>
          {bubble}
        </Flash>
      ) : (
        bubble
      )}
    </div>
  );
}

/** The highlight behind a message the chat was opened at; it plays once per request. */
function Flash({
  id,
  played,
  children,
}: {
  id: number;
  played: { readonly current: Map<number, number> };
  children: ReactNode;
}) {
  // A row drawn again while its flash runs (the list redrew its rows) goes on from where
  // the flash was; one drawn after the flash ended shows none.
  const [elapsed] = useState(() => {
    const started = played.current.get(id);
    return started === undefined ? 0 : performance.now() - started;
  });
  useEffect(() => {
    if (!played.current.has(id)) played.current.set(id, performance.now());
  }, [id, played]);
  return (
    <div className="kelo-flash">
      {elapsed < FLASH_MS ? (
        <span
          className="kelo-flash-light"
          data-flash=""
          aria-hidden="true"
          style={elapsed > 0 ? { animationDelay: `${-elapsed}ms` } : undefined}
        />
      ) : null}
      {children}
    </div>
  );
}

/** The note at the start of a chat; a group's wording also stands when the chat is unknown. */
export function EncryptedNote({ conversation }: { conversation: Conversation | null }) {
  const chatT = useLazyTexts(chatTexts);
  const direct = conversation !== null && conversation.peer !== null;
  return (
    <div className="kelo-chat-line">
      <span className="kelo-system-line kelo-encrypted-note">
        <LockIcon size={14} />
        <span>{direct ? chatT.chatEncryptedDirect : chatT.chatEncryptedGroup}</span>
      </span>
    </div>
  );
}

/** A sticker, a text and an action, centred: the empty chat and the failed load. */
export function Notice({
  sticker,
  text,
  action,
}: {
  sticker: KeloSticker;
  text: string;
  action: ReactNode;
}) {
  return (
    <div className="kelo-chat-notice">
      <StickerImage sticker={sticker} size={170} />
      <p className="kelo-text-title-medium kelo-chat-notice-text">{text}</p>
      {action}
    </div>
  );
}
