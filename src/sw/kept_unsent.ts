// Stores the unsent messages a closing page handed over: the page's own write of them may
// not have finished, and this context outlives it. Only this user's own unsent messages are
// taken; the page's next start sends them with the rest of the outbox.
import { Message, MessageStatus } from '../core/model/message';
import { LocalStore } from '../core/store/local_store';
import { logFor } from '../core/util/log';
import { KEEP_UNSENT_MESSAGE } from '../platform/unsent_handover';

/** The user ids the app names its files by. */
const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** More than a burst of sends ever leaves unwritten. */
const MAX_MESSAGES = 1000;

/** The user's own unsent messages of a request, or null when it is not one. */
export function keptUnsent(data: unknown): { userId: string; messages: Message[] } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, userId, messages } = data as Record<string, unknown>;
  if (type !== KEEP_UNSENT_MESSAGE || typeof userId !== 'string' || !USER_ID.test(userId)) {
    return null;
  }
  if (!Array.isArray(messages) || messages.length > MAX_MESSAGES) return null;
  const kept: Message[] = [];
  for (const entry of messages) {
    let message: Message;
    try {
      message = Message.fromLocalJson(entry);
    } catch {
      continue;
    }
    if (message.senderId !== userId || message.seq !== 0) continue;
    if (message.status !== MessageStatus.sending) continue;
    kept.push(message);
  }
  return { userId, messages: kept };
}

export function registerKeptUnsent(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('message', (event) => {
    const request = keptUnsent(event.data);
    if (request === null || request.messages.length === 0) return;
    event.waitUntil(
      LocalStore.forUser(request.userId)
        .then((store) => store.putMessages(request.messages))
        .catch((error: unknown) => logFor('outbox').warn('handed-over messages not stored', error)),
    );
  });
}
