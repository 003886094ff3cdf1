import type { Profile } from '../../core/model/people';

/** One button of the person page's action row. */
export type PersonAction = 'voice' | 'video' | 'message' | 'find' | 'mute' | 'save';

export interface PersonFacts {
  /** The signed-in user blocked this person. */
  readonly blocked: boolean;
  readonly isContact: boolean;
  /** There is a direct chat with this person. */
  readonly hasChat: boolean;
  /** The page was opened from that chat's header. */
  readonly fromChat: boolean;
  /** Calls can be placed from this app. */
  readonly calls: boolean;
}

/**
 * The action row, in its order: at most four buttons. "message" is always there; the page
 * draws it disabled for a blocked person.
 */
export function personActions(f: PersonFacts): PersonAction[] {
  const actions: PersonAction[] = [];
  if (!f.blocked && f.calls) actions.push('voice', 'video');
  actions.push('message');
  if (f.hasChat && f.fromChat && f.blocked) actions.push('find');
  if (f.hasChat && (f.isContact || f.blocked)) actions.push('mute');
  if (!f.isContact && !f.blocked) actions.push('save');
  return actions;
}

/** The display name under the shown name, when a nickname hides a different one. */
export function nameOnKelo(profile: Profile): string | null {
  const { nickname, displayName } = profile;
  return nickname !== null && displayName !== null && nickname !== displayName ? displayName : null;
}

/** The save form's body: both texts trimmed, the empty text when empty. */
export function saveBody(nickname: string, note: string): { nickname: string; note: string } {
  return { nickname: nickname.trim(), note: note.trim() };
}

/** What the save form closes with after a successful save. */
export const savedResult = 'saved';

/** The save form's field limits, in characters. */
export const nicknameMax = 40;
export const noteMax = 500;

/**
 * Find people's query from the field: trimmed, then without its first "@" (wherever it is).
 * Under two characters it is no query (null).
 */
export function peopleQuery(field: string): string | null {
  const trimmed = field.trim();
  const at = trimmed.indexOf('@');
  const query = at < 0 ? trimmed : trimmed.slice(0, at) + trimmed.slice(at + 1);
  return [...query].length >= 2 ? query : null;
}
