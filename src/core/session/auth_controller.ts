import type { PreferenceStore } from '../../platform/preferences';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import type { TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import type { TwoStepChallenge, VerifyResult } from '../model/account';
import { type ProfilePatch, User } from '../model/people';
import { StateHolder } from '../providers';
import { logFor } from '../util/log';
import { type SessionWipe, WipeStep } from './session_wipe';

const log = logFor('session');

/** The preference holding the last known signed-in user, shown by an offline start. */
export const CACHED_USER_KEY = 'cached_user';

/** Both values hold the same user, field for field. */
function sameUser(a: AsyncValue<User | null>, b: AsyncValue<User | null>): boolean {
  if (a.status !== 'data' || b.status !== 'data' || !a.value || !b.value) return false;
  return JSON.stringify(a.value.toJson()) === JSON.stringify(b.value.toJson());
}

/** No connection, rate limited, or the service failing: start from the cached user. */
export function serviceUnreachable(status: number): boolean {
  return status === 0 || status === 429 || status >= 500;
}

export interface AuthControllerDeps {
  api: KeloApi;
  tokens: TokenStore;
  prefs: PreferenceStore;
  wipe: SessionWipe;
  /**
   * Called when a stored session is found, before it is refreshed, with the id of the last
   * known user (null when none is cached): code and data it will need load meanwhile.
   */
  warmUp?: (cachedUserId: string | null) => void;
}

/**
 * The session: who is signed in, if anyone. The value is loading until `start` ends, then
 * the signed-in `User` or null. Failures of the service calls reach the callers unchanged
 * and leave the value as it was.
 */
export class AuthController extends StateHolder<AsyncValue<User | null>> {
  readonly #api: KeloApi;
  readonly #tokens: TokenStore;
  readonly #prefs: PreferenceStore;
  readonly #wipe: SessionWipe;
  readonly #warmUp: (cachedUserId: string | null) => void;
  #wiping: Promise<void> | null = null;
  /** The cached user shown by the start while it reads the profile again; null after. */
  #early: AsyncValue<User | null> | null = null;

  constructor(deps: AuthControllerDeps) {
    super(AsyncValue.loading());
    this.#api = deps.api;
    this.#tokens = deps.tokens;
    this.#prefs = deps.prefs;
    this.#wipe = deps.wipe;
    this.#warmUp = deps.warmUp ?? (() => {});
    this.#wipe.register(WipeStep.clearTokens, () => this.#tokens.clear());
    this.#wipe.register(WipeStep.removeCachedUser, () => this.#prefs.remove(CACHED_USER_KEY));
    this.#wipe.register(WipeStep.endSession, () => this.set(AsyncValue.data(null)));
  }

  /** The signed-in user, or the last one while the value is loading or failed. */
  get user(): User | null {
    return AsyncValue.latest(this.state) ?? null;
  }

  /**
   * Starts the session from the stored refresh token. A rejected refresh token signs out
   * without the wipe; a service out of reach starts from the cached user.
   */
  async start(): Promise<void> {
    let next: AsyncValue<User | null>;
    try {
      next = AsyncValue.data(await this.#build());
    } catch (error) {
      next = AsyncValue.error(error, this.state);
    }
    // A sign-in or a wipe that ended meanwhile has the newer word. A profile read again that
    // is the one shown changes nothing, so nothing is drawn anew.
    const early = this.#early;
    this.#early = null;
    if (early !== null && this.state === early && sameUser(next, early)) return;
    if (this.state.status === 'loading' || this.state === early) this.set(next);
  }

  async #build(): Promise<User | null> {
    if ((await this.#tokens.readRefresh()) === null) return null;
    const cached = this.#cachedUserOrNone();
    this.#warmUp(cached?.id ?? null);
    try {
      if (!(await this.#api.client.refresh())) return null;
      // The session holds: a user known with a complete profile shows while their profile is
      // read again, so the lists need not wait for that answer too.
      if (cached?.profileComplete && this.state.status === 'loading') {
        this.#early = AsyncValue.data(cached);
        this.set(this.#early);
      }
      return this.#remember(await this.#api.me());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return serviceUnreachable(error.status) ? this.#cachedUser() : null;
    }
  }

  startEmailLogin(email: string, locale: string): Promise<void> {
    return this.#api.startEmailLogin(email, locale);
  }

  /** The challenge when the service asks for the two-step PIN; null once signed in. */
  verifyEmailCode(email: string, code: string): Promise<TwoStepChallenge | null> {
    return this.#signIn(this.#api.verifyEmailCode(email, code));
  }

  answerTwoStep(challenge: string, pin: string): Promise<TwoStepChallenge | null> {
    return this.#signIn(this.#api.answerTwoStep(challenge, pin));
  }

  async saveProfile(patch: ProfilePatch): Promise<void> {
    this.#changed(await this.#api.updateProfile(patch));
  }

  async setPhoto(image: Uint8Array): Promise<void> {
    this.#changed(await this.#api.setProfilePhoto(image));
  }

  async removePhoto(): Promise<void> {
    this.#changed(await this.#api.removeProfilePhoto());
  }

  isUsernameAvailable(username: string): Promise<boolean> {
    return this.#api.isUsernameAvailable(username);
  }

  /** Unregisters push, tells the service (failures ignored) and wipes the phone. */
  async signOut(): Promise<void> {
    await this.#wipe.beforeSignOut();
    const refreshToken = await this.#tokens.readRefresh();
    if (refreshToken !== null) {
      try {
        await this.#api.logout(refreshToken);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    await this.#clear();
  }

  /** Deletes the account for good; a refused code or PIN leaves the session as it was. */
  async deleteAccount(code: string, pin: string | null = null): Promise<void> {
    await this.#api.deleteAccount(code, pin);
    await this.#clear();
  }

  /** The service rejected the refresh token inside a call: wipe, with nobody waiting. */
  sessionLost(): void {
    this.#clear().catch((error: unknown) => {
      log.warn('wipe after a lost session', error);
    });
  }

  /** One wipe at a time: a wipe asked for while one runs shares its outcome. */
  #clear(): Promise<void> {
    if (this.#wiping) return this.#wiping;
    const run = this.#wipe.run(this.user?.id ?? null).finally(() => {
      if (this.#wiping === run) this.#wiping = null;
    });
    this.#wiping = run;
    return run;
  }

  async #signIn(pending: Promise<VerifyResult>): Promise<TwoStepChallenge | null> {
    const result = await pending;
    if (result.twoStep !== null) return result.twoStep;
    await this.#tokens.save(result.session);
    this.set(AsyncValue.data(this.#remember(result.user)));
    return null;
  }

  /**
   * A profile answer becomes the value only while that user is still signed in: one that
   * arrives after a sign-out must not sign the user back in.
   */
  #changed(user: User): void {
    if (this.user?.id !== user.id || this.#wiping) return;
    this.set(AsyncValue.data(this.#remember(user)));
  }

  #remember(user: User): User {
    this.#prefs.setString(CACHED_USER_KEY, JSON.stringify(user.toJson())).catch((error) => {
      log.warn('cached user not saved', error);
    });
    return user;
  }

  /** The cached user for the start's early steps; a cache that does not read gives none. */
  #cachedUserOrNone(): User | null {
    try {
      return this.#cachedUser();
    } catch {
      return null;
    }
  }

  /** A stored text that is not a user's JSON object fails the start. */
  #cachedUser(): User | null {
    const text = this.#prefs.getString(CACHED_USER_KEY);
    return text === null ? null : User.fromJson(JSON.parse(text));
  }
}
