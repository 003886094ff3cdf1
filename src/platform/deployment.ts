import { contextConfig } from './context_config';
import type { Deployment } from './deployment_settings';

export type { Deployment };

/** The web map "Open in maps" opens when the deployment names none. */
export const DEFAULT_WEB_MAP_ORIGIN = 'https://www.openstreetmap.org';

/** The deployment's /config.json names a push service (`push` is an object). */
export function hasPushConfiguration(config: unknown): boolean {
  const push = (config as { push?: unknown } | null)?.push;
  return typeof push === 'object' && push !== null && !Array.isArray(push);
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
  let pushConfigured = false;
  let webMap: string | null = null;
  try {
    const response = await fetch(new URL('/config.json', self.origin), {
      headers: { Accept: 'application/json' },
    });
    if (response.ok) {
      const body = (await response.json()) as Record<string, unknown>;
      api = validOrigin(body.apiOrigin);
      web = validOrigin(body.webOrigin);
      pushConfigured = hasPushConfiguration(body);
      webMap = validOrigin(body.webMapOrigin);
    }
  } catch {
    // Offline with no cached copy: fall back below.
  }
  return {
    apiOrigin: api ?? self.origin,
    webOrigin: web ?? self.origin,
    pushConfigured,
    ...(webMap ? { webMapOrigin: webMap } : {}),
  };
}
