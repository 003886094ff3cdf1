import { longDateTime } from '../../core/format';
import {
  AccountStanding,
  AppealStatus,
  type Penalty,
  PenaltyCategory,
  PenaltyKind,
} from '../../core/session/account_standing';
import type { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SafetyTexts } from '../../l10n/safety_texts';

/** A time on the standing pages: the long local date, a space, the 24-hour clock. */
export function standingWhen(l: AppLocalizations, time: Date): string {
  return longDateTime(l, time);
}

/** The penalty the page shows: the asked one, else the current one, else the first warning. */
export function shownPenalty(standing: AccountStanding | null, id: string | null): Penalty | null {
  const s = standing ?? AccountStanding.signedOut;
  return (id === null ? null : s.byId(id)) ?? s.current ?? s.warnings[0] ?? null;
}

export function categoryLabel(t: SafetyTexts, category: PenaltyCategory): string {
  switch (category) {
    case PenaltyCategory.spam:
      return t.standingCategorySpam;
    case PenaltyCategory.harassment:
      return t.standingCategoryHarassment;
    case PenaltyCategory.inappropriate:
      return t.standingCategoryInappropriate;
    case PenaltyCategory.scam:
      return t.standingCategoryScam;
    case PenaltyCategory.impersonation:
      return t.standingCategoryImpersonation;
    case PenaltyCategory.other:
      return t.standingCategoryOther;
  }
}

export interface PenaltyTexts {
  readonly title: string;
  readonly text: string;
  readonly sticker: KeloSticker;
}

/** Title, text and picture of a penalty; an end the service left out reads as empty text. */
export function penaltyTexts(l: AppLocalizations, t: SafetyTexts, penalty: Penalty): PenaltyTexts {
  const end = penalty.endsAt === null ? '' : standingWhen(l, penalty.endsAt);
  switch (penalty.kind) {
    case PenaltyKind.warning:
      return { title: t.standingWarningTitle, text: t.standingWarningText, sticker: 'thinking' };
    case PenaltyKind.limit:
      return { title: t.standingLimitTitle, text: t.standingLimitText(end), sticker: 'thinking' };
    case PenaltyKind.suspend:
      return { title: t.standingSuspendTitle, text: t.standingSuspendText(end), sticker: 'sad' };
    case PenaltyKind.ban:
      return { title: t.standingBanTitle, text: t.standingBanText, sticker: 'sad' };
  }
}

export function appealStatusText(
  l: AppLocalizations,
  t: SafetyTexts,
  penalty: Penalty,
): string | null {
  const appeal = penalty.appeal;
  if (appeal === null) return null;
  switch (appeal.status) {
    case AppealStatus.pending:
      return t.standingAppealPending(standingWhen(l, appeal.at));
    case AppealStatus.accepted:
      return t.standingAppealAccepted;
    case AppealStatus.rejected:
      return t.standingAppealRejected;
  }
}

export type BottomAction = 'sendAppeal' | 'signOut' | 'backToChats';
export type ActionRow = 'downloadData' | 'deleteAccount' | 'signOut';

/** What the page offers: its bottom button and the rows under "What you can do meanwhile". */
export function standingActions(
  penalty: Penalty | null,
  locked: boolean,
): { bottom: BottomAction; rows: readonly ActionRow[] } {
  if (penalty === null) return { bottom: 'backToChats', rows: [] };
  const appealable = penalty.canAppeal;
  const rows: ActionRow[] = locked
    ? appealable
      ? ['downloadData', 'deleteAccount', 'signOut']
      : ['downloadData', 'deleteAccount']
    : [];
  const bottom: BottomAction = appealable ? 'sendAppeal' : locked ? 'signOut' : 'backToChats';
  return { bottom, rows };
}

/**
 * What the chats chip points to: while limited, the current penalty; else the first warning
 * in force not seen yet. Only a limit with an end gets the limit wording (`limitEnd`).
 */
export function chipPenalty(
  standing: AccountStanding,
  seen: (penalty: Penalty) => boolean,
): { penalty: Penalty; limitEnd: Date | null } | null {
  const current = standing.limited ? standing.current : null;
  if (current !== null) {
    const limitEnd = current.kind === PenaltyKind.limit ? current.endsAt : null;
    return { penalty: current, limitEnd };
  }
  const warning = standing.warnings.find((w) => !seen(w));
  return warning === undefined ? null : { penalty: warning, limitEnd: null };
}
