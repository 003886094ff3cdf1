/** A position fix: degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The app's location permission. denied: not granted, and asking again is possible;
 * deniedForever: refused for good, only the system (or browser) settings can grant it now.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One-shot geolocation. */
export interface Geolocation {
  /** Whether the device's location service is on (a browser without geolocation: off). */
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user through the system's dialog and answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** The last position the platform knows, without asking for a new one; null when none. */
  lastKnown(): Promise<Position | null>;
  /**
   * A new position, at low accuracy unless `highAccuracy` is set; fails when none came within
   * `timeLimitMs`.
   */
  current(timeLimitMs: number, highAccuracy?: boolean): Promise<Position>;
}

/** Geolocation the test steers. */
export class FakeGeolocation implements Geolocation {
  service = true;
  granted: LocationPermission = 'denied';
  /** What the dialog answers when asked. */
  onRequest: LocationPermission = 'whileInUse';
  requests = 0;
  last: Position | null = null;
  fix: Position | Error = { latitude: 41.0082, longitude: 28.9784 };
  readonly timeLimits: number[] = [];
  readonly accuracies: boolean[] = [];

  async serviceEnabled(): Promise<boolean> {
    return this.service;
  }

  async permission(): Promise<LocationPermission> {
    return this.granted;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.granted = this.onRequest;
    return this.granted;
  }

  async lastKnown(): Promise<Position | null> {
    return this.last;
  }

  async current(timeLimitMs: number, highAccuracy = false): Promise<Position> {
    this.timeLimits.push(timeLimitMs);
    this.accuracies.push(highAccuracy);
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}
