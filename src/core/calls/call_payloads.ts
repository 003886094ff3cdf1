import { isServiceId } from '../model/service_id';

/** What a call notification carries: "call:" + a call id, or "call:g:" + a group call id. */
export const CALL_PAYLOAD_PREFIX = 'call:';
export const GROUP_CALL_PREFIX = 'g:';

/** The actions of call notifications. */
export type CallAction = 'decline' | 'answer' | 'hangup';

export const callNotificationTags = {
  ring: (id: string) => `ring:${id}`,
  /** The one notification of the running call (one-to-one or group). */
  ongoing: 'call:ongoing',
} as const;

/** The vibration of a ringing call: on and off until it is answered. */
export const RING_VIBRATE: readonly number[] = [900, 600, 900, 600, 900, 600, 900];

/** A call id or "g:" + a group call id, each of the service's form. */
export function isCallRef(id: string): boolean {
  return isServiceId(id.startsWith(GROUP_CALL_PREFIX) ? id.slice(GROUP_CALL_PREFIX.length) : id);
}

/** The call a notification payload names, or null for any other payload. */
export function callOfPayload(payload: unknown): string | null {
  if (typeof payload !== 'string' || !payload.startsWith(CALL_PAYLOAD_PREFIX)) return null;
  const id = payload.slice(CALL_PAYLOAD_PREFIX.length);
  return isCallRef(id) ? id : null;
}

/** An action id of a call notification, or null for a tap on the notification itself. */
export function callActionOf(action: unknown): CallAction | null {
  return action === 'decline' || action === 'answer' || action === 'hangup' ? action : null;
}
