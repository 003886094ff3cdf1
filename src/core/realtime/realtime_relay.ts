import type { JsonObject } from '../api/json';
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
  readonly #eventListeners = new Set<(event: JsonObject) => void>();
  readonly #answerListeners = new Set<() => void>();

  readonly events: RealtimeEventSource = {
    subscribe: (listener) => this.#add(this.#eventListeners, listener),
  };

  readonly answers: RealtimeAnswers = {
    subscribe: (listener) => this.#add(this.#answerListeners, listener),
  };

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
      client.events.subscribe((event) => {
        for (const listener of [...this.#eventListeners]) listener(event);
      }),
      client.answers.subscribe(() => {
        for (const listener of [...this.#answerListeners]) listener();
      }),
    );
  }

  send(frame: JsonObject): void {
    this.#client?.send(frame);
  }

  #add<L>(listeners: Set<L>, listener: L): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
