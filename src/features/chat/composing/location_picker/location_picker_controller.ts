/*
 * Holds the logic of picking a place: locating the user, naming the point under the pin and
 * searching by text. A locate or a finished map move ends in name(), which clears the chosen place
 * and asks for a new one after a pause, while choose() sets a search result directly and cancels
 * any naming. Answers arrive late, so each is checked against the shown flag and either the
 * request counter or the current query before it changes the state. result() can be read at any
 * moment, named or not.
 */
import { ApiException } from '../../../../core/api/api_exception';
import { DotMapController } from '../../../../core/maps/dot_map_controller';
import { GeoPoint } from '../../../../core/model/attachments';
import { Place } from '../../../../core/model/place';
import { ScreenController } from '../../../../core/screen_controller';
import type { Geolocation } from '../../../../platform/geolocation';

/** Reverse geocoding waits this long after the map comes to rest. */
export const NAME_DEBOUNCE_MS = 500;
/** Place search waits this long after the last key. */
export const SEARCH_DEBOUNCE_MS = 450;
/** The own position must come within this time. */
export const LOCATE_LIMIT_MS = 20_000;
export const START_CENTER = new GeoPoint(41.0082, 28.9784);

export interface LocationPickerState {
  readonly mine: GeoPoint | null;
  /**
   * Null while a point is being named, and also afterwards when the lookup failed or found
   * nothing.
   */
  readonly chosen: Place | null;
  readonly naming: boolean;
  readonly moving: boolean;
  readonly locating: boolean;
  readonly error: string | null;
  readonly results: readonly Place[];
}

export interface LocationPickerTexts {
  readonly locationOff: string;
  readonly locationDenied: string;
  readonly locationFailed: string;
}

export interface LocationPickerDeps {
  readonly geolocation: Geolocation;
  readonly placeAt: (point: GeoPoint, language: string) => Promise<Place | null>;
  readonly searchPlaces: (text: string, language: string, near: GeoPoint) => Promise<Place[]>;
  readonly language: () => string;
  readonly texts: () => LocationPickerTexts;
}

/**
 * Marks failures whose message is already a text for the user; locate() replaces the message of
 * any other Error with locationFailed.
 */
class LocateFailure extends Error {}

/** The coordinates of a point, five decimals each. */
export function coordinatesLine(point: GeoPoint): string {
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}

/**
 * The place picker without its view: the own position, the debounced naming of the point
 * under the pin (a request counter drops late answers) and the debounced place search.
 */
export class LocationPickerController extends ScreenController<LocationPickerState> {
  readonly map = new DotMapController(START_CENTER, 11);
  #requests = 0;
  #nameTimer: ReturnType<typeof setTimeout> | null = null;
  #searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The search field's text as last edited. */
  #query = '';

  constructor(private readonly deps: LocationPickerDeps) {
    super({
      mine: null,
      chosen: null,
      naming: false,
      moving: false,
      locating: true,
      error: null,
      results: [],
    });
  }

  #patch(changes: Partial<LocationPickerState>): void {
    this.setShown({ ...this.state, ...changes });
  }

  override dispose(): void {
    if (this.#nameTimer) clearTimeout(this.#nameTimer);
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    this.#nameTimer = null;
    this.#searchTimer = null;
    super.dispose();
  }

  /** Finds the user's position: the last known one first, then a fresh fix. */
  async locate(): Promise<void> {
    this.#patch({ locating: true, error: null });
    const geo = this.deps.geolocation;
    try {
      if (!(await geo.serviceEnabled())) throw new LocateFailure(this.deps.texts().locationOff);
      let permission = await geo.permission();
      // Only a plain 'denied' leads to a request; 'deniedForever' goes straight to the failure
      // below, as does a request that is refused.
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        throw new LocateFailure(this.deps.texts().locationDenied);
      }
      const last = await geo.lastKnown();
      // Gives the map a useful position while the fresh fix may take up to 20 seconds. Zoom 16 is
      // one step wider than the 17 used for the fix, and mine stays unset until that fix.
      if (last && this.shown) this.goTo(new GeoPoint(last.latitude, last.longitude), 16);
      const fix = await geo.current(LOCATE_LIMIT_MS, true);
      if (!this.shown) return;
      const point = new GeoPoint(fix.latitude, fix.longitude);
      this.#patch({ mine: point });
      this.goTo(point, 17);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!this.shown) return;
      this.#patch({
        error: error instanceof LocateFailure ? error.message : this.deps.texts().locationFailed,
      });
      // The pin still needs a name after a failure. The centre is the last known position if the
      // map already went there, else wherever the map stands.
      this.name(this.map.center);
    } finally {
      this.#patch({ locating: false });
    }
  }

  goTo(point: GeoPoint, zoom: number): void {
    this.map.moveTo(point, zoom);
    this.name(point);
  }

  /** Names the point under the pin, 500 ms after the last call. */
  name(point: GeoPoint): void {
    if (this.#nameTimer) clearTimeout(this.#nameTimer);
    // Cleared before the pause rather than after it, so result() cannot return the place of the
    // previous point in the meantime.
    this.#patch({ naming: true, chosen: null });
    // Clearing the timer stops only a lookup not yet sent; the number covers those in flight. If A
    // is sent as request 1 and B is then named as request 2, A's answer finds 1 !== 2 and is
    // dropped.
    const request = ++this.#requests;
    this.#nameTimer = setTimeout(async () => {
      this.#nameTimer = null;
      let place: Place | null = null;
      try {
        place = await this.deps.placeAt(point, this.deps.language());
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
      if (!this.shown || request !== this.#requests) return;
      // Keeps the point that was asked about, not the one in the answer, so the place sent is
      // where the pin stood.
      this.#patch({
        naming: false,
        chosen: place ? new Place(point, place.name, place.detail) : null,
      });
    }, NAME_DEBOUNCE_MS);
  }

  moveStarted(): void {
    this.#patch({ moving: true });
  }

  moved(center: GeoPoint): void {
    this.#patch({ moving: false });
    this.name(center);
  }

  searchChanged(text: string): void {
    this.#query = text;
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    const trimmed = text.trim();
    if (trimmed.length < 2) {
      this.#patch({ results: [] });
      return;
    }
    this.#searchTimer = setTimeout(async () => {
      this.#searchTimer = null;
      // Taken when the timer fires, so a fix that came during the pause is used; without one the
      // search is centred on the map.
      const near = this.state.mine ?? this.map.center;
      try {
        const results = await this.deps.searchPlaces(trimmed, this.deps.language(), near);
        // Compares the untrimmed text: an answer for 'gal' is dropped once the field holds 'gal '
        // or a place was chosen, which empties the query.
        if (this.shown && this.#query === text) this.#patch({ results });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }, SEARCH_DEBOUNCE_MS);
  }

  choose(place: Place): void {
    this.#query = '';
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    this.map.moveTo(place.point, 17);
    // Drops a naming answer still in flight, and clearing the timer stops one not yet sent; either
    // would otherwise overwrite the chosen place.
    this.#requests++;
    if (this.#nameTimer) clearTimeout(this.#nameTimer);
    this.#nameTimer = null;
    this.#patch({ results: [], naming: false, chosen: place });
  }

  /** The place to send: the named one, else the map's centre as a pinned location. */
  result(pinnedLocation: string): Place {
    // During naming chosen is null, so sending early gives the centre's point with the label
    // passed in and an empty detail.
    return this.state.chosen ?? new Place(this.map.center, pinnedLocation, '');
  }
}
