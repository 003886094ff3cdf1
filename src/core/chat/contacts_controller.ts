import { atom } from 'jotai';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import type { Profile } from '../model/people';
import { StateHolder, stateOf } from '../providers';
import { realtimeEventsProvider } from '../realtime/providers';
import type { RealtimeEventSource } from '../realtime/realtime_client';
import { readChatEvent } from '../realtime/realtime_events';
import { apiProvider, completeUserIdProvider } from '../session/providers';

/** What the contact list is built from; a change of any of them rebuilds it. */
export interface ContactsInputs {
  /** The signed-in user with a complete profile, or null. */
  userId: string | null;
  api: KeloApi;
  /** The realtime client's events; null while there is no client (the list is then empty). */
  events: RealtimeEventSource | null;
}

/** Plain text order of the shown names, ignoring case; equal names keep their order. */
export function byShownName(people: readonly Profile[]): Profile[] {
  const named = people.map((person) => ({ person, key: person.shownName.toLowerCase() }));
  named.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return named.map((n) => n.person);
}

/**
 * A change of the list while a reload runs keeps the reload's loading state, so watchers still
 * see that a newer list is coming; otherwise the list is the value.
 */
export function publishedList<T>(current: AsyncValue<T>, list: T): AsyncValue<T> {
  return current.status === 'loading'
    ? AsyncValue.loading(AsyncValue.data(list))
    : AsyncValue.data(list);
}

/**
 * The signed-in user's contacts, in the service's order with additions inserted by shown name.
 * Reloaded on every "ready" of the realtime connection; each contact's online state follows
 * the "presence" frames.
 */
export class ContactsController extends StateHolder<AsyncValue<readonly Profile[]>> {
  #inputs: ContactsInputs | null = null;
  #stop: (() => void) | null = null;
  /** Loads that began under an earlier build or reload are dropped when they end. */
  #generation = 0;

  constructor() {
    super(AsyncValue.data([]));
  }

  rebuild(inputs: ContactsInputs): void {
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
      if (event.type === 'ready') this.reload();
      else if (event.type === 'presence') this.#presence(event);
    });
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
    if (inputs === null || inputs.userId === null || inputs.events === null) return;
    const generation = ++this.#generation;
    this.set(AsyncValue.loading(this.state));
    inputs.api.contacts().then(
      (list) => {
        if (generation === this.#generation) this.set(AsyncValue.data(list));
      },
      (error: unknown) => {
        if (generation === this.#generation) this.set(AsyncValue.error(error, this.state));
      },
    );
  }

  /**
   * Makes the person a contact on the service, then inserts them into the list by shown name.
   * A person already listed stays as listed; a refusal reaches the caller and changes nothing.
   */
  async add(profile: Profile): Promise<void> {
    const inputs = this.#inputs;
    if (inputs === null || inputs.userId === null) {
      throw new Error('contacts have no signed-in account');
    }
    const added = await inputs.api.addContact(profile.id);
    const list = AsyncValue.latest(this.state) ?? [];
    if (list.some((p) => p.id === added.id)) return;
    this.set(publishedList(this.state, byShownName([...list, added])));
  }

  #presence(frame: JsonObject): void {
    const event = readChatEvent(frame);
    if (event?.type !== 'presence') return;
    const list = AsyncValue.latest(this.state);
    if (list === undefined || !list.some((p) => p.id === event.userId)) return;
    const next = list.map((p) =>
      p.id === event.userId
        ? p.copyWith({ online: event.online, lastSeenAt: event.lastSeenAt ?? p.lastSeenAt })
        : p,
    );
    this.set(publishedList(this.state, next));
  }
}

const controller = atom(() => ({ current: new ContactsController() }));

/** The contact list's controller, for the container's life; empty without a realtime client. */
export const contactsProvider = atom((get) => {
  const contacts = get(controller).current;
  contacts.rebuild({
    userId: get(completeUserIdProvider),
    api: get(apiProvider),
    events: get(realtimeEventsProvider),
  });
  return contacts;
});
export const contactsState = stateOf(contactsProvider);
