/*
 * Turns a long press on a message into a sheet, and the sheet's single answer into a chat action.
 * The long press handler first works out the allowed actions, my reaction and the starred state,
 * so the sheet draws from a snapshot and does no work itself. Tapping a row or a reaction closes
 * the sheet with one result object, and the handler dispatches on it once the sheet is gone.
 * Deleting opens a second sheet to ask for whom. A tap on a reaction chip skips the sheet and goes
 * straight to the engine.
 */
import { ApiException } from '../../../core/api/api_exception';
import { canDeleteForEveryone, canEdit, isAcknowledged } from '../../../core/chat/action_windows';
import { reportableMessages } from '../../../core/chat/report';
import { reportSheetProvider } from '../../../core/chat/report_seam';
import { starsProvider } from '../../../core/chat/stars_controller';
import { type Message, MessageKind, MessageStatus } from '../../../core/model/message';
import { startInkRipple } from '../../../kit/controls/ink_ripple';
import { KeloButton, KeloButtonVariant } from '../../../kit/controls/kelo_button';
import {
  CopyIcon,
  ForwardIcon,
  type IconComponent,
  PencilIcon,
  ReplyIcon,
  StarFilledIcon,
  StarIcon,
  TrashIcon,
} from '../../../kit/icons/icons';
import { FlagIcon } from '../../../kit/icons/page_icons';
import type { KeloSticker } from '../../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../../kit/media/stickers/sticker_image';
import { showSheet } from '../../../kit/overlays/bottom_sheet';
import { showSnackBar } from '../../../kit/overlays/snack_bar';
import { useL10n } from '../../../l10n/localizations_provider';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { selectionClick } from '../../../platform/haptics';
import type { ChatTexts } from '../chat_texts';
import { chatTexts } from '../chat_texts';
import type { ChatModuleDeps } from '../screen/chat_module';
import type { ChatScreenHandlers, ChatScreenStore } from '../screen/chat_screen_store';

/** The actions of the sheet, in the order of its rows. */
export enum MessageAction {
  reply = 'reply',
  forward = 'forward',
  star = 'star',
  copy = 'copy',
  edit = 'edit',
  delete = 'delete',
  report = 'report',
}

/**
 * The sheet filters this list instead of walking the allowed set, so row order does not depend on
 * the order in which actions were added. The compiler does not check it for completeness: an
 * action left out here gets no row even when it is allowed.
 */
const order: readonly MessageAction[] = [
  MessageAction.reply,
  MessageAction.forward,
  MessageAction.star,
  MessageAction.copy,
  MessageAction.edit,
  MessageAction.delete,
  MessageAction.report,
];

/** The reactions the sheet offers, in their order; each is a built-in sticker's name. */
export const REACTION_KEYS: readonly KeloSticker[] = [
  'love',
  'laugh',
  'surprised',
  'sad',
  'ok',
  'party',
];

/** What the sheet closed with: an action row, a reaction, or taking my reaction back. */
export interface MessageActionResult {
  /**
   * Null marks a reaction result; the handler then looks at `remove` and `reaction` instead.
   */
  readonly action: MessageAction | null;
  readonly reaction: string | null;
  readonly remove: boolean;
}

/** A message the service never took and that will not go by itself: it can only be deleted. */
function isFailed(message: Message): boolean {
  // An empty id alone is not enough: a message without an id in another status is offered no
  // delete row.
  return message.id === '' && message.status === MessageStatus.failed;
}

/**
 * The actions a message allows for `me` at `now`. The windows are the engine's own
 * predicates, so the sheet offers what the engine will do. Report only while a report sheet
 * exists.
 */
