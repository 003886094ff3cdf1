import { atom } from 'jotai';
import { MessageKind } from '../../../core/model/message';
import type { MessageBodyView } from './message_body';
import { photoBody } from './photo_body';
import { richMessageBodies } from './rich_bodies';
import { StickerMessageBody } from './rich_stickers/sticker_message_body';
import { voiceBody } from './voice_body';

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
