import { ApiException } from '../../core/api/api_exception';
import { ScreenController } from '../../core/screen_controller';
import type { TextEditingController } from '../../kit/controls/text_controller';

export const TWO_STEP_PIN_LENGTH = 6;

export type TwoStepStep = 'overview' | 'current' | 'choose' | 'confirm';
/** What the current-PIN step leads to. */
export type TwoStepGoal = 'change' | 'disable';
/** The snack of a change the service took. */
export type TwoStepDone = 'on' | 'off' | 'changed';

export type TwoStepError =
  | { readonly kind: 'mismatch' }
  | { readonly kind: 'wrongPin' }
  /** Any other refusal or failure: the screen shows its `errorText`. */
  | { readonly kind: 'failed'; readonly error: ApiException };

export interface TwoStepState {
  readonly step: TwoStepStep;
  readonly goal: TwoStepGoal;
  readonly error: TwoStepError | null;
  readonly busy: boolean;
}

export interface TwoStepDeps {
  setTwoStepPin(pin: string, currentPin: string | null): Promise<unknown>;
  disableTwoStep(pin: string): Promise<unknown>;
  /** The service took the change: reload the settings, say so, close the page. */
  finished(done: TwoStepDone): void;
}

/**
 * The two-step PIN page's steps: the overview, then the current PIN, a new one, and the new
 * one again. The service checks the current PIN only when the change is sent, so a wrong one
 * is found out after the new PIN was typed twice; the page then asks for it again.
 */
export class TwoStepFlow extends ScreenController<TwoStepState> {
  readonly field: TextEditingController;
  readonly #deps: TwoStepDeps;
  #current: string | null = null;
  #chosen: string | null = null;

  constructor(field: TextEditingController, deps: TwoStepDeps) {
    super({ step: 'overview', goal: 'change', error: null, busy: false });
    this.field = field;
    this.#deps = deps;
  }

  /** "Change PIN" and "Turn off" of the overview: the current PIN first. */
  askCurrent(goal: TwoStepGoal): void {
    this.setShown({ ...this.state, goal });
    this.#go('current');
  }

  /** "Set a PIN": a first PIN needs no current one; the goal stays as it was. */
  choose(): void {
    this.#go('choose');
  }

  /** The system back on an entry step: the overview again, nothing sent. */
  back(): boolean {
    if (this.state.step === 'overview') return false;
    this.#current = null;
    this.#chosen = null;
    this.#go('overview');
    return true;
  }

  async entered(pin: string = this.field.text): Promise<void> {
    const { step, goal, busy } = this.state;
    if (busy || pin.length !== TWO_STEP_PIN_LENGTH) return;
    switch (step) {
      case 'overview':
        return;
      case 'current':
        this.#current = pin;
        if (goal === 'change') {
          this.#go('choose');
          return;
        }
        await this.#finish(() => this.#deps.disableTwoStep(pin), 'off');
        return;
      case 'choose':
        this.#chosen = pin;
        this.#go('confirm');
        return;
      case 'confirm': {
        if (pin !== this.#chosen) {
          this.#go('choose', { kind: 'mismatch' });
          return;
        }
        const current = this.#current;
        await this.#finish(
          () => this.#deps.setTwoStepPin(pin, current),
          current === null ? 'on' : 'changed',
        );
      }
    }
  }

  async #finish(call: () => Promise<unknown>, done: TwoStepDone): Promise<void> {
    const step = this.state.step;
    this.setShown({ ...this.state, busy: true });
    try {
      await call();
      this.#deps.finished(done);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.error === 'wrong_pin') {
        this.#current = null;
        this.#go('current', { kind: 'wrongPin' });
      } else {
        this.#go(step === 'confirm' ? 'choose' : step, { kind: 'failed', error });
      }
    } finally {
      this.setShown({ ...this.state, busy: false });
    }
  }

  #go(step: TwoStepStep, error: TwoStepError | null = null): void {
    if (!this.shown) return;
    this.field.clear();
    this.set({ ...this.state, step, error });
  }
}
