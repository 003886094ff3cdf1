import { type CallAction, callActionOf, isCallRef } from './call_payloads';

/** The page of the one-to-one call. */
export const CALL_ROUTE = '/call';

/**
 * The address a call notification opens when no window of the app is open: the call page,
 * with the call, the tapped button and the service worker's grant for that button, which the
 * app takes once its call engine runs.
 */
export function callLaunchRoute(
  callId: string,
  action: CallAction | null,
  grant: string | null = null,
): string {
  const query = new URLSearchParams({ launch: callId });
  if (action !== null) query.set('action', action);
  if (grant !== null) query.set('grant', grant);
  return `${CALL_ROUTE}?${query.toString()}`;
}

/** The call and button an address opened by a notification names, or null. */
export function callLaunchOf(
  pathname: string,
  search: string,
): { callId: string; action: CallAction | null; grant: string | null } | null {
  if (pathname !== CALL_ROUTE) return null;
  const query = new URLSearchParams(search);
  const callId = query.get('launch');
  if (callId === null || !isCallRef(callId)) return null;
  return { callId, action: callActionOf(query.get('action')), grant: query.get('grant') };
}
