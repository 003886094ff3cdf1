import { errorText } from '../../core/api/error_text';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * What went wrong on a sign-in screen, kept as a kind so that the line under the field is
 * written in the language shown when it is drawn.
 */
export type SignInError =
  | { readonly kind: 'invalidEmail' }
  | { readonly kind: 'tooManyCodes'; readonly minutes: number }
  | { readonly kind: 'wrongCode' }
  | { readonly kind: 'codeExpired' }
  | { readonly kind: 'tooManyAttempts' }
  | { readonly kind: 'wrongPin' }
  /** The two-step challenge expired or had too many tries: only a new e-mail code helps. */
  | { readonly kind: 'stepExpired' }
  /** Any other refusal, worded by `errorText`. */
  | { readonly kind: 'service'; readonly error: unknown };

export { limitMinutes } from '../../core/format';

export function signInErrorText(l: AppLocalizations, error: SignInError): string {
  switch (error.kind) {
    case 'invalidEmail':
      return l.signInInvalidEmail;
    case 'tooManyCodes':
      return l.signInTooManyCodes(error.minutes);
    case 'wrongCode':
      return l.signInWrongCode;
    case 'codeExpired':
      return l.signInCodeExpired;
    case 'tooManyAttempts':
      return l.signInTooManyAttempts;
    case 'wrongPin':
      return l.pinWrong;
    case 'stepExpired':
      return l.pinStepExpired;
    case 'service':
      return errorText(l, error.error);
  }
}
