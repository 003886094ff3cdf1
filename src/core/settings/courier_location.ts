import { atom } from 'jotai';
import type { Geolocation, Position } from '../../platform/geolocation';
import type { PreferenceStore } from '../../platform/preferences';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import type { AsyncValue } from '../async_value';
import { systemTimers, type Timers } from '../long_timer';
import type { User } from '../model/people';
import { geolocationProvider } from '../platform_providers';
import { type Observable, StateHolder, stateOf } from '../providers';
import { apiProvider, authProvider } from '../session/providers';
import { logFor } from '../util/log';
import { courierLocationForgetKey } from './courier_location_forget_key';
import { sharedPreferencesProvider } from './shared_preferences_provider';

const log = logFor('courier location');

export const courierLocationKey = 'courier_location';
export const courierLocationSentKey = 'courier_location_sent';
/** The account that gave the consent; sharing is for that account only. */
export const courierLocationUserKey = 'courier_location_user';
export { courierLocationForgetKey };

/** While on, the location is sent again at most this often. */
export const REFRESH_INTERVAL_MS = 6 * 3_600_000;
export const POSITION_TIME_LIMIT_MS = 15_000;
/** The consent text promises the service a position rounded to this. */
export const ROUNDING_KM = 5;

/** Why the location cannot be shared. */
export type LocationRefusal = 'serviceOff' | 'denied' | 'deniedForever' | 'unavailable';

const KM_PER_DEGREE = 111.32;

function clean(value: number): number {
  return Math.round(value * 1e6) / 1e6 + 0;
}

/**
 * A position snapped to a grid of 5 km cells: 5 km steps of latitude, and steps of longitude
 * that are 5 km wide at the snapped latitude. Every point of a cell gives the cell's centre,
 * so the exact fix never leaves the phone.
 */
export function roughPosition(position: Position): { lat: number; lng: number } {
  const latStep = ROUNDING_KM / KM_PER_DEGREE;
  const lat = Math.max(-90, Math.min(90, Math.round(position.latitude / latStep) * latStep));
  const width = KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const lngStep = width * 360 <= ROUNDING_KM ? 360 : Math.min(360, ROUNDING_KM / width);
  let lng = Math.round(position.longitude / lngStep) * lngStep;
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { lat: clean(lat), lng: clean(lng) };
}

export interface CourierLocationDeps {
  prefs: PreferenceStore;
  geolocation: Geolocation;
  api: KeloApi;
  /** The session: loading, the signed-in user, or null. */
  session: Observable<AsyncValue<User | null>>;
  timers?: Timers;
}

/** The session's user once it is known; undefined while the first load runs. */
function knownUser(session: AsyncValue<User | null>): User | null | undefined {
  if (session.status === 'data') return session.value;
  return session.previous ? session.previous.value : undefined;
}

/**
 * The phone's consent to share its rough location for courier timings, and keeping that
 * location fresh. The consent belongs to the account that gave it: when the session holds
 * nobody, or someone else, sharing is switched off on the phone.
 */
export class CourierLocation extends StateHolder<boolean> {
  readonly #prefs: PreferenceStore;
  readonly #geolocation: Geolocation;
  readonly #api: KeloApi;
  readonly #session: Observable<AsyncValue<User | null>>;
  readonly #timers: Timers;
  readonly #stop: () => void;
  /** What the last build saw: the user id and whether the profile was complete. */
  #seen: string | null | undefined = undefined;
  #refreshing = false;
  /** The forget request in flight, which a new share waits for. */
  #forgetting: Promise<void> | null = null;

  constructor(deps: CourierLocationDeps) {
    super(deps.prefs.getBool(courierLocationKey) ?? false);
    this.#prefs = deps.prefs;
    this.#geolocation = deps.geolocation;
    this.#api = deps.api;
    this.#session = deps.session;
    this.#timers = deps.timers ?? systemTimers;
    this.#stop = deps.session.subscribe(() => this.#build());
    this.#build();
  }

  dispose(): void {
    this.#stop();
  }

