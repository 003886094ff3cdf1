import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The timer's choices in seconds, in the order shown; null is off. */
export const timerChoices: readonly (number | null)[] = [null, 86_400, 604_800, 7_776_000];

/** The dial face's big text and caption for a timer value (seconds, or null for off). */
export function timerFace(
  l: AppLocalizations,
  seconds: number | null,
): { big: string; caption: string } {
  if (seconds === null) return { big: l.timerFaceOff, caption: l.timerFaceKept };
  if (seconds === 86_400) return { big: '24:00', caption: l.timerFaceHours };
  return { big: `${Math.floor(seconds / 86_400)}${l.timerFaceDayMark}`, caption: l.timerFaceDays };
}
