import { MessageKind } from '../../../core/model/message';
import { LocationBubble } from './location_view/location_bubble';
import type { MessageBodyView } from './message_body';
import { ContactBubble, FileBubble, PollBubble } from './rich_bubbles/rich_bubbles';

/** The bodies of files, polls, contact cards and places. */
export const richMessageBodies: readonly (readonly [MessageKind, MessageBodyView])[] = [
  [MessageKind.file, FileBubble],
  [MessageKind.poll, PollBubble],
  [MessageKind.contact, ContactBubble],
  [MessageKind.location, LocationBubble],
];
