import { create } from 'qrcode';
import { useMemo } from 'react';
import { type ColorValue, toCssColor } from '../brand/css_color';

/** The most bytes a version 40 code holds at level H in byte mode. */
export const DOT_QR_MAX_BYTES = 1273;
/** A dot's radius, as a share of the module size. */
export const DOT_RADIUS = 0.43;
/** A finder pattern's side in modules. */
const FINDER = 7;

/** The code's modules: `size` per side, `dark(row, column)` for each. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

/** The text does not fit a version 40 code at level H. */
export class DotQrTooLong extends RangeError {
  constructor(readonly bytes: number) {
    super(`${bytes} bytes do not fit a QR code at level H (at most ${DOT_QR_MAX_BYTES})`);
    this.name = 'DotQrTooLong';
  }
}

/**
 * The matrix of `data` in byte mode at level H, the smallest version that holds it. Data
 * beyond version 40 is refused before the generator runs.
 */
export function dotQrMatrix(data: string): QrMatrix {
  const bytes = new TextEncoder().encode(data);
  if (bytes.length > DOT_QR_MAX_BYTES) throw new DotQrTooLong(bytes.length);
  const modules = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'H' }).modules;
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}

/** The centre cut-out: rows and columns `from` … `to`, inclusive; none without a hole. */
export function cutOut(n: number, hole: number): { from: number; to: number } | null {
  if (!(hole > 0)) return null;
  const from = Math.floor((n * (1 - Math.min(hole, 1))) / 2);
  return from <= n - 1 - from ? { from, to: n - 1 - from } : null;
}

/** Inside one of the three 7 × 7 finder areas, which only the finder shapes draw. */
export function inFinderArea(row: number, column: number, n: number): boolean {
  return (
    (row < FINDER && column < FINDER) ||
    (row < FINDER && column >= n - FINDER) ||
    (row >= n - FINDER && column < FINDER)
  );
}

/** What is drawn, in module units: disc centres and the finders' top-left modules. */
export interface DotQrShapes {
  readonly n: number;
  readonly dots: readonly (readonly [x: number, y: number])[];
  readonly finders: readonly (readonly [x: number, y: number])[];
}

export function dotQrShapes(matrix: QrMatrix, hole: number): DotQrShapes {
  const n = matrix.size;
  const cut = cutOut(n, hole);
  const inCut = (i: number) => cut !== null && i >= cut.from && i <= cut.to;
  const dots: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (inFinderArea(i, j, n) || (inCut(i) && inCut(j))) continue;
      if (matrix.dark(i, j)) dots.push([j + 0.5, i + 0.5]);
    }
  }
  return {
    n,
    dots,
    finders: [
      [0, 0],
      [n - FINDER, 0],
      [0, n - FINDER],
    ],
  };
}

/** A finder's three rounded squares, [x, y, side, corner radius], in module units. */
export function finderSquares(x: number, y: number): readonly (readonly number[])[] {
  return [
    [x, y, 7, 2.2],
    [x + 1, y + 1, 5, 1.5],
    [x + 2, y + 2, 3, 1.1],
  ];
}

function roundedSquare([x = 0, y = 0, s = 0, r = 0]: readonly number[]): string {
  const e = s - 2 * r;
  return (
    `M${x + r} ${y}h${e}a${r} ${r} 0 0 1 ${r} ${r}v${e}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-e}a${r} ${r} 0 0 1 ${-r} ${-r}v${-e}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** The drawing as SVG path data: the dots, then the finders (ring by even-odd, centre). */
export function dotQrPath(shapes: DotQrShapes): string {
  const r = DOT_RADIUS;
  const parts: string[] = [];
  for (const [cx, cy] of shapes.dots) {
    parts.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`);
  }
  for (const [x, y] of shapes.finders) {
    for (const square of finderSquares(x, y)) parts.push(roundedSquare(square));
  }
  return parts.join('');
}

export interface DotQrProps {
  data: string;
  color: ColorValue;
  /** The side in logical pixels. */
  size: number;
  /** The share of the side left empty in the centre, 0 … 1; 0 leaves none. */
  hole?: number;
  label: string;
}

/**
 * A text as a QR code in the app's dot style. It draws no quiet zone: callers put it on a
 * white panel with a margin of at least 4 modules. A text too long for any version draws
 * an empty square.
 */
export function DotQr({ data, color, size, hole = 0, label }: DotQrProps) {
  const path = useMemo(() => {
    try {
      const shapes = dotQrShapes(dotQrMatrix(data), hole);
      return { n: shapes.n, d: dotQrPath(shapes) };
    } catch (error) {
      if (error instanceof DotQrTooLong) return null;
      throw error;
    }
  }, [data, hole]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={path ? `0 0 ${path.n} ${path.n}` : '0 0 1 1'}
      style={{ display: 'block' }}
      data-refused={path ? undefined : 'true'}
    >
      {path ? <path d={path.d} fill={toCssColor(color)} fillRule="evenodd" /> : null}
    </svg>
  );
}
