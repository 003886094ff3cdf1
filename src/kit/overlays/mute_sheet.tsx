import type { AppLocalizations } from '../../l10n/app_localizations';
import { type Sheets, showChoiceSheet } from './bottom_sheet';

/** The mute end that stands for muting for ever: 9999-01-01 00:00:00 UTC. */
export const muteForeverMs = Date.UTC(9999, 0, 1);

/** A fresh copy each time, so no caller can move the constant by mutating a shared date. */
export function muteForever(): Date {
  return new Date(muteForeverMs);
}

const hourMs = 3_600_000;

/** The mute choices: their labels and durations; zero marks "Always". */
export function muteChoices(l10n: AppLocalizations): { value: number; label: string }[] {
  return [
    { value: 8 * hourMs, label: l10n.mute8Hours },
    { value: 7 * 24 * hourMs, label: l10n.mute1Week },
    { value: 0, label: l10n.muteAlways },
  ];
}

/** The end of the mute for a chosen duration: "Always" is `muteForever`, else now plus it. */
export function muteEnd(durationMs: number, now: Date = new Date()): Date {
  return durationMs === 0 ? muteForever() : new Date(now.getTime() + durationMs);
}

/** How long to mute a chat: the end of the mute, or null when the sheet was dismissed. */
export async function pickMuteUntil(sheets: Sheets, l10n: AppLocalizations): Promise<Date | null> {
  const chosen = await showChoiceSheet(sheets, muteChoices(l10n), null, l10n.muteTitle);
  return chosen === null ? null : muteEnd(chosen);
}
