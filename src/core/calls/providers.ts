import { atom, type Getter } from 'jotai';
import type { CallMedia } from '../../platform/call_media';
import { AsyncValue } from '../async_value';
import { chatProvider } from '../chat/providers';
import { secureMessagingProvider } from '../crypto/secure_providers';
import { type Observable, rebuildingAtom, stateOf } from '../providers';
import { realtimeProvider } from '../realtime/providers';
import { apiProvider, authProvider, completeUserIdProvider } from '../session/providers';
import { logFor } from '../util/log';
import { type CallApi, CallController } from './call_controller';
import type { CallNotificationsPort } from './call_notifications';
import type { CallState } from './call_state';
import { groupCallSeamProvider } from './one_call_at_a_time';

/** The browser's WebRTC stack; start-up sets it. Without one there are no calls. */
export const callMediaProvider = atom<CallMedia | null>(null);

const silent: CallNotificationsPort = {
  ring: async () => {},
  stopRinging: async () => {},
  startOngoing: async () => {},
  stopOngoing: async () => {},
  showOnLock: async () => {},
};

/** The call notifications of this context; start-up sets them where it can notify. */
export const callNotificationsProvider = atom<CallNotificationsPort>(silent);

function build(get: Getter): CallController | null {
  const realtime = get(realtimeProvider);
  const userId = get(completeUserIdProvider);
  const media = get(callMediaProvider);
  if (realtime === null || userId === null || media === null) return null;
  const auth = get(authProvider);
  const api = get(apiProvider);
  const secure = get(secureMessagingProvider);
  const chat = get(chatProvider);
  const callApi: CallApi = {
    startCall: (conversationId, video) => api.startCall(conversationId, video),
    answerCall: (id) => api.answerCall(id),
    endCall: (id, failed) => api.endCall(id, failed),
    call: (id) => api.call(id),
    activeCall: () => api.activeCall(),
    ringingCall: () => api.ringingCall(),
    callIce: () => api.callIce(),
    callQuality: (id, report) => api.callQuality(id, report),
    person: async (id) => (await api.person(id)).profile,
  };
  const log = logFor('calls');
  const engine = new CallController({
    me: () => AsyncValue.latest(auth.state)?.id ?? null,
    api: callApi,
    secure: () => secure,
    realtime,
    people: {
      conversation: (id) => chat.state.conversations.get(id) ?? null,
      person: (id) => chat.state.people.get(id) ?? null,
    },
    media,
    notifications: get(callNotificationsProvider),
    groupCalls: get(groupCallSeamProvider),
    platform: 'web',
    log: (line) => log.debug(line),
  });
  // The calls' code comes once the landing page shows its content, beside the live
  // connection: when the connection was first, its "ready" came before the engine listened.
  if (realtime.connected.state) engine.catchUp();
  return engine;
}

/**
 * The one-to-one call engine of the signed-in user, in the leading window only (it follows
 * the realtime client); rebuilt, the old one disposed untold, when the user or the client
 * changes. None while nobody is signed in or the context has no WebRTC stack.
 */
export const callProvider = rebuildingAtom(build, (engine) => engine?.dispose());

const none: Observable<CallState | null> = { state: null, subscribe: () => () => {} };

/** The call in progress, or none. */
export const callStateProvider = stateOf(atom((get) => get(callProvider) ?? none));
