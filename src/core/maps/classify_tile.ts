/** The classes a map tile's cells fall into; the dotted map draws each in its own dots. */
export const TileClass = {
  other: 0,
  grey: 1,
  green: 2,
  blue: 3,
  white: 4,
  warm: 5,
} as const;
export type TileClass = (typeof TileClass)[keyof typeof TileClass];

/** Cells per side of a tile's class grid. */
export const GRID_SIDE = 64;

/** The class of one pixel; the first rule that holds wins. */
export function pixelClass(r: number, g: number, b: number): TileClass {
  const mx = Math.max(r, g, b);
  const mn = Math.min(r, g, b);
  if (mn >= 250) return TileClass.white;
  if (r >= 225 && r - b >= 35 && g >= 140) return TileClass.warm;
  if (b >= r + 25 && b >= g - 5) return TileClass.blue;
  if (g >= r + 12 && g >= b + 8) return TileClass.green;
  if (mx - mn <= 24 && mx >= 185 && mx <= 226) return TileClass.grey;
  return TileClass.other;
}

/**
 * The class of a cell from its samples: one warm sample makes it warm, else one white sample
 * makes it white; otherwise the most frequent class, a tie going to the lower class.
 */
export function cellClass(samples: readonly TileClass[]): TileClass {
  const counts = [0, 0, 0, 0];
  let top = -1;
  for (const t of samples) {
    if (t >= 4) top = Math.max(top, t);
    else counts[t] = (counts[t] ?? 0) + 1;
  }
  if (top >= 0) return top as TileClass;
  let best = 0;
  for (let t = 1; t < 4; t++) if ((counts[t] ?? 0) > (counts[best] ?? 0)) best = t;
  return best as TileClass;
}

const SAMPLES: readonly (readonly [number, number])[] = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
];

/**
 * Reduces a square tile, given as raw RGBA bytes (rows top to bottom, alpha ignored) and its
 * width, to 64 × 64 cell classes, row-major. Each cell is judged from four sample pixels, so
 * the work is the same for any tile size.
 */
export function classifyTile(
  bytes: Uint8Array | Uint8ClampedArray,
  width: number,
): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(GRID_SIDE * GRID_SIDE);
  const s = width / GRID_SIDE;
  const last = width - 1;
  const samples: TileClass[] = [0, 0, 0, 0];
  for (let r = 0; r < GRID_SIDE; r++) {
    for (let c = 0; c < GRID_SIDE; c++) {
      for (let i = 0; i < 4; i++) {
        const [fx, fy] = SAMPLES[i] as readonly [number, number];
        const px = Math.min(last, Math.max(0, Math.floor((c + fx) * s)));
        const py = Math.min(last, Math.max(0, Math.floor((r + fy) * s)));
        const at = 4 * (py * width + px);
        samples[i] = pixelClass(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0);
      }
      out[r * GRID_SIDE + c] = cellClass(samples);
    }
  }
  return out;
}
