import { contextConfig } from './context_config';
import type { Deployment } from './deployment_settings';

export type { Deployment };

/** The web map "Open in maps" opens when the deployment names none. */
export const DEFAULT_WEB_MAP_ORIGIN = 'https://www.openstreetmap.org';

/**
 * The VAPID public key /config.json names (`push.vapidPublicKey`, an uncompressed P-256 point
 * in unpadded base64url), or null when it names none.
 */
export function pushKeyOf(config: unknown): string | null {
  const push = (config as { push?: unknown } | null)?.push;
  const key = (push as { vapidPublicKey?: unknown } | null | undefined)?.vapidPublicKey;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(key) || !key.startsWith('B')) {
    return null;
  }
  return key;
}

/** This context's settings, as its start-up put them into its configuration. */
export function deployment(): Deployment {
  return contextConfig().deployment;
}

function validOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Reads /config.json of the context's own origin. A context that cannot reach it (offline)
 * gets the copy the service worker cached; when nothing answers, the own origin stands in.
 */
export async function loadDeployment(
  self: { origin: string } = globalThis.location,
): Promise<Deployment> {
  let api: string | null = null;
  let web: string | null = null;
  let pushKey: string | null = null;
  let webMap: string | null = null;
  try {
    const response = await fetch(new URL('/config.json', self.origin), {
      headers: { Accept: 'application/json' },
    });
    if (response.ok) {
      const body = (await response.json()) as Record<string, unknown>;
      api = validOrigin(body.apiOrigin);
      web = validOrigin(body.webOrigin);
      pushKey = pushKeyOf(body);
      webMap = validOrigin(body.webMapOrigin);
    }
  } catch {
    // Offline with no cached copy: fall back below.
  }
  return {
    apiOrigin: api ?? self.origin,
    webOrigin: web ?? self.origin,
    ...(pushKey ? { pushKey } : {}),
    ...(webMap ? { webMapOrigin: webMap } : {}),
  };
}
