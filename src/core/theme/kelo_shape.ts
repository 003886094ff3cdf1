/**
 * Shapes of cards, avatars, sheets and dialogs: rounded superellipses (continuous-curvature
 * corners). Browsers with `corner-shape` draw them as squircles; the others draw plain
 * rounded corners of the same radius. Values are CSS declarations usable as inline styles.
 */
export interface KeloShapeStyle {
  readonly borderRadius: string;
  readonly cornerShape: 'squircle';
  readonly border?: string;
}

export interface ShapeSide {
  readonly width: number;
  /** A CSS colour, usually a `--kelo-*` variable. */
  readonly color: string;
}

const card = rounded(24);
const avatar = rounded(20);
const top: KeloShapeStyle = { borderRadius: '36px 36px 0 0', cornerShape: 'squircle' };

function rounded(radius: number, side?: ShapeSide): KeloShapeStyle {
  const shape = { borderRadius: `${radius}px`, cornerShape: 'squircle' as const };
  return side ? { ...shape, border: `${side.width}px solid ${side.color}` } : shape;
}

export const KeloShape = {
  /** All four corners of the given radius, with an optional outline. */
  rounded,
  /** 36 on the two top corners, square at the bottom: bottom sheets. */
  top,
  card,
  avatar,
} as const;
