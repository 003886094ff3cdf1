import { GeoPoint } from '../../../../core/model/attachments';

/**
 * A location message's text split at its first line feed into the name and the detail; a
 * text without one is all name. Further line feeds stay in the detail.
 */
export function placeLines(text: string): { name: string; detail: string } {
  const at = text.indexOf('\n');
  return at < 0
    ? { name: text, detail: '' }
    : { name: text.slice(0, at), detail: text.slice(at + 1) };
}

/**
 * The point a peer's location message names, or null: a latitude or longitude that is not a
 * finite number, or lies beyond ±90 or ±180, names no point.
 */
export function placePoint(point: GeoPoint | null | undefined): GeoPoint | null {
  if (!point) return null;
  const { lat, lng } = point;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return point instanceof GeoPoint ? point : new GeoPoint(lat, lng);
}
