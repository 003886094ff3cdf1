import type { Timers } from '../long_timer';
import type { Message } from '../model/message';
import { keyOf } from './chat_rules';

/**
 * After a delivery that met no connection, its lane tries again this long later while the
 * live connection is up; each further miss doubles the wait, up to `SEND_RETRY_MAX_MS`.
 */
export const SEND_RETRY_MS = 1_000;
export const SEND_RETRY_MAX_MS = 30_000;

/**
 * What one delivery came to:
 * - "done": sent, handed to a courier, refused for good, or settled meanwhile: the lane goes on;
 * - "offline": no connection (or the end-to-end layer was not ready): the lane waits, tries
 *   again with back-off while connected and at once on a sign that the connection is back;
 * - "held": the chat holds its sends (a member the trust check refused): the lane waits for the
 *   next "ready" or the next message written in it.
 */
export type DeliveryOutcome = 'done' | 'offline' | 'held';

export interface OutboxHost {
  /** The copy to deliver now, or null once the message no longer waits (sent, failed, gone). */
  current(message: Message): Message | null;
  deliver(message: Message): Promise<DeliveryOutcome>;
  /** Whether a timed retry may run now: the live connection is up. */
  connected(): boolean;
  /** A program error of a delivery. */
  report(error: unknown): void;
}

interface Lane {
  /** The messages still to deliver, in the order they were written. */
  readonly queue: Message[];
  readonly keys: Set<string>;
  running: boolean;
  /** Why the lane stopped, while it waits. */
  waiting: Exclude<DeliveryOutcome, 'done'> | null;
  /** Misses in a row, for the back-off. */
  misses: number;
  timer: unknown;
}

/**
 * The outbox as it runs: one lane per conversation, delivering its messages one after another
 * in the order they were written, so that the other side gets them in that order and a message
 * written after an outage never overtakes the ones that waited. A lane that meets no
 * connection stops at that message: the ones behind it wait too.
 */
export class OutboxLanes {
  readonly #lanes = new Map<string, Lane>();
  #disposed = false;

  constructor(
    private readonly host: OutboxHost,
    private readonly timers: Timers,
  ) {}

  /**
   * Queues messages in the order they were written (by creation time; a message already
   * queued keeps its place) and runs their lanes: a message written is also a try again for a
   * lane that waits.
   */
  add(messages: readonly Message[]): void {
    if (this.#disposed) return;
    const touched = new Set<Lane>();
    for (const message of messages) {
      const lane = this.#lane(message.conversationId);
      touched.add(lane);
      const key = keyOf(message);
      if (lane.keys.has(key)) continue;
      lane.keys.add(key);
      const at = message.createdAt.getTime();
      let index = lane.queue.length;
      // A running lane's head is being delivered: nothing goes before it.
      const first = lane.running ? 1 : 0;
      while (index > first && (lane.queue[index - 1] as Message).createdAt.getTime() > at) index--;
      lane.queue.splice(index, 0, message);
    }
    for (const lane of touched) this.#run(lane);
  }

  /**
   * Takes messages out of their lanes: they no longer go (one being delivered right now still
   * ends its delivery).
   */
  drop(messages: readonly Message[]): void {
    for (const message of messages) {
      const lane = this.#lanes.get(message.conversationId);
      const key = keyOf(message);
      if (lane === undefined || !lane.keys.has(key)) continue;
      const at = lane.queue.findIndex((m) => keyOf(m) === key);
      if (at === 0 && lane.running) continue;
      lane.queue.splice(at, 1);
      lane.keys.delete(key);
    }
  }

  /** A sign that the connection is healthy: every lane that met no connection goes again. */
  wake(): void {
    for (const lane of this.#lanes.values()) if (lane.waiting === 'offline') this.#run(lane);
  }

  /** How many messages wait in the conversation's lane (its head included while it runs). */
  waiting(conversationId: string): number {
    return this.#lanes.get(conversationId)?.queue.length ?? 0;
  }

  dispose(): void {
    this.#disposed = true;
    for (const lane of this.#lanes.values()) this.#cancel(lane);
    this.#lanes.clear();
  }

  #lane(conversationId: string): Lane {
    let lane = this.#lanes.get(conversationId);
    if (lane === undefined) {
      lane = { queue: [], keys: new Set(), running: false, waiting: null, misses: 0, timer: null };
      this.#lanes.set(conversationId, lane);
    }
    return lane;
  }

  #run(lane: Lane): void {
    if (lane.running || this.#disposed) return;
    this.#cancel(lane);
    lane.waiting = null;
    lane.running = true;
    void this.#pump(lane);
  }

  async #pump(lane: Lane): Promise<void> {
    try {
      while (!this.#disposed) {
        const head = lane.queue[0];
        if (head === undefined) return;
        const current = this.host.current(head);
        let outcome: DeliveryOutcome = 'done';
        if (current !== null) {
          try {
            outcome = await this.host.deliver(current);
          } catch (error) {
            // The message is left as it was; the ones behind it still go.
            this.host.report(error);
          }
        }
        if (outcome !== 'done') {
          lane.waiting = outcome;
          if (outcome === 'offline') this.#retryLater(lane);
          return;
        }
        lane.misses = 0;
        lane.queue.shift();
        lane.keys.delete(keyOf(head));
      }
    } finally {
      lane.running = false;
    }
  }

  #retryLater(lane: Lane): void {
    const wait = Math.min(SEND_RETRY_MS * 2 ** lane.misses, SEND_RETRY_MAX_MS);
    lane.misses += 1;
    lane.timer = this.timers.setTimeout(() => {
      lane.timer = null;
      // Without a connection the next "ready" (or any sign of one) runs the lane.
      if (lane.waiting === 'offline' && this.host.connected()) this.#run(lane);
    }, wait);
  }

  #cancel(lane: Lane): void {
    if (lane.timer !== null) this.timers.clearTimeout(lane.timer);
    lane.timer = null;
  }
}
