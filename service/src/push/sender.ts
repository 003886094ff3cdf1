/// <reference path="./web_push.d.ts" />
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { Db } from '../db/database.ts';
import type { Log } from '../log.ts';
import { type EndpointClient, postToEndpoint } from './endpoint_request.ts';
import type { PushSettings, VapidKeys } from './push_settings.ts';

/** The data of one push: every value a text, as push data messages carry them. */
export type PushData = Readonly<Record<string, string>>;

export type Urgency = 'very-low' | 'low' | 'normal' | 'high';

export interface PushOptions {
  /** How soon the push service wakes the device: "high" for calls, "normal" by default. */
  urgency?: Urgency;
  /**
   * Pushes of one topic replace each other: a device that was away gets only the newest (a
   * call's end replaces its ring). Any text; the push service sees only a hash of it.
   */
  topic?: string;
  /** How long a push service keeps the push for a device that is away, in seconds. */
  ttlS?: number;
}

/** A week: news of a message or a device change is still worth its notification then. */
export const DEFAULT_TTL_S = 7 * 86_400;
/** Requests to push services at once; preparing a request (encryption, signature) is one turn. */
const IN_FLIGHT = 64;
/** Requests to one push service host at once, so that a slow host cannot hold up the others. */
export const PER_HOST = 8;
/** Pushes waiting to go; past that new ones are dropped (and logged) rather than kept. */
const MAX_WAITING = 10_000;
/** Tries after the first for a push service that answered 429 or 5xx or could not be reached. */
const RETRIES = 4;
const FIRST_BACK_OFF_MS = 1000;
const MAX_BACK_OFF_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** The newest pushes the record for the test hooks keeps. */
const RECORD_KEPT = 10_000;

type Outcome = 'delivered' | 'gone' | 'failed' | 'expired' | 'replaced';

interface Delivery {
  userId: string;
  endpoint: string;
  /** The push service's host and port. */
  host: string;
  p256dh: string;
  auth: string;
  payload: string;
  urgency: Urgency;
  /** The Topic header: the topic's hash in the header's alphabet. */
  topic: string | null;
  ttlS: number;
  queuedAt: number;
  tries: number;
  replaced: boolean;
  /** Its row in the record of what was sent (test hooks only). */
  recordId: number | null;
}

/**
 * The deliveries ready to go, by push service host, taken from the hosts in turn and only
 * from a host with fewer than its share of requests on their way.
 */
class ReadyQueue {
  readonly #byHost = new Map<string, Delivery[]>();
  readonly #busy = new Map<string, number>();
  size = 0;

  push(delivery: Delivery): void {
    const list = this.#byHost.get(delivery.host);
    if (list) list.push(delivery);
    else this.#byHost.set(delivery.host, [delivery]);
    this.size++;
  }

