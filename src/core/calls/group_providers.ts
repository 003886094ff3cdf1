import { atom, type Getter } from 'jotai';
import type { RoomClient } from '../../platform/group_room';
import { heavyImpact } from '../../platform/haptics';
import { AsyncValue } from '../async_value';
import { chatProvider } from '../chat/providers';
import { secureMessagingProvider } from '../crypto/secure_providers';
import { type Observable, rebuildingAtom, stateOf } from '../providers';
import { realtimeProvider } from '../realtime/providers';
import { apiProvider, authProvider, completeUserIdProvider } from '../session/providers';
import { logFor } from '../util/log';
import type { GroupCallInfo } from './call_records';
import type { CallState } from './call_state';
import { GroupCallController } from './group_call_controller';
import type { GroupCallState } from './group_call_state';
import { LiveGroupCalls } from './live_group_calls';
import type { GroupCallSeam } from './one_call_at_a_time';
import { callNotificationsProvider } from './providers';

/**
 * The room client of group calls, fetched when a first room is entered; start-up sets it.
 * Without one, entering a room fails.
 */
export const roomClientProvider = atom<{ load(): Promise<RoomClient | null> }>({
  load: async () => null,
});

/**
 * The one-to-one call as the group engine asks for it, read when it asks: set once at
 * start-up, so that a new one-to-one engine does not rebuild the group one (and end its call).
 */
export const oneToOneCallProvider = atom<{ current(): CallState | null }>({
  current: () => null,
});

function build(get: Getter): GroupCallController | null {
  const realtime = get(realtimeProvider);
  const userId = get(completeUserIdProvider);
  if (realtime === null || userId === null) return null;
  const auth = get(authProvider);
  const api = get(apiProvider);
  const secure = get(secureMessagingProvider);
  const chat = get(chatProvider);
  const oneToOne = get(oneToOneCallProvider);
  const log = logFor('group calls');
  return new GroupCallController({
    me: () => AsyncValue.latest(auth.state)?.id ?? null,
    api,
    secure: () => secure,
    realtime,
    oneToOne: () => oneToOne.current(),
    title: (id) => chat.state.conversations.get(id)?.title ?? null,
    rooms: get(roomClientProvider).load,
    notifications: get(callNotificationsProvider),
    haptic: heavyImpact,
    log: (line) => log.debug(line),
  });
}

/**
 * The group call engine of the signed-in user, in the leading window only (it follows the
 * realtime client); rebuilt from no state, the old one disposed untold, when the user or the
 * client changes.
 */
export const groupCallProvider = rebuildingAtom(build, (engine) => engine?.dispose());

const noCall: Observable<GroupCallState | null> = { state: null, subscribe: () => () => {} };

/** The own group call, or none. */
export const groupCallStateProvider = stateOf(atom((get) => get(groupCallProvider) ?? noCall));

/** The running group calls of the user's chats, by chat; empty while signed out. */
export const liveGroupCallsProvider = rebuildingAtom(
  (get) => {
    const realtime = get(realtimeProvider);
    return realtime === null ? null : new LiveGroupCalls(realtime.events, get(apiProvider));
  },
  (live) => live?.dispose(),
);

const noCalls: Observable<ReadonlyMap<string, GroupCallInfo>> = {
  state: new Map(),
  subscribe: () => () => {},
};

export const liveGroupCallsStateProvider = stateOf(
  atom((get) => get(liveGroupCallsProvider) ?? noCalls),
);

/**
 * The group side of one call at a time for the one-to-one engine, set once at start-up: it
 * asks whichever group call engine is current when the question comes.
 */
export function groupCallSeam(current: () => GroupCallController | null): GroupCallSeam {
  return {
    blocksOneToOne: () => current()?.seam.blocksOneToOne() ?? false,
    holds: (id) => current()?.seam.holds(id) ?? false,
    hangUp: (id) => current()?.seam.hangUp(id) ?? false,
    openRing: async (id, action) => {
      await current()?.seam.openRing(id, action);
    },
  };
}
