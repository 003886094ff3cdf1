import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database.ts';
import type { Log } from '../log.ts';
import type { Delivery, DeliverySettings, Finished, Urgency } from './deliveries.ts';
import type { FromDeliveryThread, ToDeliveryThread } from './delivery_thread.ts';
import type { PushSettings, VapidKeys } from './push_settings.ts';

export type { Urgency } from './deliveries.ts';

/** The data of one push: every value a text, as push data messages carry them. */
export type PushData = Readonly<Record<string, string>>;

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
/** Pushes handed to the delivery thread and not done; past that new ones are dropped. */
const MAX_WAITING = 10_000;
/** The newest pushes the record for the test hooks keeps. */
const RECORD_KEPT = 10_000;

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

/**
 * Sends pushes through the Web Push protocol, off the request path: `send` only queues; a
 * later turn finds the users' subscriptions, and a thread of its own encrypts, signs and
 * delivers (deliveries.ts), so a send to many devices holds up no other request. A 404 or
 * 410 from an endpoint forgets its subscription. The thread starts with the first push.
 */
export class PushSender {
  readonly #deps: SenderDeps;
  readonly #requests: Request[] = [];
  readonly #idle: (() => void)[] = [];
  #thread: Worker | null = null;
  /** Deliveries handed to the thread that have not ended. */
  #waiting = 0;
  #nextId = 0;
  #scheduled = false;
  #closed = false;
  readonly #statements;

  constructor(deps: SenderDeps) {
    this.#deps = deps;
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
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#lookUp();
    });
  }

  /** Resolves once nothing is queued, on its way or waiting to be tried again. */
  idle(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  close(): void {
    this.#closed = true;
    this.#thread?.postMessage({ close: true } satisfies ToDeliveryThread);
    void this.#thread?.terminate();
    this.#thread = null;
    for (const resolve of this.#idle.splice(0)) resolve();
  }

  #isIdle(): boolean {
    return this.#requests.length === 0 && !this.#scheduled && this.#waiting === 0;
  }

  #settle(): void {
    if (this.#isIdle()) for (const resolve of this.#idle.splice(0)) resolve();
  }

  /** The subscriptions of every queued request, handed to the delivery thread at once. */
  #lookUp(): void {
    if (this.#closed) return;
    const deliveries: Delivery[] = [];
    try {
      this.#deps.db.transaction(() => {
        for (const request of this.#requests.splice(0)) this.#expand(request, deliveries);
        if (this.#deps.record) this.#statements.trimRecord.run();
      })();
    } catch (error) {
      this.#deps.log.error(`push: ${error instanceof Error ? error.message : 'error'}`);
    }
    if (deliveries.length > 0) {
      this.#waiting += deliveries.length;
      this.#start().postMessage({ deliver: deliveries } satisfies ToDeliveryThread);
    }
    this.#settle();
  }

  #expand({ userIds, data, options }: Request, into: Delivery[]): void {
    const urgency = options.urgency ?? 'normal';
    const ttlS = Math.max(0, Math.floor(options.ttlS ?? DEFAULT_TTL_S));
    // Made for the first subscription: most users a message wakes have none.
    let common: { payload: string; topic: string | null } | null = null;
    for (const userId of new Set(userIds)) {
      const rows = this.#statements.subscriptions.all(userId) as {
        endpoint: string;
        p256dh: string;
        auth: string;
      }[];
      for (const row of rows) {
        if (this.#waiting + into.length >= MAX_WAITING) {
          this.#deps.log.error('push: the queue is full, a push was dropped');
          return;
        }
        common ??= {
          payload: JSON.stringify({ data }),
          topic: options.topic === undefined ? null : topicHeader(options.topic),
        };
        const id = this.#deps.record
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
          : ++this.#nextId;
        into.push({ id, ...row, ...common, urgency, ttlS });
      }
    }
  }

  #start(): Worker {
    if (this.#thread) return this.#thread;
    const { keys, settings } = this.#deps;
    const thread = new Worker(new URL('./delivery_thread.mjs', import.meta.url), {
      workerData: {
        keys,
        contact: settings.contact,
        localDeployment: settings.localDeployment,
      } satisfies DeliverySettings,
    });
    // The thread never keeps the service from ending.
    thread.unref();
    thread.on('message', (message: FromDeliveryThread) => {
      if (this.#closed) return;
      if ('log' in message) this.#deps.log.error(message.log);
      else this.#finished(message.finished);
    });
    thread.on('error', (error) => {
      this.#deps.log.error(`push: the delivery thread stopped: ${error.message}`);
      // What it held is lost; the next push starts a new one.
      if (this.#thread === thread) this.#thread = null;
      this.#waiting = 0;
      this.#settle();
    });
    this.#thread = thread;
    return thread;
  }

  #finished(done: readonly Finished[]): void {
    const { db, record } = this.#deps;
    db.transaction(() => {
      for (const { id, endpoint, outcome, tries } of done) {
        if (outcome === 'gone') this.#statements.forget.run(endpoint);
        if (record) this.#statements.outcome.run(outcome, tries, id);
      }
    })();
    this.#waiting -= done.length;
    this.#settle();
  }
}