  take(): Delivery | undefined {
    for (const [host, list] of this.#byHost) {
      if ((this.#busy.get(host) ?? 0) >= PER_HOST) continue;
      const delivery = list.shift();
      // The host goes to the back of the turn.
      this.#byHost.delete(host);
      if (list.length > 0) this.#byHost.set(host, list);
      if (delivery) this.size--;
      return delivery;
    }
    return undefined;
  }

  started(host: string): void {
    this.#busy.set(host, (this.#busy.get(host) ?? 0) + 1);
  }

  done(host: string): void {
    const busy = (this.#busy.get(host) ?? 1) - 1;
    if (busy > 0) this.#busy.set(host, busy);
    else this.#busy.delete(host);
  }
}

interface Request {
  userIds: readonly string[];
  data: PushData;
  options: PushOptions;
}

export interface SenderDeps {
  db: Db;
  keys: VapidKeys;
  settings: PushSettings;
  log: Log;
  /** Keep a record of every push and its outcome for the test hooks (GET /dev/push). */
  record: boolean;
  now(): number;
}

function topicHeader(topic: string): string {
  return createHash('sha256').update(topic, 'utf8').digest('base64url').slice(0, 32);
}

const hostOf = (endpoint: string) => new URL(endpoint).host;

/**
 * Sends pushes through the Web Push protocol, off the request path: `send` only queues, and
 * the work (finding the users' subscriptions, encrypting for each, the requests) runs in
 * later turns of the event loop, one subscription a turn, so a send to many devices never
 * holds up another request. A 404 or 410 forgets the subscription; 429, 5xx and network
 * failures are tried again with growing pauses (or the endpoint's Retry-After) while the
 * push's time to live lasts.
 */
export class PushSender {
  readonly #deps: SenderDeps;
  readonly #client: EndpointClient;
  readonly #requests: Request[] = [];
  readonly #ready = new ReadyQueue();
  /** The newest push of each endpoint and topic, until it is done: older ones are replaced. */
  readonly #latest = new Map<string, Delivery>();
  readonly #timers = new Set<NodeJS.Timeout>();
  readonly #idle: (() => void)[] = [];
  #inFlight = 0;
  #scheduled = false;
  #closed = false;
  readonly #statements;

  constructor(deps: SenderDeps) {
    this.#deps = deps;
    this.#client = {
      localDeployment: deps.settings.localDeployment,
      timeoutMs: REQUEST_TIMEOUT_MS,
      agents: {
        http: new http.Agent({ keepAlive: true, maxSockets: PER_HOST }),
        https: new https.Agent({ keepAlive: true, maxSockets: PER_HOST }),
      },
    };
    const { db } = deps;
    this.#statements = {
      subscriptions: db.prepare(
        'SELECT endpoint, p256dh, auth FROM push_devices WHERE user_id = ? ORDER BY seq',
      ),
      forget: db.prepare('DELETE FROM push_devices WHERE endpoint = ?'),
      record: db.prepare(
        `INSERT INTO push_sent (user_id, endpoint, data, urgency, topic, ttl, status, tries, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'queued', 0, ?)`,
      ),
      outcome: db.prepare('UPDATE push_sent SET status = ?, tries = ? WHERE id = ?'),
      trimRecord: db.prepare(
        `DELETE FROM push_sent WHERE id <= (SELECT max(id) FROM push_sent) - ${RECORD_KEPT}`,
      ),
    };
  }

  /** The VAPID public key the browsers subscribe with. */
  get publicKey(): string {
    return this.#deps.keys.publicKey;
  }

  /** Queues `data` for every subscription of `userIds`; returns at once. */
  send(userIds: readonly string[], data: PushData, options: PushOptions = {}): void {
    if (this.#closed || userIds.length === 0) return;
    this.#requests.push({ userIds: [...userIds], data, options });
    this.#schedule();
  }

  /** Resolves once nothing is queued, on its way or waiting to be tried again. */
  idle(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#client.agents.http.destroy();
    this.#client.agents.https.destroy();
    for (const resolve of this.#idle.splice(0)) resolve();
  }

  #isIdle(): boolean {
    return (
      this.#requests.length === 0 &&
      this.#ready.size === 0 &&
      this.#inFlight === 0 &&
      this.#timers.size === 0
    );
  }

  #schedule(): void {
    if (this.#scheduled || this.#closed) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#turn();
    });
  }

  /** One piece of work a turn: a request's subscriptions looked up, or one push started. */
  #turn(): void {
    if (this.#closed) return;
    let worked = false;
    try {
      const request = this.#requests.shift();
      if (request) {
        worked = true;
        this.#expand(request);
      } else if (this.#inFlight < IN_FLIGHT) {
        const delivery = this.#ready.take();
        if (delivery) {
          worked = true;
          this.#start(delivery);
        }
      }
    } catch (error) {
      this.#deps.log.error(`push: ${error instanceof Error ? error.message : 'error'}`);
    }
    // Otherwise the next push waits for a request to finish, which looks again.
    if (worked) this.#schedule();
    else if (this.#isIdle()) {
      for (const resolve of this.#idle.splice(0)) resolve();
    }
  }

  #waiting(): number {
    return this.#ready.size + this.#timers.size;
  }

