import { atom, type createStore } from 'jotai';
import type { Sheets } from '../../core/widgets/bottom_sheet';
import type { SnackBars } from '../../core/widgets/snack_bar';
import type { ChatScreenHandlers } from './chat_screen_store';
import { basicMessageActions } from './message_actions_sheet';
import { voiceMessages } from './voice_messages';

/** What a handler module of the conversation screen may use of the app. */
export interface ChatModuleDeps {
  readonly sheets: Sheets;
  readonly snackBars: SnackBars;
  readonly clipboard: (text: string) => Promise<void>;
  readonly push: (location: string) => void;
  /** The app's provider container, for the media cache and the voice player. */
  readonly container: ReturnType<typeof createStore>;
}

export type ChatScreenModule = (deps: ChatModuleDeps) => ChatScreenHandlers;

/**
 * The handler modules every conversation screen registers, in order: the first module that
 * handles a hook takes it. The message actions, voice, attachments, couriers and expressions
 * put theirs here.
 */
export const chatScreenModulesProvider = atom<readonly ChatScreenModule[]>([
  basicMessageActions,
  (deps) => voiceMessages(deps),
]);
