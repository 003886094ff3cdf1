/**
 * The steps that wipe a session from the phone, in the order they run. Each area registers
 * its own step here (start-up does it for the platform's parts): closing secure messaging,
 * forgetting the user's keystore keys, clearing the tokens, forgetting the push token,
 * emptying the media cache,
 * removing the cached user, switching the app lock off, ending the session value and
 * deleting every local database file.
 */
import { logFor } from '../util/log';

const log = logFor('session');

export const WipeStep = {
  closeSecureMessaging: 'closeSecureMessaging',
  /** Runs only when a user was signed in; gets that user's id. */
  forgetKeystoreKeys: 'forgetKeystoreKeys',
  clearTokens: 'clearTokens',
  /**
   * This device's push token and its store. Sign-out has told the service already; after an
   * account's deletion or a lost session the service has dropped it by itself.
   */
  forgetPushToken: 'forgetPushToken',
  emptyMediaCache: 'emptyMediaCache',
  removeCachedUser: 'removeCachedUser',
  disableAppLock: 'disableAppLock',
  /** The session value becomes signed out; the router then leaves the signed-in screens. */
  endSession: 'endSession',
  /** Every "kelo_*.db" file of the app, the end-to-end engine's included. */
  deleteDatabases: 'deleteDatabases',
} as const;

export type WipeStep = (typeof WipeStep)[keyof typeof WipeStep];

export const WIPE_ORDER: readonly WipeStep[] = [
  WipeStep.closeSecureMessaging,
  WipeStep.forgetKeystoreKeys,
  WipeStep.clearTokens,
  WipeStep.forgetPushToken,
  WipeStep.emptyMediaCache,
  WipeStep.removeCachedUser,
  WipeStep.disableAppLock,
  WipeStep.endSession,
  WipeStep.deleteDatabases,
];

/**
 * A failure of these stops the wipe and reaches whoever started it: with the refresh token
 * or the cached user still on the phone, the session is not over.
 */
const STOPPING_STEPS: ReadonlySet<WipeStep> = new Set([
  WipeStep.clearTokens,
  WipeStep.removeCachedUser,
]);

/** One step; `userId` is the user signed in when the wipe began, or null. */
export type WipeAction = (userId: string | null) => Promise<void> | void;

/** Done before telling the service at sign-out (unregistering the push token). */
export type SignOutAction = () => Promise<void> | void;

export class SessionWipe {
  readonly #steps = new Map<WipeStep, WipeAction>();
  readonly #beforeSignOut = new Set<SignOutAction>();

  /** Sets the action of a step, replacing an earlier one; the result removes it again. */
  register(step: WipeStep, action: WipeAction): () => void {
    this.#steps.set(step, action);
    return () => {
      if (this.#steps.get(step) === action) this.#steps.delete(step);
    };
  }

  has(step: WipeStep): boolean {
    return this.#steps.has(step);
  }

  /** An action that sign-out runs before it tells the service; its failure is ignored. */
  registerBeforeSignOut(action: SignOutAction): () => void {
    const entry: SignOutAction = () => action();
    this.#beforeSignOut.add(entry);
    return () => {
      this.#beforeSignOut.delete(entry);
    };
  }

  async beforeSignOut(): Promise<void> {
    for (const action of [...this.#beforeSignOut]) {
      try {
        await action();
      } catch (error) {
        log.warn('before sign-out', error);
      }
    }
  }

  /**
   * Runs the registered steps in order, each awaited. A failure of clearing the tokens or
   * removing the cached user stops the wipe and is thrown; any other failure is logged and
   * the wipe goes on. Once the keystore keys are forgotten there is no way back: a stopping
   * failure after that point still ends the session value before it is thrown, or the app
   * would go on signed in without its keys.
   */
  async run(userId: string | null): Promise<void> {
    let keysForgotten = false;
    for (const step of WIPE_ORDER) {
      const action = this.#steps.get(step);
      if (!action) continue;
      if (step === WipeStep.forgetKeystoreKeys && userId === null) continue;
      try {
        await action(userId);
      } catch (error) {
        if (!STOPPING_STEPS.has(step)) {
          log.warn(`wipe step ${step}`, error);
        } else {
          if (keysForgotten) await this.#endSession(userId);
          throw error;
        }
      }
      if (step === WipeStep.forgetKeystoreKeys) keysForgotten = true;
    }
  }

  async #endSession(userId: string | null): Promise<void> {
    try {
      await this.#steps.get(WipeStep.endSession)?.(userId);
    } catch (error) {
      log.warn(`wipe step ${WipeStep.endSession}`, error);
    }
  }
}
