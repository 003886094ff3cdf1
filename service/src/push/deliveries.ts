/// <reference path="./web_push.d.ts" />
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import { type EndpointClient, postToEndpoint } from './endpoint_request.ts';
import type { VapidKeys } from './push_settings.ts';

export type Urgency = 'very-low' | 'low' | 'normal' | 'high';

/** One push for one subscription, as the service hands it to the delivery thread. */
export interface Delivery {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The JSON the browser hands the service worker. */
  payload: string;
  urgency: Urgency;
  /** The Topic header (the topic's hash in the header's alphabet), or none. */
  topic: string | null;
  ttlS: number;
}

export type Outcome = 'delivered' | 'gone' | 'failed' | 'expired' | 'replaced';

/** How a delivery ended; "gone" means the endpoint answered 404 or 410. */
export interface Finished {
  id: number;
  endpoint: string;
  outcome: Outcome;
  tries: number;
}

export interface DeliverySettings {
  keys: VapidKeys;
  contact: string;
  localDeployment: boolean;
}

/** Requests to push services at once. */
const IN_FLIGHT = 64;
/** Requests to one push service host at once, so that a slow host cannot hold up the others. */
export const PER_HOST = 8;
/** Tries after the first for a push service that answered 429 or 5xx or could not be reached. */
const RETRIES = 4;
const FIRST_BACK_OFF_MS = 1000;
const MAX_BACK_OFF_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** A VAPID header is signed for 12 hours; one is used for an hour, then signed anew. */
const VAPID_REUSE_MS = 3600_000;
/** Push service origins whose signed header is kept. */
const VAPID_KEPT = 1000;

interface Pending extends Delivery {
  /** The push service's host and port. */
  host: string;
  queuedAt: number;
  tries: number;
  replaced: boolean;
}

const hostOf = (endpoint: string) => new URL(endpoint).host;

/**
 * The deliveries ready to go, by push service host, taken from the hosts in turn and only
 * from a host with fewer than its share of requests on their way.
 */
class ReadyQueue {
  readonly #byHost = new Map<string, Pending[]>();
  readonly #busy = new Map<string, number>();
  size = 0;

  push(delivery: Pending): void {
    const list = this.#byHost.get(delivery.host);
    if (list) list.push(delivery);
    else this.#byHost.set(delivery.host, [delivery]);
    this.size++;
  }

  take(): Pending | undefined {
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

/**
 * Delivers pushes through the Web Push protocol: each encrypted for its subscription
 * (aes128gcm) and signed with the service's VAPID key, one started a turn. A newer push of a
 * topic replaces one for that endpoint still waiting; 429, 5xx and network failures are
 * tried again with growing pauses (or the endpoint's Retry-After) while the push's time to
 * live lasts. Every delivery ends in exactly one `finished` call.
 */
export class Deliveries {
  readonly #client: EndpointClient;
  readonly #ready = new ReadyQueue();
  /** The newest push of each endpoint and topic, until it is done: older ones are replaced. */
  readonly #latest = new Map<string, Pending>();
  /** The signed VAPID header of each push service origin, and when it was signed. */
  readonly #vapid = new Map<string, { header: string; at: number }>();
  readonly #timers = new Set<NodeJS.Timeout>();
  #inFlight = 0;
  #scheduled = false;
  #closed = false;

  constructor(
    private readonly settings: DeliverySettings,
    private readonly finished: (done: Finished) => void,
    private readonly log: (line: string) => void,
  ) {
    this.#client = {
      localDeployment: settings.localDeployment,
      timeoutMs: REQUEST_TIMEOUT_MS,
      agents: {
        http: new http.Agent({ keepAlive: true, maxSockets: PER_HOST }),
        https: new https.Agent({ keepAlive: true, maxSockets: PER_HOST }),
      },
    };
  }

  add(deliveries: readonly Delivery[]): void {
    const now = Date.now();
    for (const delivery of deliveries) {
      const pending: Pending = {
        ...delivery,
        host: hostOf(delivery.endpoint),
        queuedAt: now,
        tries: 0,
        replaced: false,
      };
      this.#keepByTopic(pending);
      this.#ready.push(pending);
    }
    this.#schedule();
  }

  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#client.agents.http.destroy();
    this.#client.agents.https.destroy();
  }

