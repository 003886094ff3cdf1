import { lazyTexts } from './lazy_texts';

/**
 * The texts of the safety screens (the account standing page and the chat's note, blocked
 * people, deleting the account, the report sheet and the banner of held sends), apart from
 * the app's text set: they load with those screens. Each language implements all of them.
 */
export interface SafetyTexts {
  readonly standingWarningTitle: string;
  readonly standingWarningText: string;
  readonly standingLimitTitle: string;
  standingLimitText(end: string): string;
  readonly standingSuspendTitle: string;
  standingSuspendText(end: string): string;
  readonly standingBanTitle: string;
  readonly standingBanText: string;
  readonly standingCategorySpam: string;
  readonly standingCategoryHarassment: string;
  readonly standingCategoryInappropriate: string;
  readonly standingCategoryScam: string;
  readonly standingCategoryImpersonation: string;
  readonly standingCategoryOther: string;
  standingReason(label: string): string;
  readonly standingEnded: string;
  readonly standingReadRules: string;
  readonly standingAppeal: string;
  standingAppealPending(when: string): string;
  readonly standingAppealAccepted: string;
  readonly standingAppealRejected: string;
  standingTeamReply(response: string): string;
  readonly standingAppealIntro: string;
  readonly standingAppealHint: string;
  readonly standingMeanwhile: string;
  readonly standingDeleteAccount: string;
  readonly standingSignOut: string;
  readonly standingSendAppeal: string;
  readonly standingBackToChats: string;
  readonly standingOkTitle: string;
  readonly standingOkText: string;
  readonly standingAppealSent: string;
  readonly standingAlreadyAppealed: string;
  readonly standingChatNote: string;
  readonly blockedEmptyTitle: string;
  readonly blockedEmptyBody: string;
  readonly blockedUnblock: string;
  readonly blockedTryAgain: string;
  readonly deleteTitle: string;
  readonly deleteIntro: string;
  readonly deleteWhatGoes: string;
  readonly deleteGoesProfile: string;
  readonly deleteGoesPeople: string;
  readonly deleteGoesGroups: string;
  readonly deleteGoesPhone: string;
  /** `label` is the name others then see: the deleted account's label. */
  deleteNote(label: string): string;
  readonly deleteDownloadFirst: string;
  readonly deleteSendCode: string;
  readonly deleteCodeTitle: string;
  deleteCodeSentTo(email: string): string;
  readonly deletePinLabel: string;
  readonly deleteConfirm: string;
  readonly deleteWrongPin: string;
  readonly deleteWrongCode: string;
  readonly deleteCodeExpired: string;
  readonly deleteTooManyAttempts: string;
  readonly reportReasonOther: string;
  readonly reportWhy: string;
  readonly reportNoteHint: string;
  readonly reportAlsoBlock: string;
  readonly reportAlsoLeave: string;
  readonly reportIncludeRecent: string;
  reportFooter(count: number): string;
  readonly reportSend: string;
  readonly reportThanks: string;
  readonly reportTooMany: string;
  /** The report went through; blocking the person then failed with `error`. */
  reportBlockFailed(error: string): string;
  /** The report went through; leaving the group then failed with `error`. */
  reportLeaveFailed(error: string): string;
  readonly holdOwnDevice: string;
  holdOthers(names: string): string;
}

export const safetyTexts = lazyTexts<SafetyTexts>({
  en: () => import('./safety_texts_en').then((m) => new m.SafetyTextsEn()),
  es: () => import('./safety_texts_es').then((m) => new m.SafetyTextsEs()),
  tr: () => import('./safety_texts_tr').then((m) => new m.SafetyTextsTr()),
});
