import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { type Message, MessageKind } from '../../../core/model/message';
import { photoBody } from './photo_body';
import { richMessageBodies } from './rich_bodies';
import { StickerMessageBody } from './rich_stickers/sticker_message_body';
import { voiceBody } from './voice_body';

/** What a message body view is given by the bubble. */
export interface MessageBodyProps {
  readonly message: Message;
  readonly mine: boolean;
  readonly lastInRun: boolean;
  readonly replyName: string;
  readonly searchTerms: readonly string[];
  readonly currentHit: boolean;
  readonly onOpenPhoto: (() => void) | null;
  readonly onLink: (uri: URL) => void;
  readonly nameOf: (userId: string) => string;
  /** The signed-in user's id. */
  readonly myId: string;
}

/**
 * A body for one kind of message. It answers null when the message lacks what it draws (a
 * file message without its file), and the bubble falls back to the text body.
 */
export type MessageBodyView = (props: MessageBodyProps) => ReactNode | null;

/**
 * The bodies of the kinds other than text, by kind: photos and voice, files, polls and
 * contacts, stickers, view-once photos and places add theirs here. A kind without one shows
 * its one-line summary in the text body.
 */
export const messageBodiesProvider = atom<ReadonlyMap<MessageKind, MessageBodyView>>(
  new Map<MessageKind, MessageBodyView>([
    [MessageKind.image, photoBody],
    [MessageKind.audio, voiceBody],
    [MessageKind.sticker, StickerMessageBody],
    ...richMessageBodies,
  ]),
);