export function allowedActions(
  message: Message,
  me: string | null,
  now: Date,
  { canReport }: { canReport: boolean },
): Set<MessageAction> {
  const acknowledged = isAcknowledged(message);
  // An acknowledged view-once photo, for example, can be replied to but neither forwarded nor
  // starred.
  const shareable = acknowledged && message.kind !== MessageKind.system && !message.viewOnce;
  const allowed = new Set<MessageAction>();
  if (acknowledged) allowed.add(MessageAction.reply);
  if (shareable) {
    allowed.add(MessageAction.forward);
    allowed.add(MessageAction.star);
  }
  // Copy does not ask for acknowledgement, so a text that failed to send can still be copied.
  if (message.deletedAt === null && message.kind === MessageKind.text) {
    allowed.add(MessageAction.copy);
  }
  if (canEdit(message, me, now)) allowed.add(MessageAction.edit);
  // The first half covers messages that have an id, the second the failed ones that have none.
  if ((message.id !== '' && message.kind !== MessageKind.system) || isFailed(message)) {
    allowed.add(MessageAction.delete);
  }
  // The null check on `me` matters: with no known user, `senderId !== me` would hold for every
  // message, my own included.
  if (
    canReport &&
    acknowledged &&
    me !== null &&
    message.senderId !== me &&
    message.kind !== MessageKind.system
  ) {
    allowed.add(MessageAction.report);
  }
  return allowed;
}

/** The key of my reaction to the message, or null. */
export function myReaction(message: Message, me: string | null): string | null {
  if (me === null) return null;
  // With several entries for the same user, the first one in the list counts.
  return message.reactions.find((r) => r.userId === me)?.key ?? null;
}

interface Row {
  icon: IconComponent;
  label: (t: ChatTexts, starred: boolean) => string;
}

/**
 * Typed as a Record over the enum, so a new action does not compile until it has an icon and a
 * label here.
 */
const rows: Record<MessageAction, Row> = {
  [MessageAction.reply]: { icon: ReplyIcon, label: (t) => t.actionReply },
  [MessageAction.forward]: { icon: ForwardIcon, label: (t) => t.actionForward },
  [MessageAction.star]: {
    icon: StarIcon,
    // The label follows the starred state here; the matching icon swap happens in ActionSheet.
    label: (t, starred) => (starred ? t.actionUnstar : t.actionStar),
  },
  [MessageAction.copy]: { icon: CopyIcon, label: (t) => t.actionCopy },
  [MessageAction.edit]: { icon: PencilIcon, label: (t) => t.actionEdit },
  [MessageAction.delete]: { icon: TrashIcon, label: (t) => t.actionDelete },
  [MessageAction.report]: { icon: FlagIcon, label: (t) => t.actionReport },
};

/**
 * Keeps no state of its own: `selected` comes from the caller and a press is just passed up.
 * `data-selected` becomes undefined when not selected, because React would write a false value out
 * as the text "false" and a bare attribute selector would still match.
 */
function ReactionChoice({
  reaction,
  selected,
  onPressed,
}: {
  reaction: KeloSticker;
  selected: boolean;
  onPressed: () => void;
}) {
  const t = useLazyTexts(chatTexts);
  return (
    <button
      type="button"
      className="kelo-reaction-choice kelo-focus-ring"
      aria-pressed={selected}
      aria-label={t.reactWith(t.reactionName(reaction))}
      data-selected={selected || undefined}
      onClick={onPressed}
    >
      <StickerImage sticker={reaction} size={42} />
    </button>
  );
}

function ActionSheet({
  allowed,
  message,
  mine,
  starred,
  close,
  titleId,
}: {
  allowed: ReadonlySet<MessageAction>;
  message: Message;
  mine: string | null;
  starred: boolean;
  close: (result: MessageActionResult) => void;
  titleId: string;
}) {
  const t = useLazyTexts(chatTexts);
  // The reaction strip is decided here and not through `allowed`: a deleted message, or one
  // without an id, shows no strip.
  const reacts = message.deletedAt === null && message.id !== '';
  return (
    <div className="kelo-sheet-content kelo-actions-sheet">
      <span id={titleId} hidden>
        {t.chatMore}
      </span>
      {reacts ? (
        <div className="kelo-reaction-strip">
          {REACTION_KEYS.map((key) => (
            <ReactionChoice
              key={key}
              reaction={key}
              selected={key === mine}
              onPressed={() =>
                close(
                  key === mine
                    ? { action: null, reaction: null, remove: true }
                    : { action: null, reaction: key, remove: false },
                )
              }
            />
          ))}
        </div>
      ) : null}
      {order
        .filter((a) => allowed.has(a))
        .map((action) => {
          const { icon, label } = rows[action];
          // The filled star goes with the "unstar" label, so icon and text change together.
          const Icon = action === MessageAction.star && starred ? StarFilledIcon : icon;
          return (
            <button
              key={action}
              type="button"
              className="kelo-action-row kelo-focus-ring"
              data-danger={action === MessageAction.delete || undefined}
              onPointerDown={startInkRipple}
              onClick={() => close({ action, reaction: null, remove: false })}
            >
              <Icon size={22} />
              <span>{label(t, starred)}</span>
            </button>
          );
        })}
    </div>
  );
}

