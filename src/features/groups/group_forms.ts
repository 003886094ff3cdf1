import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { ChatState } from '../../core/chat/chat_state';
import { type Conversation, GroupRole } from '../../core/model/conversation';
import { MessageKind } from '../../core/model/message';
import type { Profile } from '../../core/model/people';
import { matchesAll, searchTerms } from '../../core/util/search_folding';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { GroupTexts } from './group_texts';

/** The most people a group holds, the creator included. */
export const groupLimit = 256;

/**
 * The contacts a picker lists: those not excluded, by shown name lower-cased (plain
 * character-code order), kept when every search term begins a word of the shown name or
 * of the username.
 */
export function pickerRows(
  contacts: readonly Profile[],
  excluded: ReadonlySet<string>,
  search: string,
): { eligible: number; listed: Profile[] } {
  const terms = searchTerms(search);
  const eligible = contacts.filter((p) => !excluded.has(p.id));
  const key = (p: Profile) => p.shownName.toLowerCase();
  const sorted = [...eligible].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const listed =
    terms.length === 0
      ? sorted
      : sorted.filter((p) => matchesAll(`${p.shownName} ${p.username ?? ''}`, terms));
  return { eligible: eligible.length, listed };
}

/** The selection with a person taken out when chosen, else added at the end. */
export function toggled(selected: readonly Profile[], person: Profile): Profile[] {
  return selected.some((p) => p.id === person.id)
    ? selected.filter((p) => p.id !== person.id)
    : [...selected, person];
}

/** The shown name up to its first space. */
export function firstName(person: Profile): string {
  const name = person.shownName;
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** What a refused create or add tells the user, and the people it takes out of the choice. */
export function refusal(
  l10n: AppLocalizations,
  t: GroupTexts,
  error: ApiException,
  selected: readonly Profile[],
  adding: boolean,
): { text: string; selected: readonly Profile[] } {
  if (error.error === 'not_allowed') {
    const refused = new Set(error.users);
    const names = selected
      .filter((p) => refused.has(p.id))
      .map((p) => p.shownName)
      .join(', ');
    return {
      text: t.groupNotAllowed(names),
      selected: selected.filter((p) => !refused.has(p.id)),
    };
  }
  if (adding && error.error === 'too_many') return { text: t.groupTooMany, selected };
  return { text: errorText(l10n, error), selected };
}

/** A failure after which the service may have done the work all the same. */
export function answerMayBeLost(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 0 || error.status >= 500);
}

/**
 * The group a create whose answer was lost made after all: new since the press, of this
 * title, with the user as its only admin and the user's own "created" line.
 */
export function madeByLostCreate(
  state: ChatState,
  before: ReadonlySet<string>,
  title: string,
  me: string,
): Conversation | null {
  for (const conversation of state.conversations.values()) {
    const group = conversation.group;
    if (group === null || before.has(conversation.id) || group.title !== title) continue;
    const admins = group.members.filter((m) => m.role === GroupRole.admin);
    if (admins.length !== 1 || admins[0]?.profile.id !== me) continue;
    const created = [conversation.lastMessage, ...(state.messages.get(conversation.id) ?? [])].some(
      (m) =>
        m != null &&
        m.kind === MessageKind.system &&
        m.senderId === me &&
        (m.body === 'created' || m.body.startsWith('created:')),
    );
    if (created) return conversation;
  }
  return null;
}

/** The engine calls a new group needs. */
export interface GroupCreateEngine {
  readonly state: ChatState;
  createGroup(title: string, userIds: readonly string[]): Promise<string>;
  refresh(): Promise<void>;
}

/**
 * Creates a group once per press. A create whose answer was lost reloads the chats first;
 * the group it made after all is answered instead of a second one.
 */
export async function createGroupOnce(
  engine: GroupCreateEngine,
  me: string | null,
  title: string,
  userIds: readonly string[],
): Promise<string> {
  const before = new Set(engine.state.conversations.keys());
  try {
    return await engine.createGroup(title, userIds);
  } catch (error) {
    if (!answerMayBeLost(error) || me === null) throw error;
    try {
      await engine.refresh();
    } catch {
      throw error;
    }
    const made = madeByLostCreate(engine.state, before, title, me);
    if (made === null) throw error;
    return made.id;
  }
}
