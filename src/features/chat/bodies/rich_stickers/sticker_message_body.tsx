import { Suspense } from 'react';
import { MessageStatus } from '../../../../core/model/message';
import type { MessageBodyProps } from '../message_body';
import { Quote } from '../message_bubble';
import { RichSticker } from './rich_sticker';
import { StickerBody } from './sticker_body';

/**
 * A sticker message in the list: no frame, the quoted message above it in the other people's
 * colours (no bubble fill lies behind it), and the sticker dimmed while it is still sending.
 */
export function StickerMessageBody({ message, mine, replyName }: MessageBodyProps) {
  return (
    <div
      className={mine ? 'kelo-sticker-body kelo-sticker-body-mine' : 'kelo-sticker-body'}
      data-sticker-text={message.body}
    >
      {message.replyTo ? <Quote reply={message.replyTo} name={replyName} mine={false} /> : null}
      <div style={{ opacity: message.status === MessageStatus.sending ? 0.6 : 1 }}>
        {/* The sticker texts load with the first sticker drawn; its place is kept meanwhile. */}
        <Suspense fallback={<div style={{ width: 140, height: 140 }} />}>
          <RichSticker body={StickerBody.parse(message.body)} size={140} animate />
        </Suspense>
      </div>
    </div>
  );
}
