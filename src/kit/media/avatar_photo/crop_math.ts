/**
 * The geometry of the avatar cropper. The image is shown at its base size (its shorter side
 * spans the crop square exactly) under a transform `screen = scale × point + (x, y)`, in the
 * square's own coordinates (its top left corner is the origin). The square never shows
 * anything outside the picture.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CropTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
/** The side of the produced photo in pixels. */
export const OUTPUT_SIDE = 640;
/** The crop square keeps this much room to the crop area's edges, both sides together. */
const AREA_MARGIN = 48;
/** The rounded corners of the crop square, as a share of its side. */
export const CORNER_SHARE = 0.34;

/** The crop square's side for a crop area; 0 when the area is too small for one. */
export function cropSide(area: Size): number {
  return Math.max(0, Math.min(area.width - AREA_MARGIN, area.height - AREA_MARGIN));
}

/** The image's size on screen at zoom 1: its shorter side equals the square's. */
export function baseSize(image: Size, side: number): Size {
  const scale = side / Math.min(image.width, image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/** The starting transform: zoom 1, the picture centred on the square. */
export function initialTransform(base: Size, side: number): CropTransform {
  return { scale: 1, x: (base.width - side) * -0.5, y: (base.height - side) * -0.5 };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The nearest transform within the zoom limits that keeps the square inside the picture. */
export function clampTransform(t: CropTransform, base: Size, side: number): CropTransform {
  const scale = clamp(t.scale, MIN_ZOOM, MAX_ZOOM);
  return {
    scale,
    x: clamp(t.x, Math.min(0, side - base.width * scale), 0),
    y: clamp(t.y, Math.min(0, side - base.height * scale), 0),
  };
}

/** The picture dragged by (dx, dy) on screen. */
export function panBy(
  t: CropTransform,
  dx: number,
  dy: number,
  base: Size,
  side: number,
): CropTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, base, side);
}

/** The picture zoomed by `factor` about `focal` (in square coordinates), which stays put. */
export function zoomAt(
  t: CropTransform,
  factor: number,
  focal: Point,
  base: Size,
  side: number,
): CropTransform {
  const scale = clamp(t.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const px = (focal.x - t.x) / t.scale;
  const py = (focal.y - t.y) / t.scale;
  return clampTransform({ scale, x: focal.x - scale * px, y: focal.y - scale * py }, base, side);
}

/**
 * The part of the image, in image pixels, that the square shows: the square's corners mapped
 * back through the transform into base-size coordinates, then scaled to the image's pixels.
 */
export function sourceRect(t: CropTransform, side: number, base: Size, image: Size): Rect {
  const toPixels = image.width / base.width;
  const x0 = ((0 - t.x) / t.scale) * toPixels;
  const y0 = ((0 - t.y) / t.scale) * toPixels;
  const x1 = ((side - t.x) / t.scale) * toPixels;
  const y1 = ((side - t.y) / t.scale) * toPixels;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
