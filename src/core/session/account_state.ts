import { atom, type Getter, type Setter } from 'jotai';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import { contactsProvider } from '../chat/contacts_controller';
import type { Privacy, PrivacyChanges } from '../model/account';
import type { Profile } from '../model/people';
import { StateHolder, stateOf } from '../providers';
import { realtimeEventsProvider } from '../realtime/providers';
import { ReloadingList, type ReloadingListInputs } from '../reloading_list';
import { futureProvider, watchedProvider } from '../watched_provider';
import { blockMarkerProvider } from './block_marker';
import { apiProvider, completeUserIdProvider, signedInUserIdProvider } from './providers';

/** The settings a change may name, by the keys the service takes. */
const privacyKeys = [
  'lastSeen',
  'avatar',
  'groupAdd',
  'readReceipts',
  'typing',
  'discoverable',
  'calls',
] as const satisfies readonly (keyof PrivacyChanges)[];
function isPrivacyKey(key: string): key is (typeof privacyKeys)[number] {
  return (privacyKeys as readonly string[]).includes(key);
}

/**
 * The account's privacy settings. Changes are optimistic: shown at once, then replaced by
 * the service's answer, or undone when the service refuses. The changes still waiting are
 * shown over the service's last answer, so a refusal takes back only itself: never a newer
 * change, nor another key's.
 */
export class PrivacyController extends StateHolder<AsyncValue<Privacy>> {
  #generation = 0;
  /** The last settings the service answered, and the change whose answer they were. */
  #confirmed: Privacy | null = null;
  #confirmedGeneration = -1;
  /** The changes not answered yet, oldest first; the newest of each key is shown. */
  #pending: { generation: number; changes: PrivacyChanges }[] = [];

