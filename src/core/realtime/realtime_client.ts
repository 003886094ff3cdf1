import type { PlatformSocket, SocketOpener } from '../../platform/web_socket';
import type { JsonObject } from '../api/json';
import { isJsonObject } from '../api/json';
import { systemTimers, type Timers } from '../long_timer';
import { StateHolder } from '../providers';
import { redactSecrets } from '../redact_secrets';
import { logLine } from '../util/log';
import { Broadcast, throwLater } from './broadcast';

/** What the client needs of the API client: the address, the token store, the signal. */
export interface RealtimeApi {
  socketUri(): Promise<string | null>;
  readonly store: { token: string | null };
  signalRestricted(): void;
}

/** Live events: one JSON object per server frame ("pong" excepted). */
export interface RealtimeEventSource {
  subscribe(listener: (event: JsonObject) => void): () => void;
}

/** Answers of the service to this client's pings: signs that the connection is healthy. */
export interface RealtimeAnswers {
  subscribe(listener: () => void): () => void;
}

export interface RealtimeClientOptions {
  opener: SocketOpener;
  timers?: Timers;
  /** Debug output; never given the address or the token. */
  log?: (line: string) => void;
  /** The context's hook for program errors (a frame that is not a JSON object, a listener). */
  reportUncaught?: (error: unknown) => void;
}

export const HEARTBEAT_MS = 20_000;
export const SILENCE_LIMIT_MS = 45_000;
export const ALIVE_PROBE_MS = 8_000;
export const CONNECT_TIMEOUT_MS = 12_000;
export const CLOSE_UNAUTHORISED = 4401;
export const CLOSE_RESTRICTED = 4403;

/** A frame that is not text or not a JSON object: the service broke the protocol. */
export class RealtimeFrameError extends TypeError {
  constructor(problem: string) {
    super(`realtime: ${problem}`);
    this.name = 'RealtimeFrameError';
  }
}

class Flag extends StateHolder<boolean> {
  update(value: boolean): void {
    this.set(value);
  }
}

/**
 * The one websocket to the service: connects with the access token, counts the connection
 * up from "ready", watches it with a heartbeat, reconnects with a backoff, and hands every
 * server frame but "pong" to its listeners. Every continuation remembers the generation it
 * started under and does nothing once it moved on: the one guard against stale sockets.
 */
export class RealtimeClient {
  readonly #events: Broadcast;
  readonly #pongs: Broadcast;
  readonly #connected = new Flag(false);
  readonly #opener: SocketOpener;
  readonly #timers: Timers;
  readonly #log: (line: string) => void;
  readonly #report: (error: unknown) => void;

  #channel: PlatformSocket | null = null;
  /** Frames of the current socket reach `_onData` only while this is set. */
  #subscribed = false;
  #retryTimer: unknown = null;
  #attempt = 0;
  #running = false;
  #heartbeatTimer: unknown = null;
  #aliveTimer: unknown = null;
  #lastHeard: number;
  /** Frames heard so far: the alive probe asks whether any came after it, even in the same ms. */
  #heard = 0;
  #inBackground = false;
  readonly #holders = new Set<string>();
  #connectTimer: unknown = null;
  #generation = 0;

  constructor(
    readonly client: RealtimeApi,
    options: RealtimeClientOptions,
  ) {
    this.#opener = options.opener;
    this.#timers = options.timers ?? systemTimers;
    this.#log = options.log ?? ((line) => logLine('debug', line));
    this.#report = options.reportUncaught ?? throwLater;
    this.#events = new Broadcast(this.#report);
    this.#pongs = new Broadcast(this.#report);
    this.#lastHeard = this.#timers.now();
  }

  /** The broadcast of server frames; events that arrive while nobody listens are lost. */
  get events(): RealtimeEventSource {
    return this.#events;
  }

  /**
   * Every "pong": the service answered a ping, so frames reach both ways. Listeners that wait
   * for a healthy connection (an outbox after an outage) go on from it.
   */
  get answers(): RealtimeAnswers {
    return this.#pongs;
  }

  /** True from "ready" until the socket closes, is dropped or the client stops. */
  get connected(): StateHolder<boolean> {
    return this.#connected;
  }

  /** The backoff counter (read by tests and the connection screen). */
  get attempt(): number {
    return this.#attempt;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#connect();
  }

  stop(): void {
    this.#running = false;
    this.#generation += 1;
    this.#cancel('connect');
    this.#cancel('retry');
    this.#stopHeartbeat();
    this.#dropChannel();
    this.#connected.update(false);
  }

  dispose(): void {
    this.stop();
    this.#events.close();
    this.#pongs.close();
  }

