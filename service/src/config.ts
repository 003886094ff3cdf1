import { readFileSync } from 'node:fs';
import type { TurnSetting } from './calls/turn.ts';
import type { ClientLimit, ClientLimitGroup } from './client_limits.ts';
import type { JanusSetting } from './group_calls/media_rooms.ts';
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
  /** The media servers of group calls (Janus): one started here when first needed, or the deployment's. */
  janus: JanusSetting;
  /** The relay (TURN) of calls. */
  turn: TurnSetting;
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

/**
 * The deployment's TURN servers (KELO_TURN_URLS, comma-separated, with KELO_TURN_SECRET, the
 * secret they share with this service), no relay (KELO_TURN=off), or else a coturn started
 * here on 127.0.0.1 (KELO_TURNSERVER names its program, KELO_TURN_PORT its port).
 */
function turnSetting(env: NodeJS.ProcessEnv): TurnSetting {
  const urls = (env.KELO_TURN_URLS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (urls.length > 0) {
    const secret = env.KELO_TURN_SECRET ?? '';
    if (secret.length < 16)
      throw new Error('KELO_TURN_URLS needs KELO_TURN_SECRET (16+ characters)');
    for (const url of urls) {
      if (!/^turns?:[A-Za-z0-9._-]+(:\d{1,5})?(\?transport=(udp|tcp))?$/.test(url)) {
        throw new Error(`bad TURN address: ${url}`);
      }
    }
    return { kind: 'servers', urls, secret };
  }
  if (env.KELO_TURN === 'off') return { kind: 'off' };
  return {
    kind: 'local',
    command: env.KELO_TURNSERVER || 'turnserver',
    port: env.KELO_TURN_PORT ? port(env.KELO_TURN_PORT, 3478) : null,
  };
}

/**
 * The deployment's Janus servers (KELO_JANUS_SERVERS: a JSON file, mode 0600, listing each
 * one's Janus and admin WebSocket addresses and its API secret, admin secret and room key),
 * or else a Janus started here (KELO_JANUS names its program).
 */
function janusSetting(env: NodeJS.ProcessEnv): JanusSetting {
  const file = env.KELO_JANUS_SERVERS;
  if (!file) return { kind: 'local', command: env.KELO_JANUS || '/usr/bin/janus' };
  const listed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const text = (entry: Record<string, unknown>, key: string, pattern?: RegExp): string => {
    const value = entry[key];
    if (typeof value !== 'string' || value === '' || (pattern && !pattern.test(value))) {
      throw new Error(`${file}: a server needs "${key}"`);
    }
    return value;
  };
  if (!Array.isArray(listed) || listed.length === 0) throw new Error(`${file}: no servers`);
  const address = /^wss?:\/\/[^\s/]+(\/\S*)?$/;
  return {
    kind: 'servers',
    servers: listed.map((value) => {
      const entry = (typeof value === 'object' && value !== null ? value : {}) as Record<
        string,
        unknown
      >;
      return {
        api: text(entry, 'api', address),
        admin: text(entry, 'admin', address),
        secrets: {
          apiSecret: text(entry, 'apiSecret'),
          adminSecret: text(entry, 'adminSecret'),
          roomKey: text(entry, 'roomKey'),
        },
      };
    }),
  };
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
    janus: janusSetting(env),
    turn: turnSetting(env),
    push: pushSettingsFromEnv(env),
  };
}
