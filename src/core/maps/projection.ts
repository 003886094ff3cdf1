import { GeoPoint } from '../model/attachments';

/** The latitude limit of Web Mercator tiles. */
export const MAX_LATITUDE = 85.05112878;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;
export const TILE_SIZE = 256;

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

/** The integer nearest to `v`, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The tile level drawn for a fractional zoom: the nearest integer, within 3 to 18. */
export function tileLevel(zoom: number): number {
  return clampZoom(roundHalfAway(clampZoom(zoom)));
}

/** The world pixel of a point at a (fractional) zoom; latitudes beyond the limit are held at it. */
export function worldPixel(point: GeoPoint, zoom: number): Pixel {
  const size = TILE_SIZE * 2 ** zoom;
  const lat = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, point.lat));
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((point.lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** The point under a world pixel; longitudes wrap into −180 … 180. */
export function pointAt(pixel: Pixel, zoom: number): GeoPoint {
  const size = TILE_SIZE * 2 ** zoom;
  const turned = ((((pixel.x / size) * 360) % 360) + 360) % 360;
  const b = Math.PI - (2 * Math.PI * pixel.y) / size;
  const lat = (Math.atan((Math.exp(b) - Math.exp(-b)) / 2) * 180) / Math.PI;
  return new GeoPoint(lat, turned - 180);
}

/** The zoom a double tap moves to: the integer nearest to one level in, at most 18. */
export function doubleTapZoom(zoom: number): number {
  return clampZoom(roundHalfAway(zoom + 1));
}

/** The zoom of a pinch from `startZoom` with the fingers' spread grown by `scale`. */
export function pinchZoom(startZoom: number, scale: number): number {
  return clampZoom(startZoom + Math.log2(scale));
}

export interface VisibleTile {
  /** The tile's column (wrapped into 0 … n − 1), row and key. */
  readonly x: number;
  readonly y: number;
  readonly key: string;
  /** The tile's top-left corner on the canvas, in CSS pixels. */
  readonly left: number;
  readonly top: number;
}

export interface TileLayout {
  /** The tile level and the scale of its tiles on screen (2^(zoom − z)). */
  readonly z: number;
  readonly scale: number;
  /** The on-screen side of one tile. */
  readonly side: number;
  /** Where the world's top-left corner lies on the canvas. */
  readonly origin: Pixel;
  readonly tiles: readonly VisibleTile[];
  /** How many tiles the view and one ring around it hold. */
  readonly ring: number;
}

/**
 * The tiles a canvas of `width` × `height` shows around `center`: columns wrap east and west,
 * rows outside the world are left out.
 */
export function layoutTiles(
  center: GeoPoint,
  zoom: number,
  width: number,
  height: number,
): TileLayout {
  const fractional = clampZoom(zoom);
  const z = tileLevel(fractional);
  const scale = 2 ** (fractional - z);
  const n = 2 ** z;
  const side = TILE_SIZE * scale;
  const c = worldPixel(center, z);
  const origin = { x: width / 2 - c.x * scale, y: height / 2 - c.y * scale };
  const firstColumn = Math.floor(-origin.x / side);
  const lastColumn = Math.floor((width - origin.x) / side);
  const firstRow = Math.max(0, Math.floor(-origin.y / side));
  const lastRow = Math.min(Math.floor((height - origin.y) / side), n - 1);
  const tiles: VisibleTile[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let k = firstColumn; k <= lastColumn; k++) {
      const x = ((k % n) + n) % n;
      tiles.push({
        x,
        y: row,
        key: `${z}/${x}/${row}`,
        left: origin.x + k * side,
        top: origin.y + row * side,
      });
    }
  }
  const columns = Math.max(0, lastColumn - firstColumn + 1);
  const rows = Math.max(0, lastRow - firstRow + 1);
  return { z, scale, side, origin, tiles, ring: (columns + 2) * (rows + 2) };
}