/** What the delete sheet answered. */
export enum DeleteFor {
  me = 'me',
  everyone = 'everyone',
}

/**
 * Answers through `close` and deletes nothing itself. The danger style belongs to the widest
 * choice on offer: when deleting for everyone is not possible, the "for me" button takes it over.
 */
function DeleteSheet({
  canEveryone,
  close,
  titleId,
}: {
  canEveryone: boolean;
  close: (choice: DeleteFor | null) => void;
  titleId: string;
}) {
  const l = useL10n();
  const t = useLazyTexts(chatTexts);
  return (
    <div className="kelo-sheet-content kelo-delete-sheet">
      <h2 className="kelo-text-title-large kelo-sheet-title" id={titleId}>
        {t.deleteMessageTitle}
      </h2>
      <p className="kelo-text-body-medium kelo-sheet-text">{t.deleteMessageBody}</p>
      <div className="kelo-sheet-actions">
        {canEveryone ? (
          <KeloButton
            label={t.deleteForEveryone}
            variant={KeloButtonVariant.danger}
            expand
            height={54}
            onPressed={() => close(DeleteFor.everyone)}
          />
        ) : null}
        <KeloButton
          label={t.deleteForMe}
          variant={canEveryone ? KeloButtonVariant.secondary : KeloButtonVariant.danger}
          expand
          height={54}
          onPressed={() => close(DeleteFor.me)}
        />
        <KeloButton
          label={l.sheetCancel}
          variant={KeloButtonVariant.secondary}
          expand
          height={54}
          onPressed={() => close(null)}
        />
      </div>
    </div>
  );
}

/** The first word of a name, as the report titles use it. */
export function firstWord(name: string): string {
  // 'one two' gives 'one'. A name with a leading space gives an empty string, since the split
  // yields an empty first part.
  return name.split(' ')[0] ?? '';
}

/**
 * The long press on a bubble with its sheet of reactions and actions, and the tap on a
 * reaction chip. Every step after an await checks that the
 * screen is still shown.
 */
