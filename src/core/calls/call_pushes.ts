import type { Conversation } from '../model/conversation';
import { isServiceId } from '../model/service_id';
import type { CallPushHook } from '../push/push_handler';
import {
  type CallAction,
  type CallNotificationsPort,
  GROUP_CALL_PREFIX,
} from './call_notifications';
import type { CallInfo, GroupCallInfo } from './call_records';

/** How long a group call rings. */
export const GROUP_RING_MS = 40_000;

export interface CallPushApi {
  call(id: string): Promise<CallInfo>;
  groupCallById(id: string): Promise<GroupCallInfo>;
  conversations(): Promise<Conversation[]>;
}

export interface CallPushDeps {
  readonly api: CallPushApi;
  readonly notifications: CallNotificationsPort;
  /** "Someone" in the context's language. */
  someone(): string;
  now(): Date;
  log(line: string): void;
}

/**
 * The call pushes of a background context: "call" rings a one-to-one call that still rings,
 * named after its chat; "gcall" rings a group call that still has people in it, unless its
 * chat is muted; "call_end" stops a ring.
 */
export function callPushHandler(deps: CallPushDeps): CallPushHook {
  return async (type, callId) => {
    if (!isServiceId(callId)) {
      deps.log(`ignored a ${type} push with a malformed callId`);
      return;
    }
    if (type === 'call_end') {
      await deps.notifications.stopRinging(callId);
      return;
    }
    if (type === 'call') {
      const info = await deps.api.call(callId);
      if (!info.ringing) return;
      const chat = (await deps.api.conversations()).find((c) => c.id === info.conversationId);
      const ringsFor = info.ringsFor(deps.now());
      if (ringsFor > 0) {
        await deps.notifications.ring(callId, chat?.title ?? deps.someone(), ringsFor, info.video);
      }
      return;
    }
    const info = await deps.api.groupCallById(callId);
    if (info.endedAt !== null || info.participants.length === 0) return;
    const chat = (await deps.api.conversations()).find((c) => c.id === info.conversationId);
    if (!chat || chat.muted(deps.now())) return;
    await deps.notifications.ring(
      GROUP_CALL_PREFIX + callId,
      chat.title,
      GROUP_RING_MS,
      info.video,
    );
  };
}

/**
 * An action of a call notification taken while no window of the app is open, which opens no
 * window: "decline" of a one-to-one ring ends the call at the service (on the refresh token
 * the secure storage holds); of a group ring it only removes the ring, as declining a group
 * call is local. Everything else is not handled here.
 */
export async function onBackgroundNotificationAction(
  deps: {
    readonly api: { endCall(id: string, failed?: boolean): Promise<void> };
    readonly notifications: CallNotificationsPort;
  },
  callId: string,
  action: CallAction | null,
): Promise<void> {
  if (action !== 'decline') return;
  if (callId.startsWith(GROUP_CALL_PREFIX)) {
    await deps.notifications.stopRinging(callId);
    return;
  }
  try {
    await deps.api.endCall(callId, false);
  } catch {
    // Signed out, or the call is gone: nothing is left to decline.
  }
}
