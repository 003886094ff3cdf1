import { atom } from 'jotai';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import type { Profile } from '../model/people';
import { stateOf } from '../providers';
import { realtimeEventsProvider } from '../realtime/providers';
import { readChatEvent } from '../realtime/realtime_events';
import { ReloadingList, type ReloadingListInputs } from '../reloading_list';
import { apiProvider, completeUserIdProvider } from '../session/providers';

/** What the contact list is built from; a change of any of them rebuilds it. */
export interface ContactsInputs extends ReloadingListInputs {
  api: KeloApi;
}

/** Plain text order of the shown names, ignoring case; equal names keep their order. */
export function byShownName(people: readonly Profile[]): Profile[] {
  const named = people.map((person) => ({ person, key: person.shownName.toLowerCase() }));
  named.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return named.map((n) => n.person);
}

/**
 * The signed-in user's contacts, in the service's order with additions inserted by shown name.
 * Reloaded on every "ready" of the realtime connection; each contact's online state follows
 * the "presence" frames.
 */
export class ContactsController extends ReloadingList<Profile, ContactsInputs> {
  protected load(inputs: ContactsInputs): Promise<readonly Profile[]> {
    return inputs.api.contacts();
  }

  protected onEvent(event: JsonObject): void {
    if (event.type === 'ready') this.reload();
    else if (event.type === 'presence') this.#presence(event);
  }

  /**
   * Makes the person a contact on the service, then inserts them into the list by shown name.
   * A person already listed stays as listed; a refusal reaches the caller and changes nothing.
   */
  async add(profile: Profile): Promise<void> {
    const inputs = this.signedIn;
    if (inputs === null) throw new Error('contacts have no signed-in account');
    const added = await inputs.api.addContact(profile.id);
    const list = AsyncValue.latest(this.state) ?? [];
    if (list.some((p) => p.id === added.id)) return;
    this.publish(byShownName([...list, added]));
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
    this.publish(next);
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
