import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CallNoticeTexts } from '../../l10n/call_notice_texts';
import type { GroupCallInfo } from './call_records';
import { CallStartError } from './call_state';
import type { GroupCallChat } from './group_call_controller';

/** The texts of group call failures: the app's, the calls' and two of the group call views'. */
export type GroupCallStartTexts = Pick<
  AppLocalizations,
  'errorSuspended' | 'errorLimited' | 'errorNoConnection'
> &
  Pick<
    CallNoticeTexts,
    'callStartInCall' | 'callStartVideoPermission' | 'callStartVoicePermission'
  > & {
    /** "The call is full, 50 people at most". */
    readonly groupCallFull: string;
    /** "Couldn't join the call. Try again in a moment." */
    readonly groupCallJoinFailed: string;
  };

export function groupCallStartTexts(
  t: AppLocalizations,
  notice: CallNoticeTexts,
  group: { readonly full: string; readonly joinFailed: string },
): GroupCallStartTexts {
  return {
    callStartInCall: notice.callStartInCall,
    callStartVideoPermission: notice.callStartVideoPermission,
    callStartVoicePermission: notice.callStartVoicePermission,
    errorSuspended: t.errorSuspended,
    errorLimited: t.errorLimited,
    errorNoConnection: t.errorNoConnection,
    groupCallFull: group.full,
    groupCallJoinFailed: group.joinFailed,
  };
}

/** Where a group call's start or join was asked for: each shows its own failures. */
export type GroupCallAsker = 'start' | 'banner' | 'invitation';

/**
 * The snack-bar text for a group call that could not start or be joined. A code the asking
 * view does not show on its own gets the connection text; a limited account is told so, as
 * for one-to-one calls, rather than to check its internet.
 */
export function groupCallStartText(
  t: GroupCallStartTexts,
  code: string,
  video: boolean,
  asker: GroupCallAsker,
): string {
  switch (code) {
    case 'full':
      return t.groupCallFull;
    case 'in_call':
      return asker === 'invitation' ? t.errorNoConnection : t.callStartInCall;
    case 'permission':
      if (asker !== 'start') return t.errorNoConnection;
      return video ? t.callStartVideoPermission : t.callStartVoicePermission;
    case 'encryption':
      return asker === 'banner' ? t.errorNoConnection : t.groupCallJoinFailed;
    case 'account_restricted':
      return asker === 'start' ? t.errorSuspended : t.errorNoConnection;
    case 'restricted':
      return t.errorLimited;
    default:
      return t.errorNoConnection;
  }
}

export interface StartGroupCallDeps {
  readonly calls: {
    start(chat: GroupCallChat, video: boolean): Promise<void>;
    join(call: GroupCallInfo): Promise<void>;
  } | null;
  /** The texts, taken before the first wait. */
  readonly texts: GroupCallStartTexts;
  snack(text: string): void;
}

/** The one way screens start a group call: a refusal becomes a snack bar, other errors pass on. */
export async function startGroupCall(
  deps: StartGroupCallDeps,
  chat: GroupCallChat,
  video: boolean,
): Promise<void> {
  try {
    if (deps.calls === null) throw new CallStartError('network');
    await deps.calls.start(chat, video);
  } catch (error) {
    if (!(error instanceof CallStartError)) throw error;
    deps.snack(groupCallStartText(deps.texts, error.code, video, 'start'));
  }
}

/**
 * A join from the banner or the invitation: a refusal becomes that view's snack bar, other
 * errors pass on.
 */
export async function joinGroupCall(
  deps: StartGroupCallDeps,
  call: GroupCallInfo,
  asker: 'banner' | 'invitation',
): Promise<void> {
  try {
    if (deps.calls === null) throw new CallStartError('network');
    await deps.calls.join(call);
  } catch (error) {
    if (!(error instanceof CallStartError)) throw error;
    deps.snack(groupCallStartText(deps.texts, error.code, call.video, asker));
  }
}
