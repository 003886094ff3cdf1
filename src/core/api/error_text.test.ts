/*
 * Checks which message errorText picks for connection failures, restricted accounts, other service
 * errors and values that are not an ApiException. The table compares against members of the
 * looked-up texts, so it proves the choice and not the wording; the last test pins literal
 * sentences in three languages.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { ApiException, networkError } from './api_exception';
import { errorText } from './error_text';

describe('errorText', () => {
  // The status 0 row carries the code "restricted" on purpose: the status is tested before the
  // code, so the row breaks if the two checks in errorText change places.
  it.each<
    [string, unknown, 'errorNoConnection' | 'errorLimited' | 'errorSuspended' | 'errorGeneric']
  >([
    ['no answer', networkError, 'errorNoConnection'],
    ['status 0 with any code', new ApiException(0, 'restricted'), 'errorNoConnection'],
    ['status 500 with code "restricted"', new ApiException(500, 'restricted'), 'errorLimited'],
    ['a suspended account', new ApiException(403, 'account_restricted'), 'errorSuspended'],
    ['another code', new ApiException(409, 'conflict'), 'errorGeneric'],
    ['any other thrown value', new TypeError('boom'), 'errorGeneric'],
    ['a thrown text', 'restricted', 'errorGeneric'],
  ])('%s', (_case, error, member) => {
    for (const language of ['en', 'tr', 'es']) {
      const texts = lookupAppLocalizations(language);
      expect(errorText(texts, error)).toBe(texts[member]);
    }
  });

  it('speaks each language', () => {
    expect(errorText(lookupAppLocalizations('en'), networkError)).toBe(
      "Couldn't connect. Check your internet and try again.",
    );
    expect(errorText(lookupAppLocalizations('tr'), new ApiException(403, 'restricted'))).toBe(
      'Hesabın kısıtlı olduğu için bu yapılamıyor.',
    );
    expect(errorText(lookupAppLocalizations('es'), new Error('x'))).toBe(
      'Algo salió mal. Inténtalo de nuevo.',
    );
  });
});
