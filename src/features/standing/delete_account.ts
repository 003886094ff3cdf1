import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { limitMinutes } from '../../core/format';
import { ScreenController } from '../../core/screen_controller';
import type { TextEditingController } from '../../kit/controls/text_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SafetyTexts } from '../../l10n/safety_texts';

export const DELETION_CODE_LENGTH = 6;
export const TWO_STEP_PIN_LENGTH = 6;

/** The line under the fields, kept as a kind so it is worded in the language shown. */
export type DeletionError =
  | { readonly kind: 'tooManyCodes'; readonly minutes: number }
  | { readonly kind: 'wrongPin' }
  | { readonly kind: 'wrongCode' }
  | { readonly kind: 'codeExpired' }
  | { readonly kind: 'tooManyAttempts' }
  | { readonly kind: 'service'; readonly error: unknown };

export function deletionErrorText(
  l: AppLocalizations,
  t: SafetyTexts,
  error: DeletionError,
): string {
  switch (error.kind) {
    case 'tooManyCodes':
      return l.signInTooManyCodes(error.minutes);
    case 'wrongPin':
      return t.deleteWrongPin;
    case 'wrongCode':
      return t.deleteWrongCode;
    case 'codeExpired':
      return t.deleteCodeExpired;
    case 'tooManyAttempts':
      return t.deleteTooManyAttempts;
    case 'service':
      return errorText(l, error.error);
  }
}

/** What a refused deletion does to the page: which field empties, and the line shown. */
export interface DeletionRefusal {
  readonly pinRequired: boolean;
  readonly clear: 'code' | 'pin' | null;
  readonly error: DeletionError | null;
}

export function deletionRefusal(error: ApiException): DeletionRefusal {
  switch (error.error) {
    case 'pin_required':
      return { pinRequired: true, clear: null, error: null };
    case 'wrong_pin':
      return { pinRequired: false, clear: 'pin', error: { kind: 'wrongPin' } };
    case 'invalid':
      return { pinRequired: false, clear: 'code', error: { kind: 'wrongCode' } };
    case 'expired':
      return { pinRequired: false, clear: 'code', error: { kind: 'codeExpired' } };
    case 'too_many_attempts':
      return { pinRequired: false, clear: 'code', error: { kind: 'tooManyAttempts' } };
    default:
      return { pinRequired: false, clear: null, error: { kind: 'service', error } };
  }
}

export interface DeleteAccountState {
  /** False: the intro page; true: the code page, for the rest of the page's life. */
  readonly codeSent: boolean;
  readonly sending: boolean;
  readonly deleting: boolean;
  readonly exporting: boolean;
  /** The service asked for the two-step PIN. */
  readonly pinRequired: boolean;
  readonly error: DeletionError | null;
}

export interface DeleteAccountDeps {
  startAccountDeletion(locale: string): Promise<void>;
  /** Ends in the sign-out wipe; the router then leaves the signed-in pages by itself. */
  deleteAccount(code: string, pin: string | null): Promise<void>;
  /** The "Download my data" action; its failure is shown by `exportFailed`. */
  exportData(): Promise<void>;
  exportFailed(error: unknown): void;
  locale(): string;
  /** Whether the account's privacy settings, once loaded, have two-step verification on. */
  twoStepOn(): boolean;
  /** A heavy haptic impact. */
  buzz(): void;
}

/** The two steps of deleting the account: ask for a mailed code, then confirm with it. */
export class DeleteAccount extends ScreenController<DeleteAccountState> {
  readonly code: TextEditingController;
  readonly pin: TextEditingController;
  readonly #deps: DeleteAccountDeps;

  constructor(code: TextEditingController, pin: TextEditingController, deps: DeleteAccountDeps) {
    super({
      codeSent: false,
      sending: false,
      deleting: false,
      exporting: false,
      pinRequired: false,
      error: null,
    });
    this.code = code;
    this.pin = pin;
    this.#deps = deps;
  }

  get needsPin(): boolean {
    return this.state.pinRequired || this.#deps.twoStepOn();
  }

  /** The delete button has an action, and the PIN field's submit does something. */
  get canDelete(): boolean {
    return (
      this.code.text.length === DELETION_CODE_LENGTH &&
      (!this.needsPin || this.pin.text.length === TWO_STEP_PIN_LENGTH)
    );
  }

  async sendCode(): Promise<void> {
    if (this.state.sending) return;
    const locale = this.#deps.locale();
    this.#put({ sending: true, error: null });
    try {
      await this.#deps.startAccountDeletion(locale);
      this.#put({ codeSent: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.shown) return;
      if (error.error === 'cooldown') this.#put({ codeSent: true });
      else if (error.error === 'hourly_limit') {
        this.#put({ error: { kind: 'tooManyCodes', minutes: limitMinutes(error.retryAfter) } });
      } else this.#put({ error: { kind: 'service', error } });
    } finally {
      this.#put({ sending: false });
    }
  }

  async delete(): Promise<void> {
    if (!this.canDelete || this.state.deleting) return;
    const pin = this.needsPin ? this.pin.text : null;
    this.#put({ deleting: true, error: null });
    try {
      await this.#deps.deleteAccount(this.code.text, pin);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.shown) return;
      this.#deps.buzz();
      const refusal = deletionRefusal(error);
      if (refusal.clear === 'code') this.code.clear();
      if (refusal.clear === 'pin') this.pin.clear();
      this.#put({
        error: refusal.error,
        pinRequired: this.state.pinRequired || refusal.pinRequired,
      });
    } finally {
      this.#put({ deleting: false });
    }
  }

  async export(): Promise<void> {
    if (this.state.exporting) return;
    this.#put({ exporting: true });
    try {
      await this.#deps.exportData();
    } catch (error) {
      this.#deps.exportFailed(error);
    } finally {
      this.#put({ exporting: false });
    }
  }

  #put(change: Partial<DeleteAccountState>): void {
    this.setShown({ ...this.state, ...change });
  }
}
