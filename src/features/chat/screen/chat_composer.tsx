/*
 * Draws the row where a message is written, together with the banner and the bars for chats in a
 * special state. The text and its selection live in a controller passed in from outside: the field
 * writes each edit there, and the row redraws from what it observes. From that text and the
 * recorder's state it chooses between field and recording bar, and between send and record button.
 * Sending, recording and attaching are left to callbacks, so nothing here talks to the chat
 * itself.
 */
import { memo, type Ref, useRef } from 'react';
import type { Observable } from '../../../core/providers';
import { KeloButton, KeloButtonVariant } from '../../../kit/controls/kelo_button';
import { useLongPress } from '../../../kit/controls/long_press';
import type { TextEditingController } from '../../../kit/controls/text_controller';
import { useObservable } from '../../../kit/hooks/use_observable';
import {
  ArrowUpIcon,
  CloseIcon,
  KeyboardIcon,
  MegaphoneIcon,
  PencilIcon,
  PersonOffIcon,
  PlusIcon,
  ReplyIcon,
  SmileIcon,
} from '../../../kit/icons/icons';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import type { VoiceRecorder, VoiceRecorderState } from '../composing/voice_recorder';
import { RecordingBar, VoiceButton } from '../composing/voice_recorder_views';

/**
 * Observed when no recorder is given, because a hook can't be called conditionally. It sits at
 * module level so that its identity is the same on each render; its state doesn't change, so
 * subscribing does nothing and returns an empty unsubscribe.
 */
const notRecording: Observable<VoiceRecorderState> = {
  state: { recording: false, levels: [], cancelProgress: 0 },
  subscribe: () => () => {},
};

export interface ComposerProps {
  /**
   * Holds the text and selection. The textarea is controlled by it, so a change made from outside
   * shows up in the field too.
   */
  input: TextEditingController;
  /** Every edit of the field: the typing signal. */
  onChanged(): void;
  /**
   * Called without the text, which the receiver has to read from the input; it isn't called while
   * the text is blank.
   */
  onSend(): void;
  /** Null while editing (no courier options then), or while nobody offers them. */
  onLongPressSend: ((anchor: DOMRect) => void) | null;
  onTogglePanel(): void;
  /** Null disables the attach button. */
  onAttach: (() => void) | null;
  /**
   * The placeholder; null falls back to the general message hint. The accessible label stays the
   * general hint either way.
   */
  hint: string | null;
  /**
   * Only switches the toggle's icon and label; opening and closing is up to onTogglePanel.
   */
  panelOpen: boolean;
  /** False while no expression panel exists to toggle. */
  showPanelToggle: boolean;
  onTapField(): void;
  /** The hold-to-record button may take the send button's place (not while editing). */
  canRecord: boolean;
  /** A tap on the record button: the hint how to record. */
  onRecordTap(): void;
  /** The screen's voice recorder; null offers no recording. */
  recorder?: VoiceRecorder | null;
  onRecordStart?(): void;
  onRecordSlide?(dx: number): void;
  onRecordFinish?(): void;
  fieldRef?: Ref<HTMLTextAreaElement>;
}

/**
 * The composer row. It watches its own text holder, so a keystroke redraws this row and
 * nothing else of the screen.
 */
