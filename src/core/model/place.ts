/*
 * Turns flat JSON coordinates and labels into one read-only value around a GeoPoint.
 */
import { JsonReader } from '../api/json';
import { GeoPoint } from './attachments';

/** A map search or reverse-geocoding result. */
export class Place {
  constructor(
    readonly point: GeoPoint,
    readonly name: string = '',
    readonly detail: string = '',
  ) {}

  static fromJson(value: unknown): Place {
    const r = JsonReader.of('Place', value);
    // The coordinates are read without a fallback; only name and detail have one.
    return new Place(
      new GeoPoint(r.double('lat'), r.double('lng')),
      r.textOr('name', ''),
      r.textOr('detail', ''),
    );
  }
}
