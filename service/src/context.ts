import type { AccessTokens } from './auth/access_tokens.ts';
import type { SignalTaps } from './calls/signals.ts';
import type { TurnRelay } from './calls/turn.ts';
import type { Clock } from './clock.ts';
import type { ServiceConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { ServiceEvents } from './events.ts';
import type { Log } from './log.ts';
import type { DevMailbox, MailTransport } from './mail/mail.ts';
import type { PushSender } from './push/sender.ts';
import type { SocketHub } from './realtime/socket_hub.ts';

/** Values that test hooks change at run time; production keeps the defaults. */
export interface Switches {
  /** Seconds from a PIN reset request until the e-mail code alone signs in. */
  twoStepResetWait: number;
  /** When set, POST /crash-reports answers this status and stores nothing. */
  crashReportStatus: number | null;
  /** The update manifest: the default for this build, a given one, or none (404). */
  manifest:
    | { kind: 'default' }
    | { kind: 'custom'; value: Record<string, unknown> }
    | { kind: 'none' };
  /** Courier trip times are multiplied by this (tests land couriers in seconds); 1 = real. */
  courierTimeScale: number;
  /** When set, every map tile answers 503. */
  mapTilesFailing: boolean;
  /** When set, GIF search and GIF files answer 403 `gifs_off`. */
  gifsOff: boolean;
}

/** What every route module gets: the database, the settings, the log and both origins. */
export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  log: Log;
  clock: Clock;
  events: ServiceEvents;
  mail: MailTransport;
  /** The development mailbox, only with KELO_DEV_MAIL=1 (readable through the test hooks). */
  mailbox: DevMailbox | null;
  accessTokens: AccessTokens;
  /** Seals report evidence at rest (kept in the data folder, never in the database). */
  reportsKey: Buffer;
  /** The open realtime sockets by user. */
  sockets: SocketHub;
  /** The Web Push queue: every push goes out through it. */
  push: PushSender;
  switches: Switches;
  /** The relay of calls and the ICE servers it hands out. */
  turn: TurnRelay;
  /** What test hooks do to call signals on their way (nothing without test hooks). */
  signalTaps: SignalTaps;
  /** Filled in once both servers listen. */
  origins: { web: string; api: string };
}
