import type { ClientLimit, ClientLimitGroup } from './client_limits.ts';
import { type PushSettings, pushSettingsFromEnv } from './push/push_settings.ts';

/** Settings of the local service, read once from the environment. */
export interface ServiceConfig {
  host: string;
  webPort: number;
  apiPort: number;
  /** Data folder, or ":memory:" to keep everything in memory. */
  data: string;
  /** Development mailbox: mails are printed and kept for tests. */
  devMail: boolean;
  /** Folder of the built app served on the web origin. */
  staticDir: string;
  /** Further origins allowed by CORS besides the web origin (comma-separated in the environment). */
  extraOrigins: string[];
  /** Development-only endpoints under /dev/ that tests use to steer the service. */
  testHooks: boolean;
  /** Requests per client on the public sign-in and crash-report routes. */
  clientLimits: Record<ClientLimitGroup, ClientLimit>;
  /** Web Push: the VAPID pair, the contact, and the local deployment's loopback endpoints. */
  push: PushSettings;
}

/**
 * A client may ask for codes, check them and answer PINs 30 times a minute, send 10 crash
 * reports a minute (the app queues at most 10 and sends them one at a time), and make 600
 * anonymous map requests (tiles, place search) a minute: a full screen of a map is about 30
 * tiles. Browser tests, whose pages all come from one address, raise them with
 * KELO_CLIENT_LIMIT_SCALE.
 */
export const DEFAULT_CLIENT_LIMITS: Record<ClientLimitGroup, ClientLimit> = {
  signIn: { count: 30, windowS: 60 },
  crashReports: { count: 10, windowS: 60 },
  maps: { count: 600, windowS: 60 },
};

function scaledLimits(value: string | undefined): Record<ClientLimitGroup, ClientLimit> {
  const scale = value === undefined || value === '' ? 1 : Number(value);
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`bad client limit scale: ${value}`);
  const scaled = Object.entries(DEFAULT_CLIENT_LIMITS).map(([group, limit]) => [
    group,
    { ...limit, count: limit.count * scale },
  ]);
  return Object.fromEntries(scaled) as Record<ClientLimitGroup, ClientLimit>;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port: ${value}`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.KELO_HOST || '127.0.0.1',
    webPort: port(env.KELO_WEB_PORT, 8080),
    apiPort: port(env.KELO_API_PORT, 8081),
    data: env.KELO_DATA || './.data',
    devMail: env.KELO_DEV_MAIL === '1',
    staticDir: env.KELO_STATIC || './dist',
    extraOrigins: (env.KELO_APP_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    testHooks: env.KELO_TEST_HOOKS === '1',
    clientLimits: scaledLimits(env.KELO_CLIENT_LIMIT_SCALE),
    push: pushSettingsFromEnv(env),
  };
}
