import type { Geolocation, LocationPermission, Position } from '../geolocation';

/**
 * Geolocation in the browser. The browser's permission states map onto the app's: granted is
 * "while in use" (a page never has "always"); prompt is denied (not granted, asking is
 * allowed); denied is denied for good, because once refused only the site settings can grant
 * it again. A browser cannot tell whether the device's location service is on: it reports
 * "off" only when it has no geolocation at all, and a switched-off service shows as no
 * position (unavailable).
 */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator = navigator) {}

  async serviceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav && this.nav.geolocation !== undefined;
  }

  async permission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // No Permissions API: nothing is known to be granted.
      return 'denied';
    }
  }

  /**
   * The browser asks when a position is first wanted: ask for one, and answer as soon as the
   * permission is decided (the position itself may take longer, and is not waited for).
   */
  async requestPermission(): Promise<LocationPermission> {
    let status: PermissionStatus | null = null;
    try {
      status = await this.nav.permissions.query({ name: 'geolocation' });
    } catch {
      // No Permissions API: the position request alone tells.
    }
    if (status !== null && status.state !== 'prompt') return this.permission();
    await new Promise<void>((resolve) => {
      status?.addEventListener('change', () => resolve(), { once: true });
      this.#position({ maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 }).then(
        () => resolve(),
        () => resolve(),
      );
    });
    return this.permission();
  }

  /** A cached fix of any age, without waiting for a new one. */
  async lastKnown(): Promise<Position | null> {
    try {
      return await this.#position({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    } catch {
      return null;
    }
  }

  current(timeLimitMs: number, highAccuracy = false): Promise<Position> {
    return this.#position({
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
      timeout: timeLimitMs,
    });
  }

  #position(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        (error) => reject(new Error(`geolocation ${error.code}: ${error.message}`)),
        options,
      );
    });
  }
}