export const Composer = memo(function Composer(props: ComposerProps) {
  const chatT = useLazyTexts(chatTexts);
  const value = useObservable(props.input);
  // Trimmed for this test alone: spaces and line breaks count as no text, but the controller keeps
  // them as typed.
  const hasText = value.text.trim() !== '';
  const sendButton = useRef<HTMLButtonElement>(null);
  const sendPress = useLongPress(
    () => {
      // Repeats the condition behind the button's disabled state, so the press handler can't send
      // a blank message by itself.
      if (hasText) props.onSend();
    },
    hasText && props.onLongPressSend
      ? () => {
          // Measured at the moment of the long press, because the button can move as the row
          // changes. The ref is empty while the record button is in its place, and then nothing
          // opens.
          const rect = sendButton.current?.getBoundingClientRect();
          if (rect) props.onLongPressSend?.(rect);
        }
      : null,
  );
  const recording = useObservable(props.recorder ?? notRecording).recording;
  // While recording, the record button stays whatever canRecord or the text say; swapping it out
  // would remove the control that reports the slide and the finish. Otherwise an empty field with
  // canRecord shows it, and typing "hi" brings the send button back.
  const showRecord = recording || (props.canRecord && !hasText);
  return (
    <div className="kelo-composer">
      {recording && props.recorder ? (
        <RecordingBar recorder={props.recorder} />
      ) : (
        <>
          <button
            type="button"
            className="kelo-icon-button kelo-composer-attach"
            aria-label={chatT.chatAttach}
            title={chatT.chatAttach}
            disabled={!props.onAttach}
            onClick={() => props.onAttach?.()}
          >
            <PlusIcon />
          </button>
          <div className="kelo-composer-field">
            <textarea
              ref={props.fieldRef}
              rows={1}
              aria-label={chatT.chatMessageHint}
              placeholder={props.hint ?? chatT.chatMessageHint}
              autoCapitalize="sentences"
              value={value.text}
              onClick={props.onTapField}
              onChange={(e) => {
                // Text and selection are replaced together in one value, so observers don't see
                // new text with an old caret position.
                props.input.value = {
                  text: e.target.value,
                  selectionStart: e.target.selectionStart,
                  selectionEnd: e.target.selectionEnd,
                };
                // Comes after the write, so a listener that reads the controller already finds the
                // new text.
                props.onChanged();
              }}
              onSelect={(e) => {
                // Moving the caret or selecting updates the controller as well, so code that works
                // at the caret has its current place. onChanged is left out here, since no text
                // was edited and it would signal typing.
                const t = e.currentTarget;
                props.input.value = {
                  text: t.value,
                  selectionStart: t.selectionStart,
                  selectionEnd: t.selectionEnd,
                };
              }}
            />
            {props.showPanelToggle ? (
              <button
                type="button"
                className="kelo-icon-button kelo-composer-panel-toggle"
                aria-label={props.panelOpen ? chatT.chatBackToKeyboard : chatT.chatStickers}
                title={props.panelOpen ? chatT.chatBackToKeyboard : chatT.chatStickers}
                onClick={props.onTogglePanel}
              >
                {props.panelOpen ? <KeyboardIcon /> : <SmileIcon />}
              </button>
            ) : null}
          </div>
        </>
      )}
      {showRecord ? (
        <VoiceButton
          recording={recording}
          onStart={() => props.onRecordStart?.()}
          onSlide={(dx) => props.onRecordSlide?.(dx)}
          onFinish={() => props.onRecordFinish?.()}
          onTap={props.onRecordTap}
        />
      ) : (
        <button
          ref={sendButton}
          type="button"
          className="kelo-composer-round kelo-composer-send"
          aria-label={chatT.chatSend}
          aria-description={hasText && props.onLongPressSend ? chatT.chatSendOptions : undefined}
          disabled={!hasText}
          {...sendPress}
        >
          <ArrowUpIcon size={22} />
        </button>
      )}
    </div>
  );
});

export interface ComposerBannerProps {
  /**
   * Picks the icon and the wording of the cancel button: true for an edit, false for a reply.
   */
  editing: boolean;
  title: string;
  summary: string;
  onCancel(): void;
}

/** The reply or edit under way, above the composer. */
export function ComposerBanner({ editing, title, summary, onCancel }: ComposerBannerProps) {
  const chatT = useLazyTexts(chatTexts);
  // One string for both the accessible label and the tooltip, so the two can't differ.
  const cancel = editing ? chatT.chatCancelEdit : chatT.chatCancelReply;
  return (
    <div className="kelo-composer-banner">
      <span className="kelo-composer-banner-icon">
        {editing ? <PencilIcon size={20} /> : <ReplyIcon size={20} />}
      </span>
      <span className="kelo-composer-banner-text">
        <span className="kelo-composer-banner-title">{title}</span>
        <span className="kelo-composer-banner-summary">{summary}</span>
      </span>
      <button
        type="button"
        className="kelo-icon-button"
        aria-label={cancel}
        title={cancel}
        onClick={onCancel}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/** In place of the composer: the user blocked the person; null offers no unblock yet. */
export function BlockedBar({ onUnblock }: { onUnblock: (() => void) | null }) {
  // The callback goes to the button as it is, null included, so the bar's text shows whether or
  // not unblocking is possible.
  const chatT = useLazyTexts(chatTexts);
  return (
    <div className="kelo-composer-bar">
      <p className="kelo-composer-bar-text">{chatT.chatBlockedBar}</p>
      <KeloButton
        label={chatT.chatUnblock}
        variant={KeloButtonVariant.secondary}
        onPressed={onUnblock}
        height={48}
        expand
      />
    </div>
  );
}

/** In place of the composer: only admins write here, or the user is no longer a member. */
export function ReadOnlyBar({ notAMember = false }: { notAMember?: boolean }) {
  // Without the prop the bar gives the admins-only reason; notAMember has to be passed as true to
  // replace it.
  const chatT = useLazyTexts(chatTexts);
  return (
    <div className="kelo-composer-bar kelo-composer-bar-row">
      <MegaphoneIcon size={18} />
      <p className="kelo-composer-bar-text">
        {notAMember ? chatT.chatNotAMember : chatT.chatAdminsOnly}
      </p>
    </div>
  );
}

/**
 * Says that the other person's account was deleted. It takes no props and, unlike BlockedBar, has
 * no button, as there is nothing to do about it from here.
 */
export function DeletedBar() {
  const chatT = useLazyTexts(chatTexts);
  return (
    <div className="kelo-composer-bar kelo-composer-bar-row">
      <PersonOffIcon size={18} />
      <p className="kelo-composer-bar-text">{chatT.chatPeerDeleted}</p>
    </div>
  );
}
