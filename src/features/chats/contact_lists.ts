import type { Profile } from '../../core/model/people';
import type { ListTexts } from './list_texts';

/** The contacts search: the text trimmed and lower-cased (plain, not by language). */
export function contactQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** A plain substring of the shown name (lower-cased) or of the username. */
export function contactMatches(profile: Profile, query: string): boolean {
  return (
    profile.shownName.toLowerCase().includes(query) || (profile.username ?? '').includes(query)
  );
}

/** What the tab lists under a query: sections while it is empty, the matches otherwise. */
export interface ContactSections {
  readonly favorites: readonly Profile[];
  readonly others: readonly Profile[];
  /** Whether the "Everyone" header goes above `others`. */
  readonly everyoneHeader: boolean;
}

export function contactSections(contacts: readonly Profile[], query: string): ContactSections {
  if (query !== '') {
    return {
      favorites: [],
      others: contacts.filter((p) => contactMatches(p, query)),
      everyoneHeader: false,
    };
  }
  const favorites = contacts.filter((p) => p.favorite);
  const others = contacts.filter((p) => !p.favorite);
  return { favorites, others, everyoneHeader: favorites.length > 0 && others.length > 0 };
}

/** A requester's name in the requests line: display name, else username (never a nickname). */
function requesterName(profile: Profile | undefined): string {
  return profile?.displayName ?? profile?.username ?? '';
}

/** The requests row's line, naming the first two requesters. */
export function requestLine(t: ListTexts, requests: readonly Profile[]): string {
  const n = requests.length;
  return t.contactsRequestLine(requesterName(requests[0]), requesterName(requests[1]), n - 2, n);
}
