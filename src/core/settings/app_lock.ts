import { atom, type Getter } from 'jotai';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Biometrics } from '../../platform/biometrics';
import type { PreferenceStore } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secure_storage';
import { systemTimers, type Timers } from '../long_timer';
import { appLifecycleProvider, biometricsProvider } from '../platform_providers';
import { StateHolder, stateOf } from '../providers';
import { sessionWipeProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import { WipeStep } from '../session/session_wipe';
import { logFor } from '../util/log';
import { sharedPreferencesProvider } from './shared_preferences_provider';
import { enumByName } from './stored_enum';

/** The PIN's hashing: not start-up code, as only setting or checking a PIN needs it. */
const pinHash = () => import('./pin_hash');

export const appLockKey = 'app_lock';
export const appLockBiometricsKey = 'app_lock_biometrics';
export const appLockAfterKey = 'app_lock_after';
/** Secure storage: the PIN's salted hash (see `hashPin`), never the PIN itself. */
export const appLockPinKey = 'app_lock_pin';
/**
 * Wrong PINs since the last right one, and the instant before which no PIN is checked. Kept
 * in the store so that reloading the page does not hand out fresh guesses.
 */
export const appLockFailedKey = 'app_lock_failed';
export const appLockWaitUntilKey = 'app_lock_wait_until';

/** How long the app may be away before coming back locks it. */
export const LockAfter = {
  immediately: 0,
  oneMinute: 60_000,
  fifteenMinutes: 900_000,
  oneHour: 3_600_000,
} as const;
export type LockAfter = keyof typeof LockAfter;
export const lockAfterMembers = Object.keys(LockAfter) as LockAfter[];

export interface AppLockSettings {
  readonly enabled: boolean;
  readonly biometrics: boolean;
  readonly after: LockAfter;
}

/** A return within this time after a `whileAway` action ended does not lock. */
export const AWAY_GRACE_MS = 800;
/** Wrong PINs allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
/** The wait doubles up to 2^6 times the first one (1920 s from the eleventh wrong PIN on). */
export const MAX_WAIT_DOUBLINGS = 6;
export const MAX_WAIT_MS = FIRST_WAIT_MS * 2 ** MAX_WAIT_DOUBLINGS;

/** The wait a wrong PIN starts, by the count of wrong PINs including it; 0 for none. */
export function waitAfterFailures(failed: number): number {
  if (failed < FREE_ATTEMPTS) return 0;
  return FIRST_WAIT_MS * 2 ** Math.min(failed - FREE_ATTEMPTS, MAX_WAIT_DOUBLINGS);
}

/** The lock's stored settings and its PIN. */
export class AppLockSettingsNotifier extends StateHolder<AppLockSettings> {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secure: SecureStorage,
    private readonly biometrics: Biometrics,
    /** The hash's iterations; the hashing's default when none. */
    private readonly pinIterations?: number,
  ) {
    super({
      enabled: prefs.getBool(appLockKey) ?? false,
      biometrics: prefs.getBool(appLockBiometricsKey) ?? false,
      after: enumByName(lockAfterMembers, prefs.getString(appLockAfterKey), 'immediately'),
    });
  }

  /** Stores the PIN and switches the lock on; a failed write leaves the lock as it was. */
  async enable(pin: string): Promise<void> {
    await this.secure.write(
      appLockPinKey,
      await (await pinHash()).hashPin(pin, this.pinIterations),
    );
    await this.prefs.setBool(appLockKey, true);
    this.set({ ...this.state, enabled: true });
  }

  /**
   * Switches the lock and its biometrics off and deletes the PIN (also the sign-out wipe's
   * step). `after` stays for the next time. A failed write stops before the state changes.
   */
  async disable(): Promise<void> {
    await this.prefs.setBool(appLockKey, false);
    await this.prefs.setBool(appLockBiometricsKey, false);
    await this.secure.delete(appLockPinKey);
    await this.prefs.remove(appLockFailedKey);
    await this.prefs.remove(appLockWaitUntilKey);
    this.set({ ...this.state, enabled: false, biometrics: false });
    try {
      await this.biometrics.forget();
    } catch (error) {
      logFor('app lock').debug('biometrics not forgotten', error);
    }
  }

  setBiometrics(on: boolean): void {
    this.set({ ...this.state, biometrics: on });
    void this.prefs.setBool(appLockBiometricsKey, on);
  }

  setAfter(after: LockAfter): void {
    this.set({ ...this.state, after });
    void this.prefs.setString(appLockAfterKey, after);
  }

  async changePin(pin: string): Promise<void> {
    await this.secure.write(
      appLockPinKey,
      await (await pinHash()).hashPin(pin, this.pinIterations),
    );
  }

  /** Whether the PIN is the stored one; with none stored, no PIN is. */
  async checkPin(pin: string): Promise<boolean> {
    const stored = await this.secure.read(appLockPinKey);
    return stored !== null && (await pinHash()).pinMatches(pin, stored);
  }
}

export interface AppLockedDeps {
  settings: AppLockSettingsNotifier;
  prefs: PreferenceStore;
  lifecycle: AppLifecycle;
  timers?: Timers;
}

/**
 * Whether the app is locked now. It starts locked when the lock is on (a cold start or a
 * reload); switching the lock on does not lock at once, switching it off unlocks. Coming back
 * after being away at least `after` locks, except while a `whileAway` action holds it off.
 */
export class AppLockedNotifier extends StateHolder<boolean> {
  readonly #settings: AppLockSettingsNotifier;
  readonly #prefs: PreferenceStore;
  readonly #timers: Timers;
  readonly #stops: (() => void)[] = [];
  #enabled: boolean;
  #hiddenAt: number | null = null;
  #away = 0;
  #failed: number;
  #waitEnd: number | null;
  #checking: Promise<unknown> = Promise.resolve();

