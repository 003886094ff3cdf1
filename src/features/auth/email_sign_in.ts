import { ApiException } from '../../core/api/api_exception';
import { ScreenController } from '../../core/screen_controller';
import { limitMinutes, type SignInError } from './sign_in_error';

/** The whole text must look like an address: no blanks, one "@", a dot after it. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The wait a new code has when the service gave none. */
export const DEFAULT_CODE_WAIT_S = 60;

/**
 * Turkish keyboards type a dotless "ı" or a dotted "İ" where an address needs "i"; both
 * become "i" as the user types (lower-casing "İ" would leave a combining dot behind).
 */
export function foldTurkishI(text: string): string {
  return text.replace(/[ıİ]/g, 'i');
}

/** The address as it is sent: trimmed, Turkish i folded, lower case. */
export function normaliseEmail(text: string): string {
  return foldTurkishI(text.trim()).toLowerCase();
}

export interface EmailSignInState {
  readonly busy: boolean;
  readonly error: SignInError | null;
}

export interface EmailSignInDeps {
  startEmailLogin(email: string, locale: string): Promise<void>;
  /** The language code of the texts shown, which the mail is written in. */
  locale(): string;
  /** Opens the code screen for the address, with the seconds until a new code may be asked. */
  openCode(email: string, seconds: number): void;
}

/** The e-mail screen: checks the address, asks the service to mail a code, opens the code screen. */
export class EmailSignIn extends ScreenController<EmailSignInState> {
  readonly #deps: EmailSignInDeps;

  constructor(deps: EmailSignInDeps) {
    super({ busy: false, error: null });
    this.#deps = deps;
  }

  /** Any edit of the field while an error shows clears it. */
  edited(): void {
    if (this.state.error !== null) this.set({ ...this.state, error: null });
  }

  async send(text: string): Promise<void> {
    const email = normaliseEmail(text);
    if (!emailPattern.test(email)) {
      this.set({ ...this.state, error: { kind: 'invalidEmail' } });
      return;
    }
    this.set({ busy: true, error: null });
    try {
      await this.#deps.startEmailLogin(email, this.#deps.locale());
      this.#openCode(email, DEFAULT_CODE_WAIT_S);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#refused(email, error);
    } finally {
      this.setShown({ ...this.state, busy: false });
    }
  }

  #refused(email: string, error: ApiException): void {
    switch (error.error) {
      case 'cooldown':
        // A code went out a moment ago: the code screen opens with the remaining wait.
        this.#openCode(email, error.retryAfter ?? DEFAULT_CODE_WAIT_S);
        return;
      case 'hourly_limit':
        this.#fail({ kind: 'tooManyCodes', minutes: limitMinutes(error.retryAfter) });
        return;
      case 'invalid_email':
        this.#fail({ kind: 'invalidEmail' });
        return;
      default:
        this.#fail({ kind: 'service', error });
    }
  }

  #fail(error: SignInError): void {
    this.setShown({ ...this.state, error });
  }

  #openCode(email: string, seconds: number): void {
    if (this.shown) this.#deps.openCode(email, seconds);
  }
}
