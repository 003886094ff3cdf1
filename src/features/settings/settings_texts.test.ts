/*
 * Checks the wording of the settings texts in English, Spanish and Turkish: plural forms, a quoted
 * phrase that must match another text table, and the audience labels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Audience } from '../../core/model/account';
import { loadAppLocalizations } from '../../l10n/app_localizations';
import { loadSettingsTexts } from '../../l10n/settings_texts';

beforeAll(async () => {
  await Promise.all(['tr', 'es'].map((l) => loadAppLocalizations(l)));
});

describe('the settings texts', () => {
  it.each([
    ['en', 0, '0 devices'],
    ['en', 1, '1 device'],
    ['en', 2, '2 devices'],
    ['es', 1, '1 dispositivo'],
    ['es', 3, '3 dispositivos'],
    ['tr', 1, '1 cihaz'],
    ['tr', 5, '5 cihaz'],
  ] as const)('%s: %i sessions read "%s"', async (language, count, text) => {
    // Turkish keeps the noun unchanged after a number, so 1 and 5 both read "cihaz", while English
    // and Spanish need a singular for 1.
    expect((await loadSettingsTexts(language)).settingsDevices(count)).toBe(text);
  });

  it.each([
    ['en', '"New message"'],
    ['es', '«Mensaje nuevo»'],
    ['tr', '"Yeni mesaj"'],
  ] as const)('%s: the hidden notification quotes its own fixed line', async (language, quote) => {
    const l10n = await loadAppLocalizations(language);
    expect((await loadSettingsTexts(language)).privacyHideContentSubtitle).toContain(quote);
    // Slicing off the first and last character removes the quote marks, so '«Mensaje nuevo»' is
    // compared as 'Mensaje nuevo'. Rewording the notification without its subtitle fails here.
    expect(quote.slice(1, -1)).toBe(l10n.notificationNewMessage);
  });

  it('names every audience', async () => {
    const { audienceLabel } = await import('./privacy_screen');
    const l10n = await loadSettingsTexts('en');
    const all = [Audience.everyone, Audience.contacts, Audience.nobody];
    expect(all.map((a) => audienceLabel(l10n, a))).toEqual(['Everyone', 'My contacts', 'Nobody']);
  });
});
