import { ApiException } from '../../core/api/api_exception';
import { durationLabel } from '../../core/format';
import type { TwoStepChallenge } from '../../core/model/account';
import { ScreenController } from '../../core/screen_controller';
import type { TextEditingController } from '../../kit/controls/text_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CodeScreenArgs } from './code_screen_args';
import { DEFAULT_CODE_WAIT_S } from './email_sign_in';
import { limitMinutes, type SignInError } from './sign_in_error';

export const CODE_LENGTH = 6;

/** The countdown never shows more than an hour, however long the service asks to wait. */
const MAX_COUNTDOWN_S = 3600;

export interface CodeSignInState {
  /** Seconds left until a new code may be asked for. */
  readonly resendIn: number;
  readonly verifying: boolean;
  readonly resending: boolean;
  readonly error: SignInError | null;
}

export interface CodeSignInDeps {
  /** The challenge when the account has a two-step PIN; null once signed in. */
  verifyEmailCode(email: string, code: string): Promise<TwoStepChallenge | null>;
  startEmailLogin(email: string, locale: string): Promise<void>;
  locale(): string;
  openPin(challenge: TwoStepChallenge): void;
  /** A heavy haptic impact. */
  buzz(): void;
  /** Tells the user a new code is on its way. */
  newCodeSent(): void;
}

/** "Send again · m:ss" while the wait runs, "Send again" once a new code may be asked for. */
export function resendLabel(l: AppLocalizations, resendIn: number): string {
  return resendIn >= 1 ? l.codeSendAgainIn(durationLabel(resendIn * 1000)) : l.codeSendAgain;
}

/**
 * The code screen: checks the six digits as soon as they are in, opens the PIN screen when
 * the account asks for one, and offers a new code once the countdown has run out. A finished
 * sign-in changes the session, and the router leaves the sign-in pages by itself.
 */
export class CodeSignIn extends ScreenController<CodeSignInState> {
  readonly #args: CodeScreenArgs;
  readonly #deps: CodeSignInDeps;
  /** The digit boxes' store: read for the check, emptied after it. */
  readonly field: TextEditingController;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(args: CodeScreenArgs, field: TextEditingController, deps: CodeSignInDeps) {
    super({ resendIn: args.retryAfter, verifying: false, resending: false, error: null });
    this.#args = args;
    this.field = field;
    this.#deps = deps;
  }

  get email(): string {
    return this.#args.email;
  }

  get canVerify(): boolean {
    return this.field.text.length === CODE_LENGTH && !this.state.verifying;
  }

  get canResend(): boolean {
    return this.state.resendIn <= 0 && !this.state.resending;
  }

  /** The screen is shown: the countdown runs. */
  override start(): void {
    super.start();
    if (this.#timer === null && this.state.resendIn > 0) this.startCountdown();
  }

  /** The screen went away: the countdown stops and no answer changes it any more. */
  override dispose(): void {
    super.dispose();
    this.#stopCountdown();
  }

  /** Typing does not clear an error: it stays until the next check or resend. */
  async verify(code: string = this.field.text): Promise<void> {
    if (code.length !== CODE_LENGTH || this.state.verifying) return;
    this.#put({ verifying: true, error: null });
    try {
      const challenge = await this.#deps.verifyEmailCode(this.#args.email, code);
      if (challenge && this.shown) {
        this.field.clear();
        this.#deps.openPin(challenge);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.field.clear();
      this.#put({ error: codeError(error) });
      this.#deps.buzz();
    } finally {
      this.#put({ verifying: false });
    }
  }

  async resend(): Promise<void> {
    if (!this.canResend) return;
    this.#put({ resending: true, error: null });
    try {
      await this.#deps.startEmailLogin(this.#args.email, this.#deps.locale());
      if (this.shown) this.field.clear();
      this.#put({ resendIn: DEFAULT_CODE_WAIT_S });
      if (this.shown) this.startCountdown();
      this.#deps.newCodeSent();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.retryAfter !== null) {
        this.#put({ resendIn: error.retryAfter });
        if (this.shown) this.startCountdown();
      }
      this.#put({
        error:
          error.error === 'hourly_limit'
            ? { kind: 'tooManyCodes', minutes: limitMinutes(error.retryAfter) }
            : { kind: 'service', error },
      });
    } finally {
      this.#put({ resending: false });
    }
  }

  /** Counts `resendIn` down once a second to 0, where the timer stops. */
  startCountdown(): void {
    this.#stopCountdown();
    this.#timer = setInterval(() => {
      const left = this.state.resendIn;
      if (left <= 1) this.#stopCountdown();
      this.#put({ resendIn: Math.min(Math.max(left - 1, 0), MAX_COUNTDOWN_S) });
    }, 1000);
  }

  #stopCountdown(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #put(change: Partial<CodeSignInState>): void {
    this.setShown({ ...this.state, ...change });
  }
}

/** What the code screen shows for a refused code check. */
export function codeError(error: ApiException): SignInError {
  switch (error.error) {
    case 'invalid':
      return { kind: 'wrongCode' };
    case 'expired':
      return { kind: 'codeExpired' };
    case 'too_many_attempts':
      return { kind: 'tooManyAttempts' };
    default:
      return { kind: 'service', error };
  }
}