  #schedule(): void {
    if (this.#scheduled || this.#closed) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#turn();
    });
  }

  #turn(): void {
    if (this.#closed || this.#inFlight >= IN_FLIGHT) return;
    const delivery = this.#ready.take();
    // Otherwise the next push waits for a request to finish, which looks again.
    if (!delivery) return;
    try {
      this.#start(delivery);
    } catch (error) {
      this.log(`push: ${error instanceof Error ? error.message : 'error'}`);
    }
    this.#schedule();
  }

  /**
   * A newer push of a topic replaces an older one for that endpoint: one not yet sent, or
   * waiting to be tried again, is not sent. One already on its way arrives, and the push
   * service keeps only the newer one for a device that is away.
   */
  #keepByTopic(delivery: Pending): void {
    if (delivery.topic === null) return;
    const key = `${delivery.endpoint}\n${delivery.topic}`;
    const older = this.#latest.get(key);
    if (older) older.replaced = true;
    this.#latest.set(key, delivery);
  }

  #start(delivery: Pending): void {
    if (delivery.replaced) {
      this.#finish(delivery, 'replaced');
      return;
    }
    const ttl = delivery.ttlS - Math.floor((Date.now() - delivery.queuedAt) / 1000);
    if (delivery.tries > 0 && ttl <= 0) {
      this.#finish(delivery, 'expired');
      return;
    }
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint: delivery.endpoint, keys: { p256dh: delivery.p256dh, auth: delivery.auth } },
        delivery.payload,
        {
          vapidDetails: null,
          TTL: Math.max(0, ttl),
          urgency: delivery.urgency,
          ...(delivery.topic === null ? {} : { topic: delivery.topic }),
          contentEncoding: 'aes128gcm',
        },
      );
      details.headers.Authorization = this.#vapidHeader(delivery.endpoint);
    } catch (error) {
      // Only a subscription stored before its keys were checked could fail here.
      this.log(`push: ${error instanceof Error ? error.message : 'error'}`);
      this.#finish(delivery, 'failed');
      return;
    }
    this.#inFlight++;
    this.#ready.started(delivery.host);
    postToEndpoint(this.#client, delivery.endpoint, details.headers, details.body)
      .then(
        ({ status, retryAfterS }) => {
          if (status >= 200 && status < 300) this.#finish(delivery, 'delivered');
          // The browser dropped the subscription: nothing will reach it again.
          else if (status === 404 || status === 410) this.#finish(delivery, 'gone');
          else if (status === 429 || status >= 500) this.#again(delivery, retryAfterS);
          else {
            this.log(`push to ${delivery.host}: ${status}`);
            this.#finish(delivery, 'failed');
          }
        },
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'EPUSHADDRESS') {
            this.log(`push to ${delivery.host}: ${error.message}`);
            this.#finish(delivery, 'failed');
          } else this.#again(delivery, null);
        },
      )
      .finally(() => {
        this.#inFlight--;
        this.#ready.done(delivery.host);
        this.#schedule();
      });
  }

  /**
   * The VAPID header for the endpoint's origin (the JWT's audience). Signing costs more than
   * encrypting, so a header serves its origin's pushes for a while.
   */
  #vapidHeader(endpoint: string): string {
    const { origin } = new URL(endpoint);
    const now = Date.now();
    const kept = this.#vapid.get(origin);
    if (kept && now - kept.at < VAPID_REUSE_MS) return kept.header;
    const { keys, contact } = this.settings;
    const header = getVapidHeaders(
      origin,
      contact,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    ).Authorization;
    if (this.#vapid.size >= VAPID_KEPT) this.#vapid.clear();
    this.#vapid.set(origin, { header, at: now });
    return header;
  }

  /** Tries again after a pause, while tries and the time to live last. */
  #again(delivery: Pending, retryAfterS: number | null): void {
    if (this.#closed) return;
    delivery.tries++;
    const pause =
      retryAfterS !== null
        ? Math.min(retryAfterS * 1000, MAX_BACK_OFF_MS)
        : Math.min(FIRST_BACK_OFF_MS * 2 ** (delivery.tries - 1), MAX_BACK_OFF_MS);
    const left = delivery.ttlS * 1000 - (Date.now() - delivery.queuedAt);
    if (delivery.tries > RETRIES || pause >= left) {
      this.log(`push to ${delivery.host}: gave up`);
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
    this.#timers.add(timer);
  }

  #finish(delivery: Pending, outcome: Outcome): void {
    if (delivery.topic !== null) {
      const key = `${delivery.endpoint}\n${delivery.topic}`;
      if (this.#latest.get(key) === delivery) this.#latest.delete(key);
    }
    if (this.#closed) return;
    this.finished({
      id: delivery.id,
      endpoint: delivery.endpoint,
      outcome,
      tries: delivery.tries,
    });
  }
}
