/*
 * Answers a long press on a message with a sheet of the actions it allows, then carries out the
 * chosen one. The allowed set is worked out once, before the sheet opens, and the rows are drawn
 * from it in a fixed order. The choice comes back as the sheet's result, and the chat store or the
 * clipboard acts on it only if the chat is still shown.
 */
import { type Message, MessageKind } from '../../core/model/message';
import { type Sheets, showSheet } from '../../core/widgets/bottom_sheet';
import { CopyIcon, type IconComponent, PencilIcon, ReplyIcon } from '../../core/widgets/icons';
import { startInkRipple } from '../../core/widgets/ink_ripple';
import { type SnackBars, showSnackBar } from '../../core/widgets/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { selectionClick } from '../../platform/haptics';
import type { ChatScreenHandlers, ChatScreenStore } from './chat_screen_store';

/** The actions of the sheet, in the order of its rows. */
export enum MessageAction {
  reply = 'reply',
  copy = 'copy',
  edit = 'edit',
}

/**
 * Decides the order of the rows; the allowed set only filters it, so the order in which actions
 * are added there doesn't matter.
 */
const order: readonly MessageAction[] = [
  MessageAction.reply,
  MessageAction.copy,
  MessageAction.edit,
];

/** The actions a message allows; Edit only once the engine can edit and says it may. */
export function allowedActions(
  message: Message,
  me: string | null,
  canEdit: ((message: Message, me: string, now: Date) => boolean) | null,
  now: Date = new Date(),
): Set<MessageAction> {
  // A message with an empty id can't be replied to or edited, but its text can still be copied,
  // because the copy check below doesn't look at the id.
  const acknowledged = message.id !== '' && message.deletedAt === null;
  const allowed = new Set<MessageAction>();
  if (acknowledged) allowed.add(MessageAction.reply);
  if (message.deletedAt === null && message.kind === MessageKind.text)
    allowed.add(MessageAction.copy);
  // Editing needs a known user who is also the sender. With canEdit null the optional call yields
  // undefined, so Edit stays out.
  if (acknowledged && me !== null && message.senderId === me && canEdit?.(message, me, now)) {
    allowed.add(MessageAction.edit);
  }
  return allowed;
}

/**
 * Labels are functions, so the text is looked up in the current language when a row is drawn. The
 * Record type demands an entry for each action.
 */
const rows: Record<MessageAction, { icon: IconComponent; label: (l: AppLocalizations) => string }> =
  {
    [MessageAction.reply]: { icon: ReplyIcon, label: (l) => l.actionReply },
    [MessageAction.copy]: { icon: CopyIcon, label: (l) => l.actionCopy },
    [MessageAction.edit]: { icon: PencilIcon, label: (l) => l.actionEdit },
  };

function ActionRows({
  allowed,
  close,
  titleId,
}: {
  allowed: ReadonlySet<MessageAction>;
  close: (action: MessageAction) => void;
  titleId: string;
}) {
  const l = useL10n();
  return (
    <div className="kelo-sheet-content kelo-actions-sheet">
      <span id={titleId} hidden>
        {l.chatMore}
      </span>
      {order
        .filter((a) => allowed.has(a))
        .map((action) => {
          // Renamed with a capital because JSX treats a lowercase tag as an HTML element.
          const { icon: Icon, label } = rows[action];
          return (
            <button
              key={action}
              type="button"
              className="kelo-action-row kelo-focus-ring"
              onPointerDown={startInkRipple}
              onClick={() => close(action)}
            >
              <Icon size={22} />
              <span>{label(l)}</span>
            </button>
          );
        })}
    </div>
  );
}

export interface BasicActionsDeps {
  readonly sheets: Sheets;
  readonly snackBars: SnackBars;
  /**
   * When this rejects, the "copied" notice is skipped, since longPress awaits it first.
   */
  readonly clipboard: (text: string) => Promise<void>;
}

/** The long press on a bubble: the sheet with Reply, Copy and Edit, as the message allows. */
export function basicMessageActions(deps: BasicActionsDeps): ChatScreenHandlers {
  return {
    name: 'message-actions',
    async longPress(store: ChatScreenStore, message: Message) {
      const engine = store.engine;
      // Both edit and canEdit must exist on the engine. The method is bound because it is called
      // on its own later and would lose its `this`.
      const canEdit = engine.edit && engine.canEdit ? engine.canEdit.bind(engine) : null;
      const allowed = allowedActions(message, store.myId, canEdit);
      // A deleted message allows nothing, so it gets neither an empty sheet nor the haptic click.
      if (allowed.size === 0) return;
      selectionClick();
      const action = await showSheet<MessageAction>(deps.sheets, ({ close, titleId }) => (
        <ActionRows allowed={allowed} close={close} titleId={titleId} />
      ));
      // The user may have left the chat while the sheet was open; a reply or edit must not start
      // there then.
      if (action === null || !store.shown) return;
      switch (action) {
        case MessageAction.reply:
          store.startReply(message);
          return;
        case MessageAction.edit:
          store.startEdit(message);
          return;
        case MessageAction.copy:
          await deps.clipboard(message.body);
          // Checked again, as the chat can also close while the clipboard is being written.
          if (store.shown) showSnackBar(deps.snackBars, store.texts.chatCopied);
      }
    },
  };
}
