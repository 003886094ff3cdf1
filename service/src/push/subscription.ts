import { ECDH } from 'node:crypto';
import { isKeyText } from './push_settings.ts';

/** A browser's Web Push subscription: where to send, and the keys to encrypt for. */
export interface Subscription {
  endpoint: string;
  /** The browser's P-256 public key, 65 bytes in base64url. */
  p256dh: string;
  /** The browser's authentication secret, 16 bytes in base64url. */
  auth: string;
}

const MAX_ENDPOINT = 2048;

/** The loopback hosts a local deployment may name in an http endpoint. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\.(?:\d{1,3}\.){2}\d{1,3}$/.test(hostname)
  );
}

/** An endpoint the service sends to: https, or http on loopback in the local deployment. */
export function endpointAllowed(endpoint: string, localDeployment: boolean): boolean {
  if (endpoint.length > MAX_ENDPOINT) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && localDeployment && isLoopbackHost(url.hostname);
}

function isCurvePoint(key: string): boolean {
  try {
    // Throws for bytes that are no point of the curve.
    ECDH.convertKey(Buffer.from(key, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** Browsers give the keys unpadded; a padded copy reads the same. */
function unpadded(value: unknown): string | null {
  return typeof value === 'string' ? value.replace(/={1,2}$/, '') : null;
}

/** The endpoint a push token names, however its keys look; null for no subscription. */
export function endpointOf(token: string): string | null {
  try {
    const endpoint = (JSON.parse(token) as { endpoint?: unknown } | null)?.endpoint;
    return typeof endpoint === 'string' ? endpoint : null;
  } catch {
    return null;
  }
}

/**
 * The subscription a push token names: the JSON of `PushSubscription.toJSON()`,
 * `{endpoint, expirationTime?, keys: {p256dh, auth}}`. Anything else (another push system's
 * token, keys that are no P-256 point, an endpoint the service would not send to) is none.
 */
export function subscriptionOf(token: string, localDeployment: boolean): Subscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, localDeployment)) return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const p256dh = unpadded((keys as { p256dh?: unknown }).p256dh);
  const auth = unpadded((keys as { auth?: unknown }).auth);
  if (p256dh === null || !isKeyText(p256dh, 65) || !isCurvePoint(p256dh)) return null;
  if (auth === null || !isKeyText(auth, 16)) return null;
  return { endpoint, p256dh, auth };
}
