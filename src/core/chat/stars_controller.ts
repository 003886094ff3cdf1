import { atom } from 'jotai';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import { secureMessagingProvider } from '../crypto/secure_providers';
import { type Message, MessageKind } from '../model/message';
import { stateOf } from '../providers';
import { realtimeEventsProvider } from '../realtime/providers';
import { ReloadingList, type ReloadingListInputs } from '../reloading_list';
import { apiProvider, completeUserIdProvider } from '../session/providers';

/** The part of the end-to-end layer the starred list opens its messages with. */
export interface StarOpener {
  absorb(messages: readonly Message[]): Promise<{ messages: readonly Message[] }>;
}

/** What the starred list is built from; a change of any of them rebuilds it. */
export interface StarsInputs extends ReloadingListInputs {
  api: KeloApi;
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
export class StarsController extends ReloadingList<Message, StarsInputs> {
  protected async load(inputs: StarsInputs): Promise<readonly Message[]> {
    return openStarred(await inputs.api.starred(), inputs.secure);
  }

  protected onEvent(event: JsonObject): void {
    if (event.type === 'ready' || event.type === 'stars') this.reload();
  }

  /**
   * Stars the message when it is not starred, else unstars it: shown at once, then told to
   * the service; a failure puts back the list this call started from and reaches the caller.
   */
  async toggle(message: Message): Promise<void> {
    const inputs = this.signedIn;
    if (inputs === null) throw new Error('stars have no signed-in account');
    const old = AsyncValue.latest(this.state) ?? [];
    const wasStarred = old.some((m) => m.id === message.id);
    const next = wasStarred ? old.filter((m) => m.id !== message.id) : [message, ...old];
    this.publish(next);
    try {
      await (wasStarred ? inputs.api.unstar(message.id) : inputs.api.star(message.id));
    } catch (error) {
      this.publish(old);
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