  constructor(private readonly api: KeloApi) {
    super(AsyncValue.loading());
    this.api.privacy().then(
      (privacy) => {
        if (this.#generation !== 0) return;
        this.#confirmed = privacy;
        this.set(AsyncValue.data(privacy));
      },
      (error: unknown) => {
        if (this.#generation === 0) this.set(AsyncValue.error(error));
      },
    );
  }

  /**
   * `privacy` is the whole of the settings as the screen wants them shown, `patch` the keys
   * that changed, as the service takes them. A failure takes back this change alone (its
   * keys show the newest change still waiting, else what the service holds) and reaches
   * the caller.
   */
  async change(privacy: Privacy, patch: JsonObject): Promise<void> {
    const generation = ++this.#generation;
    const changes: PrivacyChanges = {};
    for (const key of Object.keys(patch)) {
      if (isPrivacyKey(key)) Object.assign(changes, { [key]: privacy[key] });
    }
    this.#pending.push({ generation, changes });
    if (this.#confirmed === null) this.set(AsyncValue.data(privacy));
    else this.#publish();
    try {
      const answer = await this.api.updatePrivacy(patch);
      if (generation > this.#confirmedGeneration) {
        this.#confirmed = answer;
        this.#confirmedGeneration = generation;
      }
      this.#settle(generation);
    } catch (error) {
      this.#settle(generation);
      throw error;
    }
  }

  /** The change has its answer: its keys show what the service holds, unless changed since. */
  #settle(generation: number): void {
    this.#pending = this.#pending.filter((p) => p.generation !== generation);
    if (this.#confirmed !== null) this.#publish();
  }

  #publish(): void {
    let shown = this.#confirmed as Privacy;
    for (const { changes } of this.#pending) shown = shown.copyWith(changes);
    this.set(AsyncValue.data(shown));
  }
}

/**
 * Makes a person a contact, inserting them into the contacts list at once: accepting a
 * request goes through the contacts controller.
 */
export const contactAdderProvider = atom<((profile: Profile) => Promise<void>) | null>((get) => {
  const contacts = get(contactsProvider);
  return (profile) => contacts.add(profile);
});

/** The live events that reload the requests ("ready", "contacts.request"). */
export const contactRequestEventsProvider = atom((get) => get(realtimeEventsProvider));

export interface ContactRequestsInputs extends ReloadingListInputs {
  api: KeloApi;
  addContact: ((profile: Profile) => Promise<void>) | null;
}

/** The incoming contact requests, reloaded on "ready" and "contacts.request". */
export class ContactRequestsController extends ReloadingList<Profile, ContactRequestsInputs> {
  // The requests load without a realtime client too; they then wait for a reload.
  protected override readonly needsEvents = false;

  protected load(inputs: ContactRequestsInputs): Promise<readonly Profile[]> {
    return inputs.api.contactRequests();
  }

  protected onEvent(event: JsonObject): void {
    if (event.type === 'ready' || event.type === 'contacts.request') this.reload();
  }

  /** Makes the person a contact, then drops the request; a failure changes nothing. */
  async accept(profile: Profile): Promise<void> {
    const inputs = this.#required();
    if (inputs.addContact) await inputs.addContact(profile);
    else await inputs.api.addContact(profile.id);
    this.#drop(profile.id);
  }

  async dismiss(profile: Profile): Promise<void> {
    await this.#required().api.dismissContactRequest(profile.id);
    this.#drop(profile.id);
  }

  #required(): ContactRequestsInputs {
    const inputs = this.signedIn;
    if (inputs === null) throw new Error('contact requests have no signed-in account');
    return inputs;
  }

  #drop(id: string): void {
    const list = AsyncValue.latest(this.state) ?? [];
    this.set(AsyncValue.data(list.filter((p) => p.id !== id)));
  }
}

const privacy = watchedProvider((get) => {
  get(signedInUserIdProvider);
  return new PrivacyController(get(apiProvider));
});
/** The privacy settings' controller, kept while its state is watched. */
export const privacyProvider = privacy.provider;
export const privacyState = privacy.state;
/** Write to load the privacy settings again. */
export const refreshPrivacy = privacy.invalidate;

const blocked = futureProvider((get) => {
  get(signedInUserIdProvider);
  const api = get(apiProvider);
  return () => api.blocked();
});
/** The people the user blocked, kept while watched. */
export const blockedProvider = blocked.provider;
export const blockedState = blocked.state;
/** Write to load the blocked people again. */
export const refreshBlocked = blocked.invalidate;

const sessions = futureProvider((get) => {
  get(signedInUserIdProvider);
  const api = get(apiProvider);
  return () => api.sessions();
});
/** The account's signed-in sessions, kept while watched; write `refreshSessions` to reload. */
export const sessionsProvider = sessions.provider;
export const sessionsState = sessions.state;
export const refreshSessions = sessions.invalidate;

const contactRequestsController = atom(() => ({ current: new ContactRequestsController() }));

/** The incoming contact requests, for the container's life. */
export const contactRequestsProvider = atom((get) => {
  const controller = get(contactRequestsController).current;
  controller.rebuild({
    userId: get(completeUserIdProvider),
    api: get(apiProvider),
    events: get(contactRequestEventsProvider),
    addContact: get(contactAdderProvider),
  });
  return controller;
});
export const contactRequestsState = stateOf(contactRequestsProvider);

/**
 * Blocks or unblocks a person, then brings every list it touches up to date: the direct chat
 * shows the flag at once, and the blocked list, the privacy settings (their blocked count)
 * and the contact requests load again. A refused call changes nothing here.
 */
export async function setBlocked(
  store: { get: Getter; set: Setter },
  userId: string,
  block: boolean,
): Promise<void> {
  const api = store.get(apiProvider);
  await (block ? api.block(userId) : api.unblock(userId));
  store.get(blockMarkerProvider)?.(userId, block);
  store.set(blocked.invalidate);
  store.set(privacy.invalidate);
  store.get(contactRequestsProvider).reload();
}
