import { toB64Url } from '../../shared/base64';

/**
 * One-time grants for the call address the service worker opens from a notification button.
 * The address names the call and the button ("answer"); anyone can write such an address in a
 * link, so the page acts on the button only with a grant that the worker stored as it opened
 * the window. Grants live in the origin's cache storage, which the worker and pages share.
 */
const CACHE = 'kelo-call-launch';
/** A window opens in seconds; a grant older than this is not taken. */
const LIFETIME_MS = 120_000;
const GRANT = /^[A-Za-z0-9_-]{22}$/;

const keyOf = (grant: string) => `/call-launch-grant/${grant}`;

interface Grant {
  callId: string;
  action: string;
  at: number;
}

/** Stores a grant for the call and button; answers its text for the address. */
export async function grantCallLaunch(callId: string, action: string): Promise<string> {
  const grant = toB64Url(crypto.getRandomValues(new Uint8Array(16)), { pad: false });
  const cache = await caches.open(CACHE);
  const value: Grant = { callId, action, at: Date.now() };
  await cache.put(keyOf(grant), new Response(JSON.stringify(value)));
  return grant;
}

/** Whether `grant` was stored for this call and button, not long ago; it is used up either way. */
export async function takeCallLaunch(
  grant: string | null,
  callId: string,
  action: string,
): Promise<boolean> {
  if (grant === null || !GRANT.test(grant) || typeof caches === 'undefined') return false;
  try {
    const cache = await caches.open(CACHE);
    const hit = await cache.match(keyOf(grant));
    if (!hit) return false;
    await cache.delete(keyOf(grant));
    const stored = (await hit.json()) as Partial<Grant> | null;
    return (
      stored?.callId === callId &&
      stored.action === action &&
      typeof stored.at === 'number' &&
      Math.abs(Date.now() - stored.at) < LIFETIME_MS
    );
  } catch {
    return false;
  }
}
