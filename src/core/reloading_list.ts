import type { JsonObject } from './api/json';
import { AsyncValue } from './async_value';
import { StateHolder } from './providers';
import type { RealtimeEventSource } from './realtime/realtime_client';

/** What a reloading list is rebuilt from; a change of any of them rebuilds it. */
export interface ReloadingListInputs {
  /** The signed-in user with a complete profile, or null (the list is then empty). */
  userId: string | null;
  /** The realtime client's events, or null while there is no client. */
  events: RealtimeEventSource | null;
}

/**
 * A list of the signed-in user's that the service holds, loaded at each rebuild and reload.
 * The last list stays current while a reload runs; a load that began under an earlier build
 * or reload is dropped when it ends. Without a user the list is empty, and also without
 * events where `needsEvents` says so.
 */
export abstract class ReloadingList<T, I extends ReloadingListInputs> extends StateHolder<
  AsyncValue<readonly T[]>
> {
  #inputs: I | null = null;
  #stop: (() => void) | null = null;
  #generation = 0;
  /** Whether the list is empty while there are no events. */
  protected readonly needsEvents: boolean = true;

  constructor() {
    super(AsyncValue.data([]));
  }

  /** The list as the service has it now. */
  protected abstract load(inputs: I): Promise<readonly T[]>;

  /** What a live event does here (a reload, a change in place, or nothing). */
  protected abstract onEvent(event: JsonObject): void;

  /** The inputs of the last build when they have a user; else null. */
  protected get signedIn(): I | null {
    const inputs = this.#inputs;
    return inputs !== null && inputs.userId !== null ? inputs : null;
  }

  rebuild(inputs: I): void {
    this.#stop?.();
    this.#stop = null;
    this.#inputs = inputs;
    if (!this.#live(inputs)) {
      this.#generation++;
      this.set(AsyncValue.data([]));
      return;
    }
    this.#stop = inputs.events?.subscribe((event) => this.onEvent(event)) ?? null;
    this.reload();
  }

  dispose(): void {
    this.#stop?.();
    this.#stop = null;
    this.#generation++;
  }

  /** Fetches the list anew; the last list stays current meanwhile. */
  reload(): void {
    const inputs = this.#inputs;
    if (inputs === null || !this.#live(inputs)) return;
    const generation = ++this.#generation;
    this.set(AsyncValue.loading(this.state));
    this.load(inputs).then(
      (list) => {
        if (generation === this.#generation) this.set(AsyncValue.data(list));
      },
      (error: unknown) => {
        if (generation === this.#generation) this.set(AsyncValue.error(error, this.state));
      },
    );
  }

  /**
   * Shows a changed list. While a reload runs the state stays loading, so watchers still see
   * that a newer list is coming.
   */
  protected publish(list: readonly T[]): void {
    this.set(
      this.state.status === 'loading'
        ? AsyncValue.loading(AsyncValue.data(list))
        : AsyncValue.data(list),
    );
  }

  #live(inputs: I): boolean {
    return inputs.userId !== null && (inputs.events !== null || !this.needsEvents);
  }
}
