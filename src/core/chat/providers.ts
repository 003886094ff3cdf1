import { atom, type createStore, type Getter } from 'jotai';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { forwardedTo } from '../../platform/on_first_call';
import { AsyncValue } from '../async_value';
import { secureLayerCellProvider, secureUserIdProvider } from '../crypto/secure_layer';
import { afterFirstContent } from '../first_content';
import {
  appLifecycleProvider,
  leadingTabProvider,
  notifierProvider,
  socketOpenerProvider,
  unsentHandoverProvider,
} from '../platform_providers';
import { rebuildingAtom, stateOf } from '../providers';
import { realtimeProvider } from '../realtime/providers';
import { RealtimeRelay } from '../realtime/realtime_relay';
import { blockMarkerProvider } from '../session/block_marker';
import { apiProvider, authProvider, completeUserIdProvider } from '../session/providers';
import { LocalStore } from '../store/local_store';
import { logFor } from '../util/log';
import { ChatController, type ChatSecure } from './chat_controller';
import { chatMediaSeamProvider } from './chat_media';
import { memberRemoverProvider } from './report_seam';

/** A provider a context may not have set: none instead of its error. */
function optional<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** Every operation the engine asks of the end-to-end layer. */
const CHAT_SECURE_OPERATIONS = [
  'absorb',
  'send',
  'processWelcomes',
  'reconcile',
  'sendControl',
  'recalled',
] as const satisfies readonly (keyof ChatSecure)[];

type UnlistedOperation = Exclude<keyof ChatSecure, (typeof CHAT_SECURE_OPERATIONS)[number]>;
// Fails to compile, naming the operation, while one is missing from the list above.
const everyOperationListed: [UnlistedOperation] extends [never] ? true : UnlistedOperation = true;
void everyOperationListed;

/**
 * The end-to-end layer as the engine holds it: its code loads after the chat list's first
 * rows, which come from the local store; what the engine hands it before then (frames, sync
 * pages, sends) waits for it, in order.
 */
function waitingSecure(get: Getter): ChatSecure | null {
  const userId = get(secureUserIdProvider);
  if (userId === null) return null;
  const cell = get(secureLayerCellProvider);
  return forwardedTo<ChatSecure>(() => cell.layerFor(userId), CHAT_SECURE_OPERATIONS);
}

/** The store's relay to its live connection: `runChatEngine` keeps it following the client. */
const relayProvider = atom(() => new RealtimeRelay());

function build(get: Getter): ChatController {
  const userId = get(completeUserIdProvider);
  // The live connection's conditions: its client comes once its code has loaded.
  const live = userId !== null && get(leadingTabProvider) && get(socketOpenerProvider) !== null;
  if (!live) return new ChatController(null);
  const client = get(relayProvider);
  const auth = get(authProvider);
  const api = get(apiProvider);
  const secure = waitingSecure(get);
  const standing = get(standingRecheck);
  const seam = get(chatMediaSeamProvider);
  const lifecycle: AppLifecycle | null = optional(() => get(appLifecycleProvider));
  const notifier = get(notifierProvider);
  const handover = get(unsentHandoverProvider);
  return new ChatController({
    me: () => AsyncValue.latest(auth.state)?.id ?? null,
    api: () => api,
    secure: () => secure,
    store: LocalStore.forUser(userId),
    realtime: client,
    lifecycle,
    media: async () => seam.media,
    handOver:
      handover === null
        ? undefined
        : (echoes) =>
            handover.handOver(
              userId,
              echoes.map((m) => m.toJson()),
            ),
    get linkPreview() {
      return seam.linkPreview;
    },
    recheckStanding: () => standing.current(),
    cancelNotifications:
      notifier === null
        ? undefined
        : (conversationId) => {
            // The notifications' code (shared with the service worker) comes when a chat
            // first opens, not with the chat list.
            import('../push/message_notifications')
              .then((m) => m.cancelConversationNotifications(notifier, conversationId))
              .catch(() => undefined);
          },
  });
}

/**
 * Fetches the account standing again; `runChatEngine` sets it. The standing's code is not
 * the chat list's: it loads with the first recheck, or with the router's locked flag.
 */
const standingRecheck = atom(() => ({ current: () => {} }));

/**
 * The chat engine of the signed-in user with a complete profile, in the leading window only
 * (it follows the realtime client, which exists only there); rebuilt, the old one disposed,
 * when the user or the client changes. Otherwise an inert engine with the empty state.
 */
export const chatProvider = rebuildingAtom(build, (engine) => engine.dispose());

/** The engine's state, for views and other atoms. */
export const chatStateProvider = stateOf(chatProvider);

/**
 * Keeps the engine mounted in the root store from now on (rebuilt for each user, inert while
 * nobody is signed in or another window leads), and lets blocks mark its chats at once and
 * the report sheet leave a group through it. A forget of the courier location the service
 * did not confirm is sent again once the landing page shows its content.
 */
export function runChatEngine(container: ReturnType<typeof createStore>): void {
  container.get(standingRecheck).current = () => {
    import('../session/standing_providers')
      .then(({ standingProvider }) => container.get(standingProvider).recheck())
      .catch(() => undefined);
  };
  container.set(blockMarkerProvider, () => (userId: string, blocked: boolean) => {
    container.get(chatProvider).markBlocked(userId, blocked);
  });
  container.set(
    memberRemoverProvider,
    () => (conversationId: string, userId: string) =>
      container.get(chatProvider).removeMember(conversationId, userId),
  );
  const relay = container.get(relayProvider);
  const follow = () => relay.follow(container.get(realtimeProvider));
  container.sub(realtimeProvider, follow);
  follow();
  container.sub(chatProvider, () => {});
  // The courier-location setting, once made, starts its notifier, which keeps the rough
  // location fresh (every six hours while sharing is on); the chat list draws without it, and
  // without the resending of a forget (which asks at once, then at each "ready").
  afterFirstContent(() => {
    import('../settings/courier_location_forget')
      .then(({ registerCourierLocationForget }) => registerCourierLocationForget(container))
      .catch((error: unknown) => logFor('courier location').warn(String(error)));
    import('../settings/courier_location')
      .then(({ courierLocationProvider }) => {
        if (optional(() => container.get(courierLocationProvider)) !== null) {
          container.sub(courierLocationProvider, () => {});
        }
      })
      .catch((error: unknown) => logFor('courier location').warn(String(error)));
  });
}
