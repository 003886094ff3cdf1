import type { Getter, Setter } from 'jotai';
import { contactsProvider } from '../chat/contacts_controller';
import { chatProvider } from '../chat/providers';
import type { PersonCard } from '../model/people';
import { contactRequestsProvider } from '../session/account_state';
import { apiProvider } from '../session/providers';
import type { SharedKind } from '../store/search_filter';
import { type FutureValue, futureProvider, type WatchedProvider } from '../watched_provider';

type Card = WatchedProvider<FutureValue<PersonCard>>;
type Counts = WatchedProvider<FutureValue<Map<SharedKind, number>>>;

// One entry per id seen in this run; each holds no card while nobody watches it.
const cards = new Map<string, Card>();
const counts = new Map<string, Counts>();

/**
 * A person's card as the signed-in user sees it (GET /users/:id). Kept while a page watches
 * it, so every new opening fetches it again; `invalidate` reloads it for a page still open.
 */
export function personProvider(id: string): Card {
  let card = cards.get(id);
  if (card === undefined) {
    card = futureProvider((get) => {
      const api = get(apiProvider);
      return () => api.person(id);
    });
    cards.set(id, card);
  }
  return card;
}

/** How many of each kind of shared item this phone holds for a chat; kept while watched. */
export function sharedCountsProvider(conversationId: string): Counts {
  let entry = counts.get(conversationId);
  if (entry === undefined) {
    entry = futureProvider((get) => {
      const chat = get(chatProvider);
      return () => chat.sharedCounts(conversationId);
    });
    counts.set(conversationId, entry);
  }
  return entry;
}

/**
 * Saves a person as a contact with the user's name, note and favourite flag, then reloads
 * what shows them: their card, the contact list, the requests, and the conversation list.
 * A refused save reaches the caller and reloads nothing.
 */
export async function saveContact(
  store: { get: Getter; set: Setter },
  change: { id: string; favorite: boolean; nickname: string; note: string },
): Promise<void> {
  const { id, favorite } = change;
  await store
    .get(apiProvider)
    .saveContact(id, change.nickname.trim(), change.note.trim(), favorite);
  store.set(personProvider(id).invalidate);
  store.get(contactsProvider).reload();
  store.get(contactRequestsProvider).reload();
  await store.get(chatProvider).refresh();
}

/** Drops a person from the contacts, then reloads their card, the list and the chats. */
export async function removeContact(
  store: { get: Getter; set: Setter },
  id: string,
): Promise<void> {
  await store.get(apiProvider).removeContact(id);
  store.set(personProvider(id).invalidate);
  store.get(contactsProvider).reload();
  await store.get(chatProvider).refresh();
}
