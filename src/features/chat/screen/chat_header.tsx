/*
 * Draws the bar of the conversation screen in its two forms, the normal header and the search
 * field, and the bar that steps through search results. The components hold no chat state: what
 * they show comes in as props, and taps go back out through callbacks. A null callback also
 * carries meaning, since it hides, disables or makes inert the control it belongs to. Only the
 * search field writes to something shared, the text controller it is given, which is also where
 * its displayed text comes from.
 */
import { useEffect, useRef } from 'react';
import type { Conversation } from '../../../core/model/conversation';
import type { TextEditingController } from '../../../kit/controls/text_controller';
import { useObservable } from '../../../kit/hooks/use_observable';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  ChevronLeftIcon,
  MoreIcon,
  PhoneIcon,
  SearchIcon,
  VideoIcon,
} from '../../../kit/icons/icons';
import { ConversationAvatar } from '../../../kit/media/conversation_avatar';
import { useL10n } from '../../../l10n/localizations_provider';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import { headerSubtitle } from './header_subtitle';

export interface ChatHeaderProps {
  /**
   * Null leaves the title empty and drops both the avatar and the menu button; the back button
   * stays.
   */
  conversation: Conversation | null;
  myId: string | null;
  typing: boolean;
  typist: string | null;
  onBack(): void;
  /** Null: no menu yet. */
  onMore: (() => void) | null;
  /** Null without a conversation: the title does not react. */
  onInfo: (() => void) | null;
  /** Null while calls are not offered. */
  onCall: ((video: boolean) => void) | null;
}

/** The chat's name, who types or is online, and the call and menu buttons. */
export function ChatHeader(props: ChatHeaderProps) {
  const l = useL10n();
  const t = useLazyTexts(chatTexts);
  const { conversation } = props;
  // Also decides the subtitle's styling: its typing flag picks the class and its onlineDot flag
  // adds the dot.
  const subtitle = headerSubtitle(l, t, conversation, props.myId, props.typing, props.typist);
  // Built once because it goes either into a button or into a plain div, depending on onInfo. The
  // subtitle is keyed by its own text, so a changed text mounts a new span instead of updating the
  // old one, and anything tied to mounting, such as a CSS animation, starts again.
  const title = (
    <>
      {conversation ? (
        <ConversationAvatar conversation={conversation} myId={props.myId} size={44} />
      ) : null}
      <span className="kelo-chat-title-block">
        <span className="kelo-chat-title">{conversation?.title ?? ''}</span>
        <span
          key={subtitle.text}
          className={
            subtitle.typing ? 'kelo-chat-subtitle kelo-chat-subtitle-typing' : 'kelo-chat-subtitle'
          }
        >
          {subtitle.onlineDot ? <span className="kelo-chat-online-dot" aria-hidden="true" /> : null}
          {subtitle.text}
        </span>
      </span>
    </>
  );
  // The two optional actions treat null differently: without onCall both call buttons are absent,
  // while without onMore the menu button stays in place, disabled, as long as there is a
  // conversation.
  return (
    <header className="kelo-chat-header">
      <button
        type="button"
        className="kelo-icon-button"
        aria-label={l.backTooltip}
        title={l.backTooltip}
        onClick={props.onBack}
      >
        <ChevronLeftIcon />
      </button>
      {props.onInfo ? (
        <button type="button" className="kelo-chat-title-tap" onClick={props.onInfo}>
          {title}
        </button>
      ) : (
        <div className="kelo-chat-title-tap">{title}</div>
      )}
      {props.onCall ? (
        <>
          <button
            type="button"
            className="kelo-icon-button"
            aria-label={t.chatVideoCall}
            title={t.chatVideoCall}
            onClick={() => props.onCall?.(true)}
          >
            <VideoIcon />
          </button>
          <button
            type="button"
            className="kelo-icon-button"
            aria-label={t.chatVoiceCall}
            title={t.chatVoiceCall}
            onClick={() => props.onCall?.(false)}
          >
            <PhoneIcon />
          </button>
        </>
      ) : null}
      {conversation ? (
        <button
          type="button"
          className="kelo-icon-button"
          aria-label={t.chatMore}
          title={t.chatMore}
          disabled={!props.onMore}
          onClick={() => props.onMore?.()}
        >
          <MoreIcon />
        </button>
      ) : null}
    </header>
  );
}

export interface SearchHeaderProps {
  input: TextEditingController;
  /**
   * Gets the text exactly as typed, after the controller already holds it.
   */
  onChanged(text: string): void;
  onDone(): void;
}

/** The search field that takes the header's place while searching. */
export function SearchHeader({ input, onChanged, onDone }: SearchHeaderProps) {
  const t = useLazyTexts(chatTexts);
  // The input is controlled by this value, so text set on the controller from elsewhere shows up
  // in the field too.
  const value = useObservable(input);
  const field = useRef<HTMLInputElement>(null);
  // Focused when opened empty; a search opened from a link keeps the keyboard closed.
  const empty = useRef(value.text === '');
  // Runs on mount only and reads the emptiness noted at the first render, so clearing the field
  // later does not trigger this focus again.
  useEffect(() => {
    if (empty.current) field.current?.focus();
  }, []);
  return (
    <header className="kelo-chat-header kelo-chat-search-header">
      <label className="kelo-chat-search-field">
        <SearchIcon size={20} />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label={t.chatSearchHint}
          placeholder={t.chatSearchHint}
          value={value.text}
          onChange={(e) => {
            // The DOM types the selection ends as nullable; null falls back to the end of the
            // text, so "abc" without a selection gives 3 and 3.
            input.value = {
              text: e.target.value,
              selectionStart: e.target.selectionStart ?? e.target.value.length,
              selectionEnd: e.target.selectionEnd ?? e.target.value.length,
            };
            // Called after the controller is updated, so a handler that reads the controller finds
            // the new text there and not the previous one.
            onChanged(e.target.value);
          }}
        />
      </label>
      <button type="button" className="kelo-chat-search-done" onClick={onDone}>
        {t.chatSearchDone}
      </button>
    </header>
  );
}

export interface SearchNavProps {
  /**
   * Zero-based; the counter adds one, so hit 0 of 5 reads "1/5".
   */
  hit: number;
  count: number;
  /**
   * Matters only when count is 0: it separates a search that found nothing, which shows the
   * no-results text, from a field with nothing to search for, which shows nothing.
   */
  hasTerms: boolean;
  /**
   * Null disables the button but keeps it drawn, so the bar's layout does not jump at the ends of
   * the results.
   */
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
}

/** The results counter with the previous and next buttons. */
export function SearchNav({ hit, count, hasTerms, onPrevious, onNext }: SearchNavProps) {
  const t = useLazyTexts(chatTexts);
  return (
    <div className="kelo-chat-search-nav">
      <span className="kelo-chat-search-count" aria-live="polite">
        {count > 0 ? (
          <span className="kelo-chat-search-position">{`${hit + 1}/${count}`}</span>
        ) : hasTerms ? (
          <span className="kelo-text-body-large">{t.chatNoResults}</span>
        ) : null}
      </span>
      <button
        type="button"
        className="kelo-icon-button"
        aria-label={t.chatPreviousResult}
        title={t.chatPreviousResult}
        disabled={!onPrevious}
        onClick={() => onPrevious?.()}
      >
        <ArrowUpIcon />
      </button>
      <button
        type="button"
        className="kelo-chat-search-next"
        aria-label={t.chatNextResult}
        title={t.chatNextResult}
        disabled={!onNext}
        onClick={() => onNext?.()}
      >
        <ArrowDownIcon size={22} />
      </button>
    </div>
  );
}