  #expand({ userIds, data, options }: Request): void {
    const payload = JSON.stringify({ data });
    const urgency = options.urgency ?? 'normal';
    const topic = options.topic === undefined ? null : topicHeader(options.topic);
    const ttlS = Math.max(0, Math.floor(options.ttlS ?? DEFAULT_TTL_S));
    const now = Date.now();
    const { db, record } = this.#deps;
    db.transaction(() => {
      for (const userId of new Set(userIds)) {
        const rows = this.#statements.subscriptions.all(userId) as {
          endpoint: string;
          p256dh: string;
          auth: string;
        }[];
        for (const row of rows) {
          if (this.#waiting() >= MAX_WAITING) {
            this.#deps.log.error('push: the queue is full, a push was dropped');
            return;
          }
          const delivery: Delivery = {
            userId,
            ...row,
            host: new URL(row.endpoint).host,
            payload,
            urgency,
            topic,
            ttlS,
            queuedAt: now,
            tries: 0,
            replaced: false,
            recordId: record
              ? Number(
                  this.#statements.record.run(
                    userId,
                    row.endpoint,
                    JSON.stringify(data),
                    urgency,
                    options.topic ?? null,
                    ttlS,
                    this.#deps.now(),
                  ).lastInsertRowid,
                )
              : null,
          };
          this.#keepByTopic(delivery);
          this.#ready.push(delivery);
        }
      }
      if (record) this.#statements.trimRecord.run();
    })();
  }

  /**
   * A newer push of a topic replaces an older one for that endpoint: one not yet sent, or
   * waiting to be tried again, is not sent. One already on its way arrives, and the push
   * service keeps only the newer one for a device that is away.
   */
  #keepByTopic(delivery: Delivery): void {
    if (delivery.topic === null) return;
    const key = `${delivery.endpoint}\n${delivery.topic}`;
    const older = this.#latest.get(key);
    if (older) older.replaced = true;
    this.#latest.set(key, delivery);
  }

  #start(delivery: Delivery): void {
    if (delivery.replaced) {
      this.#finish(delivery, 'replaced');
      return;
    }
    const elapsedS = Math.floor((Date.now() - delivery.queuedAt) / 1000);
    const ttl = delivery.ttlS - elapsedS;
    if (delivery.tries > 0 && ttl <= 0) {
      this.#finish(delivery, 'expired');
      return;
    }
    const { keys, settings } = this.#deps;
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint: delivery.endpoint, keys: { p256dh: delivery.p256dh, auth: delivery.auth } },
        delivery.payload,
        {
          vapidDetails: {
            subject: settings.contact,
            publicKey: keys.publicKey,
            privateKey: keys.privateKey,
          },
          TTL: Math.max(0, ttl),
          urgency: delivery.urgency,
          ...(delivery.topic === null ? {} : { topic: delivery.topic }),
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (error) {
      // Only a subscription stored before its keys were checked could fail here.
      this.#deps.log.error(`push: ${error instanceof Error ? error.message : 'error'}`);
      this.#finish(delivery, 'failed');
      return;
    }
    this.#inFlight++;
    this.#ready.started(delivery.host);
    postToEndpoint(this.#client, delivery.endpoint, details.headers, details.body)
      .then(
        ({ status, retryAfterS }) => {
          if (this.#closed) return;
          if (status >= 200 && status < 300) this.#finish(delivery, 'delivered');
          else if (status === 404 || status === 410) {
            // The browser dropped the subscription: nothing will reach it again.
            this.#statements.forget.run(delivery.endpoint);
            this.#finish(delivery, 'gone');
          } else if (status === 429 || status >= 500) this.#again(delivery, retryAfterS);
          else {
            this.#deps.log.error(`push to ${hostOf(delivery.endpoint)}: ${status}`);
            this.#finish(delivery, 'failed');
          }
        },
        (error: NodeJS.ErrnoException) => {
          if (this.#closed) return;
          if (error.code === 'EPUSHADDRESS') {
            this.#deps.log.error(`push to ${hostOf(delivery.endpoint)}: ${error.message}`);
            this.#finish(delivery, 'failed');
          } else this.#again(delivery, null);
        },
      )
      .catch((error: unknown) => {
        this.#deps.log.error(`push: ${error instanceof Error ? error.message : 'error'}`);
      })
      .finally(() => {
        this.#inFlight--;
        this.#ready.done(delivery.host);
        this.#schedule();
      });
  }

  /** Tries again after a pause, while tries and the time to live last. */
  #again(delivery: Delivery, retryAfterS: number | null): void {
    delivery.tries++;
    const pause =
      retryAfterS !== null
        ? Math.min(retryAfterS * 1000, MAX_BACK_OFF_MS)
        : Math.min(FIRST_BACK_OFF_MS * 2 ** (delivery.tries - 1), MAX_BACK_OFF_MS);
    const left = delivery.ttlS * 1000 - (Date.now() - delivery.queuedAt);
    if (delivery.tries > RETRIES || pause >= left) {
      this.#deps.log.error(`push to ${hostOf(delivery.endpoint)}: gave up`);
      this.#finish(delivery, 'failed');
      return;
    }
    // A newer push of its topic, queued while this one was on its way, goes instead.
    if (delivery.replaced) {
      this.#finish(delivery, 'replaced');
      return;
    }
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#ready.push(delivery);
      this.#schedule();
    }, pause);
    timer.unref();
    this.#timers.add(timer);
  }

  #finish(delivery: Delivery, outcome: Outcome): void {
    if (delivery.topic !== null) {
      const key = `${delivery.endpoint}\n${delivery.topic}`;
      if (this.#latest.get(key) === delivery) this.#latest.delete(key);
    }
    if (delivery.recordId === null || this.#closed) return;
    this.#statements.outcome.run(outcome, delivery.tries, delivery.recordId);
  }
}
