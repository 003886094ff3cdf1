import type { AppLocalizations } from '../../l10n/app_localizations';
import { ApiException } from './api_exception';

/**
 * The message for any thrown value. Screens test the codes they handle themselves first and
 * hand everything else here.
 */
export function errorText(texts: AppLocalizations, error: unknown): string {
  if (error instanceof ApiException) {
    if (error.status === 0) return texts.errorNoConnection;
    if (error.error === 'restricted') return texts.errorLimited;
    if (error.error === 'account_restricted') return texts.errorSuspended;
  }
  return texts.errorGeneric;
}
