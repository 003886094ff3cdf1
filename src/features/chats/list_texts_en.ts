/*
 * Holds the English wording as constants, plus methods where a name or number has to be placed in
 * the sentence. It keeps no state, and the interface makes the compiler report a missing text.
 */
import type { ListTexts } from './list_texts';

export class ListTextsEn implements ListTexts {
  readonly chatsSearch = 'Search chats';
  readonly chatsNewChat = 'New chat';
  readonly chatsEmptyTitle = "It's very quiet here";
  readonly chatsEmptyBody = 'Find a friend by username and send the first message.';
  readonly chatsStart = 'Start a chat';
  readonly chatsFilterAll = 'All';
  readonly chatsFilterUnread = 'Unread';
  readonly chatsFilterGroups = 'Groups';
  readonly chatsFilterFavorites = 'Favourites';
  readonly chatsCaughtUp = "You're all caught up.";
  readonly chatsNone = 'No chats here.';
  readonly chatsArchive = 'Archive';
  /**
   * Stands alone in direct chats, and in groups when the event named no typer; otherwise the form
   * with a name is used.
   */
  readonly chatsTyping = 'typing…';
  chatsIsTyping(firstName: string): string {
    return `${firstName} is typing…`;
  }
  readonly chatsMuted = 'Muted';
  readonly chatsPinned = 'Pinned';
  /**
   * Gets the raw count, whereas the badge on the row puts it through `badgeText`.
   */
  chatsUnreadLabel(title: string, count: number): string {
    return `${title}, ${count} unread messages`;
  }
  readonly chatsPin = 'Pin';
  readonly chatsUnpin = 'Unpin';
  /**
   * The same word as the archive's title above, but kept apart because other languages need a noun
   * there and a verb here.
   */
  readonly chatsArchiveAction = 'Archive';
  readonly chatsUnarchive = 'Unarchive';
  readonly chatsLeaveAndDelete = 'Leave and delete';
  chatsArchived(title: string): string {
    return `${title} archived.`;
  }
  chatsUnarchived(title: string): string {
    return `${title} unarchived.`;
  }
  readonly archiveNote =
    'Archived chats stay here even when new messages arrive. Press and hold one to bring it back.';
  readonly archiveEmptyTitle = 'Archive is empty';
  /**
   * Quotes the label of the sheet's archive choice, so the two must change together.
   */
  readonly archiveEmptyBody = 'Press and hold a chat and tap Archive to put it here.';
  readonly chatsRefreshing = 'Refreshing';
  readonly contactsFindPeople = 'Find people';
  readonly contactsEmptyTitle = 'Nobody yet… for now';
  readonly contactsEmptyBody = 'Find friends by username and add them to your contacts.';
  readonly contactsTryAgain = 'Try again';
  readonly contactsSearch = 'Search contacts';
  /**
   * Written in normal case; the contacts screen upper-cases it for its header.
   */
  readonly contactsFavourites = 'Favourites';
  readonly contactsEveryone = 'Everyone';
  readonly contactsNoMatch = 'No contact by that name.';
  readonly contactsRequests = 'Friend requests';
  /**
   * The count picks the sentence, and the early returns keep unusable values out: for one request
   * `second` is empty and `more` is -1. Five requests from Ann, Ben and others give "Ann, Ben and
   * 3 more want to add you".
   */
  contactsRequestLine(first: string, second: string, more: number, count: number): string {
    if (count === 1) return `${first} wants to add you`;
    if (count === 2) return `${first} and ${second} want to add you`;
    return `${first}, ${second} and ${more} more want to add you`;
  }
  readonly requestsEmptyTitle = 'No requests';
  readonly requestsEmptyBody = 'When someone adds you to their contacts, they show up here.';
  readonly requestsAdd = 'Add';
  readonly requestsRemove = 'Remove';
  readonly requestsRemoved = 'Request removed.';
}
