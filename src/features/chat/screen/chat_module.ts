import type { createStore } from 'jotai';
import type { Sheets } from '../../../kit/overlays/bottom_sheet';
import type { SnackBars } from '../../../kit/overlays/snack_bar';
import type { ChatScreenHandlers } from './chat_screen_store';

/** What a handler module of the conversation screen may use of the app. */
export interface ChatModuleDeps {
  readonly sheets: Sheets;
  readonly snackBars: SnackBars;
  readonly clipboard: (text: string) => Promise<void>;
  /** Opens a page over the chat, with a value for it; completes with what it closed with. */
  readonly push: (location: string, extra?: unknown) => Promise<unknown>;
  /** Leaves for a page in place of the whole stack. */
  readonly go: (location: string) => void;
  /** The server ids of the starred messages, as the screen shows them; null while unknown. */
  readonly starred: () => ReadonlySet<string> | null;
  /** The app's provider container: the media cache, the voice player, stars, blocking. */
  readonly container: ReturnType<typeof createStore>;
}

export type ChatScreenModule = (deps: ChatModuleDeps) => ChatScreenHandlers;
