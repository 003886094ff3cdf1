import { ApiException } from '../../core/api/api_exception';
import type { TwoStepChallenge } from '../../core/model/account';
import { ScreenController } from '../../core/screen_controller';
import type { TextEditingController } from '../../kit/controls/text_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { CODE_LENGTH } from './code_sign_in';
import type { SignInError } from './sign_in_error';

export interface PinSignInState {
  readonly busy: boolean;
  readonly error: SignInError | null;
  /** When a forgotten PIN stops being asked for; null while no reset runs. */
  readonly resetAt: Date | null;
}

export interface PinSignInDeps {
  answerTwoStep(challenge: string, pin: string): Promise<unknown>;
  /** Starts the PIN reset; the answer is when the e-mail code alone will do. */
  resetTwoStep(challenge: string): Promise<Date>;
  /** Asks whether to start the reset; true only when the user confirmed. */
  confirmReset(): Promise<boolean>;
}

/** The reset line's date: the long date of the language shown, without the time. */
export function resetDateLabel(l: AppLocalizations, at: Date): string {
  return new Intl.DateTimeFormat(l.localeName, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(at);
}

/**
 * The two-step PIN screen: answers the challenge as soon as six digits are in; a challenge
 * that expired or had too many tries leaves only the way back to a new e-mail code.
 */
export class PinSignIn extends ScreenController<PinSignInState> {
  readonly #challenge: TwoStepChallenge;
  readonly #deps: PinSignInDeps;
  /** The PIN boxes' store. */
  readonly field: TextEditingController;

  constructor(challenge: TwoStepChallenge, field: TextEditingController, deps: PinSignInDeps) {
    super({ busy: false, error: null, resetAt: challenge.resetAt });
    this.#challenge = challenge;
    this.field = field;
    this.#deps = deps;
  }

  /** The boxes take no input and the button leads back to the code screen. */
  get expired(): boolean {
    return this.state.error?.kind === 'stepExpired';
  }

  get canCheck(): boolean {
    return this.field.text.length === CODE_LENGTH && !this.state.busy;
  }

  /** The boxes take input; once expired they refuse every edit. */
  get enabled(): boolean {
    return !this.state.busy && !this.expired;
  }

  async check(pin: string = this.field.text): Promise<void> {
    if (pin.length !== CODE_LENGTH || this.state.busy || this.expired) return;
    this.#put({ busy: true, error: null });
    try {
      await this.#deps.answerTwoStep(this.#challenge.challenge, pin);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.field.clear();
      this.#put({ error: pinError(error) });
    } finally {
      this.#put({ busy: false });
    }
  }

  /** Starts the reset once confirmed; no busy state is shown meanwhile. */
  async forgot(): Promise<void> {
    if (!(await this.#deps.confirmReset()) || !this.shown) return;
    try {
      const resetAt = await this.#deps.resetTwoStep(this.#challenge.challenge);
      this.#put({ resetAt });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#put({
        error: error.error === 'expired' ? { kind: 'stepExpired' } : { kind: 'service', error },
      });
    }
  }

  #put(change: Partial<PinSignInState>): void {
    this.setShown({ ...this.state, ...change });
  }
}

function pinError(error: ApiException): SignInError {
  switch (error.error) {
    case 'invalid':
      return { kind: 'wrongPin' };
    case 'too_many_attempts':
    case 'expired':
      return { kind: 'stepExpired' };
    default:
      return { kind: 'service', error };
  }
}