  /**
   * Switches sharing on once the user agreed: asks for the permission when needed, sends the
   * rough position, and only then stores the flag. A refusal is returned, nothing stored.
   */
  async enable(): Promise<LocationRefusal | null> {
    const refusal = await this.#permission(true);
    if (refusal !== null) return refusal;
    const position = await this.#position();
    if (position === null) return 'unavailable';
    const { lat, lng } = roughPosition(position);
    // A forget still on its way must not land after the new position and erase it.
    await this.#forgetting?.catch(() => undefined);
    try {
      await this.#api.setLocation(lat, lng);
    } catch (error) {
      if (error instanceof ApiException) return 'unavailable';
      throw error;
    }
    const user = knownUser(this.#session.state);
    await this.#prefs.remove(courierLocationForgetKey);
    await this.#prefs.setBool(courierLocationKey, true);
    await this.#prefs.setInt(courierLocationSentKey, this.#timers.now());
    if (user) await this.#prefs.setString(courierLocationUserKey, user.id);
    this.set(true);
    return null;
  }

  /**
   * Off on the phone first; then the service forgets the location. A failure is thrown for
   * the page to show, and the forget is kept for the account, to be sent again at each start
   * and each "ready" of the live connection until the service confirms it.
   */
  async disable(): Promise<void> {
    const user = knownUser(this.#session.state);
    const owner = user?.id ?? this.#prefs.getString(courierLocationUserKey);
    await this.#switchOff();
    if (owner) await this.#prefs.setString(courierLocationForgetKey, owner);
    await this.#forget(owner ?? null);
  }

  /** Sends a kept forget again, when it belongs to the signed-in account; quiet on failure. */
  async retryForget(): Promise<void> {
    const pending = this.#prefs.getString(courierLocationForgetKey);
    const user = knownUser(this.#session.state);
    if (pending === null || !user || user.id !== pending || this.#forgetting) return;
    try {
      await this.#forget(pending);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      log.debug(error);
    }
  }

  async #forget(owner: string | null): Promise<void> {
    const request = this.#api.forgetLocation();
    const forgetting = request.then(
      () => undefined,
      () => undefined,
    );
    this.#forgetting = forgetting;
    try {
      await request;
      // Only the forget it was sent for: a newer share removed the key, or a newer forget owns it.
      if (owner !== null && this.#prefs.getString(courierLocationForgetKey) === owner) {
        await this.#prefs.remove(courierLocationForgetKey);
      }
    } finally {
      if (this.#forgetting === forgetting) this.#forgetting = null;
    }
  }

  /** Before signing out, while the tokens still work: off, and forgotten by the service. */
  async signingOut(): Promise<void> {
    if (this.state || this.#prefs.getBool(courierLocationKey)) await this.disable();
  }

  async #switchOff(): Promise<void> {
    await this.#prefs.setBool(courierLocationKey, false);
    await this.#prefs.remove(courierLocationSentKey);
    await this.#prefs.remove(courierLocationUserKey);
    this.set(false);
  }

  #build(): void {
    const user = knownUser(this.#session.state);
    const seen =
      user === undefined ? undefined : user === null ? null : `${user.id}:${user.profileComplete}`;
    if (seen === this.#seen) return;
    this.#seen = seen;
    if (user) queueMicrotask(() => void this.retryForget());
    if (!this.state || user === undefined) return;
    const owner = this.#prefs.getString(courierLocationUserKey);
    if (user === null || owner !== user.id) {
      this.#switchOff().catch((error: unknown) => {
        log.debug(error);
      });
      return;
    }
    if (user.profileComplete) queueMicrotask(() => void this.#refresh());
  }

  /** Sends the location again when the last send is six hours old; quiet on every refusal. */
  async #refresh(): Promise<void> {
    if (this.#refreshing) return;
    this.#refreshing = true;
    try {
      const last = this.#prefs.getInt(courierLocationSentKey) ?? 0;
      if (this.#timers.now() - last < REFRESH_INTERVAL_MS) return;
      if ((await this.#permission(false)) !== null) return;
      const position = await this.#position();
      // Switched off meanwhile (by the user, or by a sign-out): nothing more is sent.
      if (position === null || !this.state) return;
      const { lat, lng } = roughPosition(position);
      try {
        await this.#api.setLocation(lat, lng);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        log.debug(error);
        return;
      }
      if (this.state) await this.#prefs.setInt(courierLocationSentKey, this.#timers.now());
    } finally {
      this.#refreshing = false;
    }
  }

  async #permission(ask: boolean): Promise<LocationRefusal | null> {
    if (!(await this.#geolocation.serviceEnabled())) return 'serviceOff';
    let permission = await this.#geolocation.permission();
    if (permission === 'denied' && ask) permission = await this.#geolocation.requestPermission();
    if (permission === 'always' || permission === 'whileInUse') return null;
    return permission === 'deniedForever' ? 'deniedForever' : 'denied';
  }

  async #position(): Promise<Position | null> {
    try {
      return (
        (await this.#geolocation.lastKnown()) ??
        (await this.#geolocation.current(POSITION_TIME_LIMIT_MS))
      );
    } catch (error) {
      log.debug(error);
      return null;
    }
  }
}

export const courierLocationProvider = atom(
  (get) =>
    new CourierLocation({
      prefs: get(sharedPreferencesProvider),
      geolocation: get(geolocationProvider),
      api: get(apiProvider),
      session: get(authProvider),
    }),
);
export const courierLocationState = stateOf(courierLocationProvider);
