import type { SideTexts } from '../../../l10n/side_texts';

/** The timer's choices in seconds, in the order shown; null is off. */
export const timerChoices: readonly (number | null)[] = [null, 86_400, 604_800, 7_776_000];

/** The dial face's big text and caption for a timer value (seconds, or null for off). */
export function timerFace(t: SideTexts, seconds: number | null): { big: string; caption: string } {
  if (seconds === null) return { big: t.timerFaceOff, caption: t.timerFaceKept };
  if (seconds === 86_400) return { big: '24:00', caption: t.timerFaceHours };
  return { big: `${Math.floor(seconds / 86_400)}${t.timerFaceDayMark}`, caption: t.timerFaceDays };
}
