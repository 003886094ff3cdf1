import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PreferenceStore } from '../../platform/preferences';
import { previewLine } from '../format';
import type { WebLoginRequest } from '../model/account';
import type { Conversation } from '../model/conversation';
import { type Message, MessageKind } from '../model/message';
import { isServiceId } from '../model/service_id';
import { CACHED_USER_KEY } from '../session/auth_controller';
import { languageKey } from '../settings/language_notifier';
import { NotificationPrefs } from '../settings/notification_prefs';
import type { MessageNotifications } from './message_notifications';

/** What the background handler asks of the service. */
export interface PushApi {
  conversations(): Promise<Conversation[]>;
  markDelivered(conversationId: string, seq: number): Promise<void>;
  webLogin(id: string): Promise<WebLoginRequest>;
}

/**
 * The end-to-end layer's part in the background: opening a protocol message and reconciling
 * a user's devices, for the signed-in user `me`. Without it protocol messages stay unopened
 * and device changes wait for the app.
 */
export interface SecureBridgeHook {
  open(message: Message, me: string): Promise<Message | null>;
  reconcile(userId: string, me: string): Promise<void>;
}

/** Call pushes go to the calls work; until it registers, they do nothing. */
export type CallPushHook = (type: 'call' | 'gcall' | 'call_end', callId: string) => Promise<void>;

export interface PushHandlerDeps {
  readonly api: PushApi;
  readonly prefs: PreferenceStore;
  readonly notifications: MessageNotifications;
  /** The language setting, or null for the device's; sets the texts of this context. */
  readonly setLanguage: (language: string | null) => void;
  readonly texts: () => AppLocalizations;
  readonly secure: SecureBridgeHook | null;
  readonly calls: CallPushHook | null;
  readonly log: (line: string) => void;
  readonly now: () => Date;
}

/** The signed-in user's id from the cached user, or null. */
export function cachedUserId(prefs: PreferenceStore): string | null {
  const text = prefs.getString(CACHED_USER_KEY);
  if (!text) return null;
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** A text id of the service's form; anything else ends that push with a log line. */
function idOf(deps: PushHandlerDeps, data: Readonly<Record<string, unknown>>, key: string) {
  const value = data[key];
  if (value === undefined) return null;
  if (isServiceId(value)) return value;
  deps.log(`ignored a ${String(data.type)} push with a malformed ${key}`);
  return null;
}

/**
 * One data message in a context without the app's providers (the service worker). Reaction
 * pushes are ignored: the service never sends them, reactions travel only inside
 * end-to-end messages.
 */
export async function handlePush(
  deps: PushHandlerDeps,
  data: Readonly<Record<string, unknown>>,
): Promise<void> {
  await deps.notifications.closeExpired();
  const type = data.type;
  if (type === 'call' || type === 'gcall' || type === 'call_end') {
    const callId = typeof data.callId === 'string' ? data.callId : null;
    if (callId && deps.calls) await deps.calls(type, callId);
    return;
  }
  if (type === 'web_login') {
    const id = idOf(deps, data, 'id');
    if (id) await webLogin(deps, id);
    return;
  }
  if (type === 'crypto') {
    const userId = idOf(deps, data, 'userId');
    const me = cachedUserId(deps.prefs);
    if (userId && me && deps.secure) await deps.secure.reconcile(userId, me);
    return;
  }
  if (!('conversationId' in data)) return;
  const conversationId = idOf(deps, data, 'conversationId');
  if (!conversationId) return;
  await deps.prefs.reload();
  const prefs = NotificationPrefs.read(deps.prefs);
  deps.setLanguage(deps.prefs.getString(languageKey));
  if (type === 'wake') await wake(deps, prefs, conversationId);
}

async function webLogin(deps: PushHandlerDeps, id: string): Promise<void> {
  deps.setLanguage(deps.prefs.getString(languageKey));
  const request = await deps.api.webLogin(id);
  const now = deps.now();
  if (request.pending(now)) {
    await deps.notifications.showWebLogin(
      request.browser,
      id,
      request.expiresAt.getTime() - now.getTime(),
    );
  }
}

async function wake(
  deps: PushHandlerDeps,
  prefs: NotificationPrefs,
  conversationId: string,
): Promise<void> {
  const me = cachedUserId(deps.prefs);
  const conversation = (await deps.api.conversations()).find((c) => c.id === conversationId);
  const last = conversation?.lastMessage;
  if (!conversation || !last) return;
  if (conversation.unread === 0 || last.senderId === me) return;
  let message = last;
  const sealed = message.kind === MessageKind.mls || message.kind === MessageKind.commit;
  if (me && sealed && prefs.preview && deps.secure) {
    message = (await deps.secure.open(message, me)) ?? message;
  }
  const now = deps.now();
  if (prefs.messages && !conversation.muted(now)) {
    const texts = deps.texts();
    const body = prefs.preview
      ? previewLine(texts, conversation, message, me ?? '', namesIn(conversation, texts), now)
      : texts.notificationNewMessage;
    await deps.notifications.show({
      body,
      conversationId,
      sound: prefs.soundAt(now),
      title: conversation.title,
      unread: conversation.unread,
    });
  }
  try {
    await deps.api.markDelivered(conversationId, last.seq);
  } catch {
    // The notification stays; the next sync acknowledges the delivery.
  }
}

/** A sender's shown name in the conversation, else "Someone". */
function namesIn(conversation: Conversation, texts: AppLocalizations) {
  return (userId: string): string => {
    const member = conversation.group?.members.find((m) => m.profile.id === userId);
    if (member) return member.profile.shownName;
    if (conversation.peer?.id === userId) return conversation.peer.shownName;
    return texts.someone;
  };
}
