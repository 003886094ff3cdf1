import { isServiceId } from '../model/service_id';
import { Routes } from '../router/routes';

const WEB_PREFIX = 'web:';

/** What a message or sign-in notification opens when tapped. */
export type NotificationTarget =
  | { readonly kind: 'chat'; readonly conversationId: string }
  | { readonly kind: 'webLogin'; readonly requestId: string };

/** The payload text: the conversation id, or "web:" + the sign-in request id. */
export function payloadText(target: NotificationTarget): string {
  return target.kind === 'chat' ? target.conversationId : WEB_PREFIX + target.requestId;
}

/** A payload read back from a tapped notification; anything malformed opens nothing. */
export function parsePayload(payload: unknown): NotificationTarget | null {
  if (typeof payload !== 'string' || payload === '') return null;
  if (payload.startsWith(WEB_PREFIX)) {
    const requestId = payload.slice(WEB_PREFIX.length);
    return isServiceId(requestId) ? { kind: 'webLogin', requestId } : null;
  }
  return isServiceId(payload) ? { kind: 'chat', conversationId: payload } : null;
}

/** The route a tap opens, its id percent-encoded although the check leaves nothing to encode. */
export function targetRoute(target: NotificationTarget): string {
  return target.kind === 'chat'
    ? Routes.chat(encodeURIComponent(target.conversationId))
    : Routes.webLogin(encodeURIComponent(target.requestId));
}