  /** Sends one text frame while connected; otherwise the frame is lost (no queue, no error). */
  send(frame: JsonObject): void {
    if (!this.#connected.state || !this.#channel) return;
    this.#channel.send(JSON.stringify(frame));
  }

  /** Named holders keep the socket open while the app is in the background. */
  keepOpen(name: string, hold: boolean): void {
    if (hold) {
      this.#holders.add(name);
      return;
    }
    if (this.#holders.delete(name) && this.#holders.size === 0 && this.#inBackground) this.stop();
  }

  background(): void {
    this.#inBackground = true;
    if (this.#holders.size === 0) this.stop();
  }

  foreground(): void {
    this.#inBackground = false;
    this.start();
  }

  /** A network change: probe a live connection, or try again at once. */
  reconnectNow(): void {
    if (!this.#running) return;
    if (this.#connected.state) {
      this.#checkAlive();
      return;
    }
    this.#attempt = 0;
    this.#cancel('retry');
    if (this.#channel === null) this.#connect();
    else this.#abandonNow();
  }

  #connect(): void {
    if (!this.#running || this.#channel !== null) return;
    this.#generation += 1;
    const g = this.#generation;
    this.#cancel('connect');
    this.#connectTimer = this.#timers.setTimeout(() => {
      this.#connectTimer = null;
      if (this.#generation === g && !this.#connected.state) this.#abandon(g);
    }, CONNECT_TIMEOUT_MS);
    void this.#open(g);
  }

  async #open(g: number): Promise<void> {
    try {
      const url = await this.client.socketUri();
      if (this.#generation !== g || !this.#running) return;
      if (url === null) {
        // The session was not renewed: it ends through the session-lost hook.
        this.#cancel('connect');
        return;
      }
      let socket: PlatformSocket | null = null;
      await new Promise<void>((resolve, reject) => {
        let open = false;
        socket = this.#opener.open(url, {
          onOpen: () => {
            open = true;
            // Frames may follow the handshake before this continuation runs.
            if (this.#generation === g) this.#subscribed = true;
            resolve();
          },
          onFrame: (data) => {
            if (this.#generation === g && this.#subscribed) this.#onData(data);
          },
          onClosed: (code) => {
            if (!open) reject(new Error('handshake failed'));
            else if (this.#generation === g && this.#subscribed) this.#onClosed(code);
          },
        });
        this.#channel = socket;
      });
      if (this.#generation !== g) {
        (socket as PlatformSocket | null)?.close();
        return;
      }
    } catch (error) {
      if (this.#generation !== g) return;
      this.#log(`realtime: ${redactSecrets(errorLine(error))}`);
      this.#cancel('connect');
      this.#channel = null;
      this.#scheduleRetry();
    }
  }

  #onData(data: unknown): void {
    this.#lastHeard = this.#timers.now();
    this.#heard += 1;
    if (typeof data !== 'string') {
      this.#report(new RealtimeFrameError('a frame that is not text'));
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(value)) {
      this.#report(new RealtimeFrameError('a frame that is not a JSON object'));
      return;
    }
    if (value.type === 'ready') {
      this.#cancel('connect');
      this.#attempt = 0;
      this.#connected.update(true);
      this.#startHeartbeat();
    }
    if (value.type === 'pong') this.#pongs.add(value);
    else this.#events.add(value);
  }

  #startHeartbeat(): void {
    this.#stopHeartbeat();
    this.#lastHeard = this.#timers.now();
    const tick = () => {
      this.#heartbeatTimer = this.#timers.setTimeout(tick, HEARTBEAT_MS);
      if (!this.#connected.state) return;
      if (this.#timers.now() - this.#lastHeard > SILENCE_LIMIT_MS) {
        this.#dropSilent();
        return;
      }
      this.send({ type: 'ping' });
    };
    this.#heartbeatTimer = this.#timers.setTimeout(tick, HEARTBEAT_MS);
  }

  #stopHeartbeat(): void {
    this.#cancel('heartbeat');
    this.#cancel('alive');
  }

  #dropSilent(): void {
    this.#log('realtime: socket silent, reconnecting');
    this.#stopHeartbeat();
    this.#generation += 1;
    this.#dropChannel();
    this.#connected.update(false);
    this.#attempt = 0;
    this.#cancel('retry');
    this.#connect();
  }

  #abandon(g: number): void {
    if (this.#generation !== g) return;
    this.#log('realtime: connecting took too long, trying again');
    this.#generation += 1;
    this.#dropChannel();
    this.#scheduleRetry(true);
  }

  #abandonNow(): void {
    this.#generation += 1;
    this.#cancel('connect');
    this.#dropChannel();
    this.#connect();
  }

  #checkAlive(): void {
    if (this.#aliveTimer !== null) return;
    const heardBefore = this.#heard;
    this.send({ type: 'ping' });
    this.#aliveTimer = this.#timers.setTimeout(() => {
      this.#aliveTimer = null;
      if (this.#connected.state && this.#heard === heardBefore) this.#dropSilent();
    }, ALIVE_PROBE_MS);
  }

  #onClosed(code: number | null): void {
    this.#stopHeartbeat();
    this.#cancel('connect');
    this.#subscribed = false;
    this.#channel = null;
    this.#connected.update(false);
    if (code === CLOSE_UNAUTHORISED) {
      this.client.store.token = null;
    } else if (code === CLOSE_RESTRICTED) {
      this.client.signalRestricted();
      this.#attempt = Math.max(this.#attempt, 5);
    }
    this.#scheduleRetry();
  }

  #scheduleRetry(soon = false): void {
    if (!this.#running) return;
    this.#cancel('retry');
    const seconds = soon ? 1 : Math.min(2 ** Math.min(this.#attempt, 5), 30);
    this.#attempt += 1;
    this.#retryTimer = this.#timers.setTimeout(() => {
      this.#retryTimer = null;
      this.#connect();
    }, seconds * 1000);
  }

  /** Forgets the current socket and closes it quietly. */
  #dropChannel(): void {
    this.#subscribed = false;
    const channel = this.#channel;
    this.#channel = null;
    channel?.close();
  }

  #cancel(which: 'connect' | 'retry' | 'heartbeat' | 'alive'): void {
    const handle =
      which === 'connect'
        ? this.#connectTimer
        : which === 'retry'
          ? this.#retryTimer
          : which === 'heartbeat'
            ? this.#heartbeatTimer
            : this.#aliveTimer;
    if (handle !== null) this.#timers.clearTimeout(handle);
    if (which === 'connect') this.#connectTimer = null;
    else if (which === 'retry') this.#retryTimer = null;
    else if (which === 'heartbeat') this.#heartbeatTimer = null;
    else this.#aliveTimer = null;
  }
}

function errorLine(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
