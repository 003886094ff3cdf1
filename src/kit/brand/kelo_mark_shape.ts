// The mark's colour and geometry, apart from its view: the build also draws the mark into the
// entry page.

export const brandRed = '#ff3347';

type Point = readonly [number, number];

/** The radius of each outline dot, in the 200 × 200 design space. */
export const markDotRadius = 6.2;

/** The red dot at the mark's top right: centre and radius. */
export const accentDot = { cx: 170, cy: 40, r: 16 } as const;

const theta = -0.12;

function inside(x: number, y: number): boolean {
  const dx = x - 100;
  const dy = y - 108;
  const u = (dx * Math.cos(theta) + dy * Math.sin(theta)) / 88;
  const v = (-dx * Math.sin(theta) + dy * Math.cos(theta)) / 68;
  return Math.abs(u) ** 2.6 + Math.abs(v) ** 2.6 <= 1;
}

/** Dot centres of the mark in a 200 × 200 design space: the outline of a tilted superellipse. */
function buildDots(): Point[] {
  const cells: Array<readonly [number, number]> = [];
  const isInside = new Set<string>();
  for (let i = -6; i <= 6; i++) {
    for (let j = -5; j <= 5; j++) {
      if (inside(100 + 16 * i, 108 + 16 * j)) {
        cells.push([i, j]);
        isInside.add(`${i},${j}`);
      }
    }
  }
  const outline = cells.filter(
    ([i, j]) =>
      !(
        isInside.has(`${i - 1},${j}`) &&
        isInside.has(`${i + 1},${j}`) &&
        isInside.has(`${i},${j - 1}`) &&
        isInside.has(`${i},${j + 1}`)
      ),
  );
  const points: Point[] = outline.map(([i, j]) => [100 + 16 * i, 108 + 16 * j] as const);
  points.push([84, 100], [84, 116], [116, 100], [116, 116]);
  // Clearance around the red dot.
  return points.filter(([x, y]) => Math.hypot(x - accentDot.cx, y - accentDot.cy) > 28.2);
}

export const markDots: readonly Point[] = buildDots();
