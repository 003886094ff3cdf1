import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CallNoticeTexts } from '../../l10n/call_notice_texts';
import { ApiException } from '../api/api_exception';
import { firstName } from '../format';
import type { Conversation } from '../model/conversation';
import type { Profile } from '../model/people';
import type { CallConversation } from './call_controller';
import { CallStartError } from './call_state';

/** The snack-bar text for a call that could not start; null for an error that is no refusal. */
export function callStartText(
  l: AppLocalizations,
  t: CallNoticeTexts,
  error: unknown,
  person: Profile,
  video: boolean,
): string | null {
  if (error instanceof ApiException) return l.errorNoConnection;
  if (!(error instanceof CallStartError)) return null;
  const first = firstName(person.shownName);
  switch (error.code) {
    case 'busy':
      return t.callStartBusy(first);
    case 'not_allowed':
      return t.callStartNotAllowed;
    case 'blocked':
      return t.callStartBlocked;
    case 'restricted':
      return l.errorLimited;
    case 'in_call':
      return t.callStartInCall;
    case 'permission':
      return video ? t.callStartVideoPermission : t.callStartVoicePermission;
    case 'untrusted':
      return t.callStartUntrusted(first);
    case 'secure':
      return t.callStartSecure;
    default:
      return l.errorNoConnection;
  }
}

export interface StartCallDeps {
  /** The chat engine: its direct chats, and opening one on the service. */
  readonly chat: {
    readonly state: {
      directWith(userId: string): Conversation | null;
      readonly conversations: ReadonlyMap<string, Conversation>;
    };
    openWith(userId: string): Promise<string>;
  };
  readonly calls: { start(conversation: CallConversation, video: boolean): Promise<void> } | null;
  /** The texts, taken before the first wait. */
  readonly texts: AppLocalizations;
  readonly noticeTexts: CallNoticeTexts;
  snack(text: string): void;
}

/**
 * The one way screens place a one-to-one call: the direct chat (opened on the service when
 * there is none), then the engine; a refusal becomes a snack bar. Other errors pass on.
 */
export async function startCall(
  deps: StartCallDeps,
  person: Profile,
  video: boolean,
): Promise<void> {
  try {
    let conversation = deps.chat.state.directWith(person.id);
    if (conversation === null) {
      const id = await deps.chat.openWith(person.id);
      conversation = deps.chat.state.conversations.get(id) ?? null;
    }
    if (conversation === null) return;
    if (deps.calls === null) throw new CallStartError('network');
    await deps.calls.start(conversation, video);
  } catch (error) {
    const text = callStartText(deps.texts, deps.noticeTexts, error, person, video);
    if (text === null) throw error;
    deps.snack(text);
  }
}
