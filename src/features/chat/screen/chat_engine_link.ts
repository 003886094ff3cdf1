/*
 * Adapts a chat controller to the engine interface that the conversation screen works with.
 * Nothing is stored here: calls are forwarded to the one controller passed in, so state, the
 * active conversation and subscriptions are shared with whatever else holds that controller. The
 * edit check is the exception, a plain function from the core that is handed on as it is, without
 * going through the controller.
 */
import { canEdit } from '../../../core/chat/action_windows';
import type { ChatController } from '../../../core/chat/chat_controller';
import type { ChatScreenEngine } from './chat_screen_store';

/**
 * The chat engine as the conversation screen asks for it. The in-chat search is the
 * engine's local search over the store's full-text index.
 */
export function chatScreenEngine(controller: ChatController): ChatScreenEngine {
  return {
    // A getter, so each read reaches the controller; a plain property would freeze the state as it
    // was when this object was built.
    get state() {
      return controller.state;
    },
    subscribe: (listener) => controller.subscribe(listener),
    get activeId() {
      return controller.active;
    },
    setActive: (id) => controller.setActive(id),
    refresh: () => controller.refresh(),
    loadMessages: (id) => controller.loadMessages(id),
    loadFrom: (id, seq) => controller.loadFrom(id, seq),
    loadOlder: (id) => controller.loadOlder(id),
    search: (text, id) => controller.search(text, { conversationId: id }),
    // The courier is positional for the screen but a named option for the controller, so a change
    // to either signature has to be matched here.
    send: (id, kind, body, replyTo, courier) =>
      controller.send(id, kind, body, replyTo, { courier }),
    retry: (message) => controller.retry(message),
    typing: (id) => controller.typing(id),
    sendImage: (id, source, replyTo, options) => controller.sendImage(id, source, replyTo, options),
    edit: (message, text) => controller.edit(message, text),
    canEdit,
    react: (message, key) => controller.react(message, key),
    delete: (message) => controller.delete(message),
    deleteForMe: (message) => controller.deleteForMe(message),
    undoDeleteForMe: (message) => controller.undoDeleteForMe(message),
    setMuted: (id, until) => controller.setMuted(id, until),
    sendFile: (id, path, mime, name, size) => controller.sendFile(id, path, mime, name, size),
    openOnce: (message) => controller.openOnce(message),
    sendLocation: (id, point, body, replyTo) => controller.sendLocation(id, point, body, replyTo),
    sendContact: (id, profile) => controller.sendContact(id, profile),
    sendPoll: (id, question, options, multiple) =>
      controller.sendPoll(id, question, options, multiple),
    sendAudio: (id, path, durationMs, replyTo, waveform, mime) =>
      controller.sendAudio(id, path, durationMs, replyTo, waveform, mime),
  };
}
