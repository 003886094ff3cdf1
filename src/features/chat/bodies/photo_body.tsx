/*
 * Draws a photo message either as a view-once card or as the picture with its quote and caption.
 * `photoBody` only chooses between the two; each form then works from the same props. Opening the
 * photo is left to the caller's `onOpenPhoto`, which the view-once form withholds when the photo
 * may not be opened.
 */
import type { MediaRef } from '../../../core/model/attachments';
import { MessageStatus } from '../../../core/model/message';
import { MediaImage } from '../../../kit/media/media_image';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import { photoHeroTag, photoRatio } from '../viewers/photo_viewer_screen';
import { ViewOnceCard } from '../viewers/view_once';
import type { MessageBodyProps } from './message_body';
import { Quote } from './message_bubble';
import { MessageText } from './message_text';

/** The bubble's proportions: the photo's own, kept within 0.62 (tall) and 1.8 (wide). */
export function bubbleRatio(media: MediaRef | null): number {
  // A ratio of 3 becomes 1.8 and 0.5 becomes 0.62, while 1.3 stays. Outside the limits the `cover`
  // fit crops the picture.
  return Math.min(1.8, Math.max(0.62, photoRatio(media)));
}

/** The body of a photo message: a view-once card, or the picture with its caption. */
export function photoBody(props: MessageBodyProps) {
  // MessageBubble calls this as a function, so it uses no hooks itself and leaves them to the
  // elements it returns.
  return props.message.viewOnce ? <OnceBody {...props} /> : <PhotoBody {...props} />;
}

/**
 * Builds the same classes as MessageBubble does for its own bodies; the two have to change
 * together.
 */
function shapeOf(mine: boolean, lastInRun: boolean): string {
  return `kelo-bubble-shape${lastInRun ? (mine ? ' kelo-tail-mine' : ' kelo-tail-other') : ''}`;
}

function OnceBody(props: MessageBodyProps) {
  const { message, mine } = props;
  const me = props.myId;
  // No opening for my own photo, without a user id to look up, or once `openedBy` lists me.
  const open = mine || me === '' || message.openedBy.includes(me) ? null : props.onOpenPhoto;
  return (
    <ViewOnceCard
      message={message}
      mine={mine}
      me={me}
      shape={shapeOf(mine, props.lastInRun)}
      onOpen={open}
    />
  );
}

/**
 * `localPath` is handed on only for my own message, so a path carried by a received one never
 * reaches MediaImage. An empty body draws no caption.
 */
function PhotoBody({
  message,
  mine,
  lastInRun,
  replyName,
  searchTerms,
  currentHit,
  onOpenPhoto,
  onLink,
}: MessageBodyProps) {
  const t = useLazyTexts(chatTexts);
  const tag = photoHeroTag(message);
  return (
    <div
      className={`kelo-photo-bubble ${shapeOf(mine, lastInRun)}${mine ? ' kelo-photo-mine' : ''}`}
    >
      {message.replyTo ? <Quote reply={message.replyTo} name={replyName} mine={mine} /> : null}
      <button
        type="button"
        className="kelo-photo-picture"
        style={{ aspectRatio: String(bubbleRatio(message.media)) }}
        data-hero={tag}
        aria-label={t.attachPhoto}
        onClick={onOpenPhoto ?? undefined}
      >
        <MediaImage
          media={message.media}
          localPath={mine ? message.localPath : null}
          thumbnail
          fit="cover"
          semanticLabel={t.attachPhoto}
          conversationId={message.conversationId}
          byRule={!mine}
        />
        {message.status === MessageStatus.sending ? (
          <span className="kelo-photo-sending" aria-hidden="true" />
        ) : null}
      </button>
      {message.body !== '' ? (
        <div className="kelo-photo-caption">
          <MessageText
            text={message.body}
            searchTerms={searchTerms}
            currentHit={currentHit}
            onLink={onLink}
          />
        </div>
      ) : null}
    </div>
  );
}