export function messageActions(deps: ChatModuleDeps): ChatScreenHandlers {
  // The handlers share these services and keep nothing between calls; whatever belongs to one chat
  // comes in through `store`.
  const { sheets, snackBars, container: app } = deps;

  // `starred` is the state before the toggle, so true leads to the "removed" text.
  async function star(store: ChatScreenStore, message: Message, starred: boolean) {
    const texts = store.chatTexts;
    try {
      await app.get(starsProvider).toggle(message);
    } catch (error) {
      // An API failure becomes a snack bar; other errors are rethrown and reject the long press
      // handler.
      if (!(error instanceof ApiException)) throw error;
      store.snack(texts.chatActionFailed);
      return;
    }
    store.snack(starred ? texts.chatStarRemoved : texts.chatStarAdded);
  }

  async function remove(store: ChatScreenStore, message: Message, me: string | null) {
    const engine = store.engine;
    // The time is read when this sheet is built, not at the long press, so minutes spent on the
    // first sheet count against the delete window. The cast lets the cancel button's null through
    // to the check below.
    const choice = await showSheet<DeleteFor>(sheets, ({ close, titleId }) => (
      <DeleteSheet
        canEveryone={canDeleteForEveryone(message, me, new Date())}
        close={(choice) => close(choice as DeleteFor)}
        titleId={titleId}
      />
    ));
    if (choice === null || !store.shown) return;
    if (choice === DeleteFor.everyone) {
      // Held in a local so that the null check still counts inside the closure. It is then called
      // without the engine as receiver, so an implementation must not rely on `this`.
      const deleteMessage = engine.delete;
      if (deleteMessage) await store.run(() => deleteMessage(message));
      return;
    }
    const texts = store.chatTexts;
    // Unlike the delete for everyone, this does not go through `store.run`, so a rejection reaches
    // the caller.
    await engine.deleteForMe?.(message);
    // A failed message has nothing to come back to.
    if (!store.shown || message.id === '') return;
    showSnackBar(snackBars, texts.chatDeletedForMe, {
      action: {
        label: texts.chatUndo,
        // Undo goes to the engine captured before the sheet opened, the same one that hid the
        // message.
        onPressed: () => void engine.undoDeleteForMe?.(message),
      },
    });
  }

  function report(store: ChatScreenStore, message: Message) {
    const show = app.get(reportSheetProvider);
    if (show === null) return;
    // Takes the messages up to and including the reported one: at index 2 of five, `slice(0, 3)`
    // passes indexes 0 to 2. If the message is no longer in the loaded list, it is passed alone.
    const list = store.engine.state.messages.get(store.conversationId) ?? [];
    const at = list.findIndex((m) => m.id === message.id);
    const candidates = at >= 0 ? list.slice(0, at + 1) : [message];
    void show({
      title: store.chatTexts.reportPerson(firstWord(store.nameOf(message.senderId))),
      conversationId: store.conversationId,
      messages: reportableMessages(candidates),
      userId: message.senderId,
      offerBlock: true,
    });
  }

  return {
    name: 'message-actions',
    async longPress(store, message) {
      const me = store.myId;
      const allowed = allowedActions(message, me, new Date(), {
        canReport: app.get(reportSheetProvider) !== null,
      });
      // Comes before the haptic click, so a press that opens nothing gives no feedback either.
      if (allowed.size === 0) return;
      const mine = myReaction(message, me);
      // A message without an id cannot be looked up in the starred set, and a set that is not
      // there counts as not starred.
      const starred = message.id !== '' && (deps.starred()?.has(message.id) ?? false);
      selectionClick();
      const result = await showSheet<MessageActionResult>(sheets, ({ close, titleId }) => (
        <ActionSheet
          allowed={allowed}
          message={message}
          mine={mine}
          starred={starred}
          close={close}
          titleId={titleId}
        />
      ));
      if (result === null || !store.shown) return;
      const engine = store.engine;
      // A reaction is handled first, which leaves the switch below with real actions. Taking my
      // reaction back is sent to the engine as a null key.
      if (result.action === null) {
        const react = engine.react;
        if (react) await store.run(() => react(message, result.remove ? null : result.reaction));
        return;
      }
      switch (result.action) {
        case MessageAction.reply:
          store.startReply(message);
          return;
        case MessageAction.forward:
          void deps.push('/forward', message);
          return;
        case MessageAction.star:
          await star(store, message, starred);
          return;
        case MessageAction.copy: {
          // Read before the clipboard is awaited, so the snack bar text does not depend on the
          // store's state afterwards.
          const texts = store.chatTexts;
          await deps.clipboard(message.body);
          store.snack(texts.chatCopied);
          return;
        }
        case MessageAction.edit:
          store.startEdit(message);
          return;
        case MessageAction.delete:
          await remove(store, message, me);
          return;
        case MessageAction.report:
          report(store, message);
      }
    },
    async react(store, message, key) {
      const react = store.engine.react;
      if (!react) return;
      // Tapping the chip of my current reaction takes it back, and another key is sent as the new
      // one. With 'love' set, 'love' sends null and 'sad' sends 'sad'.
      const next = myReaction(message, store.myId) === key ? null : key;
      await store.run(() => react(message, next));
    },
  };
}
