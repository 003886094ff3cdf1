import { atom } from 'jotai';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import { secureMessagingProvider } from '../crypto/secure_providers';
import { type Message, MessageKind } from '../model/message';
import { StateHolder, stateOf } from '../providers';
import { realtimeEventsProvider } from '../realtime/providers';
import type { RealtimeEventSource } from '../realtime/realtime_client';
import { apiProvider, completeUserIdProvider } from '../session/providers';
import { publishedList } from './contacts_controller';

/** The part of the end-to-end layer the starred list opens its messages with. */
export interface StarOpener {
  absorb(messages: readonly Message[]): Promise<{ messages: readonly Message[] }>;
}

/** What the starred list is built from; a change of any of them rebuilds it. */
export interface StarsInputs {
  /** The signed-in user with a complete profile, or null. */
  userId: string | null;
  api: KeloApi;
  /** The realtime client's events; null while there is no client (the list is then empty). */
  events: RealtimeEventSource | null;
  /** The end-to-end layer, or null while it is absent. */
  secure: StarOpener | null;
}

const isProtocol = (m: Message) => m.kind === MessageKind.mls || m.kind === MessageKind.commit;

/**
 * The starred messages, as the service lists them, opened by the end-to-end layer: each one
 * in the service's order that opened (a message that did not open is left out). Without the
 * layer, protocol messages are left out.
 */
export async function openStarred(
  starred: readonly Message[],
  secure: StarOpener | null,
): Promise<Message[]> {
  if (secure === null) return starred.filter((m) => !isProtocol(m));
  const opened = new Map<string, Message>();
  for (const m of (await secure.absorb(starred)).messages) {
    if (m.kind !== MessageKind.unreadable && !isProtocol(m)) opened.set(m.id, m);
  }
  return starred.flatMap((m) => opened.get(m.id) ?? []);
}

/**
 * The user's starred messages, newest star first. Reloaded on "ready" and on "stars" (a star
 * set elsewhere); a toggle shows at once and is undone when the service refuses.
 */
export class StarsController extends StateHolder<AsyncValue<readonly Message[]>> {
  #inputs: StarsInputs | null = null;
  #stop: (() => void) | null = null;
  /** Loads that began under an earlier build or reload are dropped when they end. */
  #generation = 0;

  constructor() {
    super(AsyncValue.data([]));
  }

  rebuild(inputs: StarsInputs): void {
    this.#stop?.();
    this.#stop = null;
    this.#inputs = inputs;
    const events = inputs.events;
    if (inputs.userId === null || events === null) {
      this.#generation++;
      this.set(AsyncValue.data([]));
      return;
    }
    this.#stop = events.subscribe((event) => {
      if (event.type === 'ready' || event.type === 'stars') this.reload();
    });
    this.reload();
  }

  dispose(): void {
    this.#stop?.();
    this.#stop = null;
    this.#generation++;
  }

  /** Fetches and opens the list anew; the last list stays current meanwhile. */
  reload(): void {
    const inputs = this.#inputs;
    if (inputs === null || inputs.userId === null || inputs.events === null) return;
    const generation = ++this.#generation;
    this.set(AsyncValue.loading(this.state));
    const load = async () => openStarred(await inputs.api.starred(), inputs.secure);
    load().then(
      (list) => {
        if (generation === this.#generation) this.set(AsyncValue.data(list));
      },
      (error: unknown) => {
        if (generation === this.#generation) this.set(AsyncValue.error(error, this.state));
      },
    );
  }

  /**
   * Stars the message when it is not starred, else unstars it: shown at once, then told to
   * the service; a failure puts back the list this call started from and reaches the caller.
   */
  async toggle(message: Message): Promise<void> {
    const inputs = this.#inputs;
    if (inputs === null || inputs.userId === null) {
      throw new Error('stars have no signed-in account');
    }
    const old = AsyncValue.latest(this.state) ?? [];
    const wasStarred = old.some((m) => m.id === message.id);
    const next = wasStarred ? old.filter((m) => m.id !== message.id) : [message, ...old];
    this.set(publishedList(this.state, next));
    try {
      await (wasStarred ? inputs.api.unstar(message.id) : inputs.api.star(message.id));
    } catch (error) {
      this.set(publishedList(this.state, old));
      throw error;
    }
  }
}

const controller = atom(() => ({ current: new StarsController() }));

/** The starred messages' controller, for the container's life; empty without a realtime client. */
export const starsProvider = atom((get) => {
  const stars = get(controller).current;
  stars.rebuild({
    userId: get(completeUserIdProvider),
    api: get(apiProvider),
    events: get(realtimeEventsProvider),
    // Made for the same signed-in user as the realtime client, so it changes with it.
    secure: get(secureMessagingProvider),
  });
  return stars;
});
export const starsState = stateOf(starsProvider);

/**
 * The ids of the messages in the current starred list, for quick tests in the message list;
 * empty before the first load and after a failed one.
 */
export const starredIdsProvider = atom((get): ReadonlySet<string> => {
  const stars = get(starsState);
  if (stars.status === 'error') return new Set();
  return new Set((AsyncValue.latest(stars) ?? []).map((m) => m.id));
});
