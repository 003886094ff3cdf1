/*
 * Checks how a language is chosen for views and for texts outside them, and how a count picks its
 * plural wording. The tables feed settings and device locales through the choice, then compare the
 * `localeName` of the resulting text set.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, lookupAppLocalizations } from './app_localizations';
import { appLanguage, localizationsOutsideViews, plural } from './language_choice';

describe('the language of the views', () => {
  it.each([
    [null, ['de-DE'], 'en'],
    [null, ['es-MX'], 'es'],
    [null, ['es-419', 'en-US'], 'es'],
    ['tr', ['es-ES'], 'tr'],
    [null, ['de-DE', 'fr', 'tr-TR', 'en'], 'tr'],
    [null, [], 'en'],
    [null, ['iw-IL'], 'en'],
  ] as const)('setting %j on a device preferring %j gives %s', (setting, device, language) => {
    expect(appLanguage(setting, device)).toBe(language);
    expect(lookupAppLocalizations(language).localeName).toBe(language);
  });

  it('maps deprecated codes before checking support', () => {
    expect(isSupportedLocale('iw')).toBe(false);
    expect(() => lookupAppLocalizations('iw')).toThrow(/iw/);
    expect(isSupportedLocale('es_AR')).toBe(true);
  });
});

describe('texts outside views', () => {
  // In the last row the active language wins although the app does not speak it: the result is
  // English, and the Turkish device locale is not consulted.
  it.each([
    ['tr', 'es-ES', 'tr'],
    [null, 'es-ES', 'es'],
    [null, 'de-DE', 'en'],
    ['de', 'tr-TR', 'en'],
  ])('active %j with device locale %s gives %s', (active, device, language) => {
    expect(localizationsOutsideViews(active, device).localeName).toBe(language);
  });
});

describe('plural', () => {
  const forms = { one: 'one', other: 'other' };
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 2, 'other'],
    ['es', 1, 'one'],
    ['es', 1.5, 'other'],
    ['tr', 1, 'one'],
    ['tr', 5, 'other'],
  ] as const)('%s with %d uses %s', (lang, count, form) => {
    expect(plural(lookupAppLocalizations(lang), count, forms)).toBe(form);
  });

  it('falls back to other when the category has no wording', () => {
    // English puts 1 in the category `one`, which these forms lack, so the lookup gives undefined
    // and `other` is used.
    expect(plural(lookupAppLocalizations('en'), 1, { other: 'many' })).toBe('many');
  });
});