  constructor(deps: AppLockedDeps) {
    const enabled = deps.settings.state.enabled;
    super(enabled);
    this.#settings = deps.settings;
    this.#prefs = deps.prefs;
    this.#timers = deps.timers ?? systemTimers;
    this.#enabled = enabled;
    this.#failed = Math.max(0, deps.prefs.getInt(appLockFailedKey) ?? 0);
    const stored = deps.prefs.getInt(appLockWaitUntilKey);
    // A wait stored under a clock that has since been set back never lasts beyond the longest.
    this.#waitEnd = stored === null ? null : Math.min(stored, this.#timers.now() + MAX_WAIT_MS);
    this.#stops.push(
      deps.lifecycle.subscribe((visibility) => {
        if (visibility === 'hidden') this.#hiddenAt ??= this.#timers.now();
        else this.#cameBack();
      }),
      deps.settings.subscribe(() => this.#settingsChanged()),
    );
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** The instant before which no PIN is checked, while it lies ahead; else null. */
  get waitUntil(): Date | null {
    return this.#waitEnd !== null && this.#waitEnd > this.#timers.now()
      ? new Date(this.#waitEnd)
      : null;
  }

  /** Wrong PINs since the last right one. */
  get failedCount(): number {
    return this.#failed;
  }

  /**
   * Runs an action that leaves the app for a moment (a system picker, a file viewer, a
   * biometric prompt): coming back during it, or within 800 ms after it, does not lock.
   */
  async whileAway<T>(action: () => Promise<T>): Promise<T> {
    this.#away++;
    try {
      return await action();
    } finally {
      this.#timers.setTimeout(() => {
        this.#away--;
      }, AWAY_GRACE_MS);
    }
  }

  /**
   * Checks a PIN: a right one unlocks and clears the count; the fifth wrong one in a row and
   * every later one start a wait, during which nothing is checked or counted. Checks run one
   * at a time. The attempt is counted in the store before the (slow) check runs, so leaving
   * the page in the middle of a check does not take the attempt back.
   */
  tryPin(pin: string): Promise<boolean> {
    return this.#queued(pin, true);
  }

  /**
   * Checks the current PIN before the lock is switched off or its PIN changed: the same
   * count and wait as `tryPin`, so a settings page gives no extra guesses; a right PIN clears
   * the count but does not touch the locked state.
   */
  checkCurrentPin(pin: string): Promise<boolean> {
    return this.#queued(pin, false);
  }

  #queued(pin: string, unlocks: boolean): Promise<boolean> {
    const run = this.#checking.then(() => this.#attempt(pin, unlocks));
    this.#checking = run.catch(() => undefined);
    return run;
  }

  async #attempt(pin: string, unlocks: boolean): Promise<boolean> {
    if (this.waitUntil !== null) return false;
    const failed = this.#failed + 1;
    const wait = waitAfterFailures(failed);
    const waitEnd = wait > 0 ? this.#timers.now() + wait : null;
    await this.#prefs.setInt(appLockFailedKey, failed);
    if (waitEnd !== null) await this.#prefs.setInt(appLockWaitUntilKey, waitEnd);
    if (await this.#settings.checkPin(pin)) {
      this.#failed = 0;
      this.#waitEnd = null;
      await this.#prefs.remove(appLockFailedKey);
      await this.#prefs.remove(appLockWaitUntilKey);
      if (unlocks) this.unlock();
      return true;
    }
    this.#failed = failed;
    if (waitEnd !== null) this.#waitEnd = waitEnd;
    return false;
  }

  unlock(): void {
    this.#hiddenAt = null;
    this.set(false);
  }

  #cameBack(): void {
    const hiddenAt = this.#hiddenAt;
    this.#hiddenAt = null;
    if (!this.#enabled || hiddenAt === null || this.state || this.#away >= 1) return;
    const after = LockAfter[this.#settings.state.after];
    if (this.#timers.now() - hiddenAt >= after) this.set(true);
  }

  /** Switching the lock on or off starts afresh: unlocked, and nothing counted. */
  #settingsChanged(): void {
    const enabled = this.#settings.state.enabled;
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    this.#failed = 0;
    this.#waitEnd = null;
    this.set(false);
  }
}

/** Whether the device can check a biometric; a platform fault answers false. */
export async function biometricsAvailable(biometrics: Biometrics): Promise<boolean> {
  try {
    return await biometrics.available();
  } catch {
    return false;
  }
}

/** The biometric prompt; true when the user passed, false for anything else. */
export async function unlockWithBiometrics(
  biometrics: Biometrics,
  reason: string,
): Promise<boolean> {
  try {
    return await biometrics.authenticate(reason);
  } catch (error) {
    logFor('biometric unlock').debug(error);
    return false;
  }
}

export const appLockSettingsProvider = atom(
  (get) =>
    new AppLockSettingsNotifier(
      get(sharedPreferencesProvider),
      get(secureStorageProvider),
      get(biometricsProvider),
    ),
);
export const appLockSettingsState = stateOf(appLockSettingsProvider);

export const appLockedProvider = atom(
  (get) =>
    new AppLockedNotifier({
      settings: get(appLockSettingsProvider),
      prefs: get(sharedPreferencesProvider),
      lifecycle: get(appLifecycleProvider),
    }),
);
export const appLockedState = stateOf(appLockedProvider);

/**
 * Makes the sign-out wipe switch the lock off and delete its PIN. The settings are read when
 * the step runs, so the step works whether or not anything read them before.
 */
export function registerAppLockWipe(store: { get: Getter }): () => void {
  return store
    .get(sessionWipeProvider)
    .register(WipeStep.disableAppLock, () => store.get(appLockSettingsProvider).disable());
}
