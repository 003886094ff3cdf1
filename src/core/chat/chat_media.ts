import { atom } from 'jotai';
import type { ChatLinkPreview, ChatMedia } from './chat_controller';

/**
 * The media steps of sending, filled by the media code once it is loaded (a signed-in start
 * loads it). The engine reads the box at each use, so filling it rebuilds nothing.
 */
export class ChatMediaSeam {
  media: ChatMedia | null = null;
  linkPreview: ChatLinkPreview | null = null;
}

/** The media steps' box, one per store. */
export const chatMediaSeamProvider = atom(() => new ChatMediaSeam());
