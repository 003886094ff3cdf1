import { atom } from 'jotai';
import { chatMenu } from '../actions/chat_menu';
import { messageActions } from '../actions/message_actions_sheet';
import { attachments } from '../composing/attachments';
import { voiceMessages } from '../composing/voice_messages';
import { courierSending } from '../couriers/couriers';
import type { ChatScreenModule } from './chat_module';

/**
 * The handler modules every conversation screen registers, in order: the first module that
 * handles a hook takes it. The message actions, voice, attachments, couriers and expressions
 * put theirs here.
 */
export const chatScreenModulesProvider = atom<readonly ChatScreenModule[]>([
  messageActions,
  chatMenu,
  (deps) => attachments(deps),
  (deps) => voiceMessages(deps),
  courierSending,
]);
