import type { JsonObject } from '../api/json';
import { Signal } from '../signal';
import { Broadcast, throwLater } from './broadcast';
import type { RealtimeAnswers, RealtimeClient, RealtimeEventSource } from './realtime_client';

/**
 * The live connection as the chat engine holds it: made with the engine, before the client's
 * code has loaded (which it does once the chat list's first rows show), and following the
 * client from when it is made. The client starts only after it is followed, so its listeners
 * here hear every frame; until then it is not connected and sends nothing.
 */
export class RealtimeRelay {
  #client: RealtimeClient | null = null;
  #stops: (() => void)[] = [];
  // Each listener apart, as on the client itself: one listener's fault keeps the frame from
  // none of the others.
  readonly #events = new Broadcast(throwLater);
  readonly #answers = new Signal();

  readonly events: RealtimeEventSource = this.#events;

  readonly answers: RealtimeAnswers = this.#answers;

  /** Whether the followed client is connected now (none is not). */
  get connected(): { readonly state: boolean } {
    return { state: this.#client?.connected.state ?? false };
  }

  /** Follows `client` from now on (none: nothing is heard or sent). */
  follow(client: RealtimeClient | null): void {
    if (client === this.#client) return;
    for (const stop of this.#stops.splice(0)) stop();
    this.#client = client;
    if (client === null) return;
    this.#stops.push(
      client.events.subscribe((event) => this.#events.add(event)),
      client.answers.subscribe(() => this.#answers.emit()),
    );
  }

  send(frame: JsonObject): void {
    this.#client?.send(frame);
  }
}
