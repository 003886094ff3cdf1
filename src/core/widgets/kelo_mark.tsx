import type { CSSProperties } from 'react';
import './fonts';
import './kelo_mark.css';

export const brandRed = '#ff3347';

type Point = readonly [number, number];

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
  return points.filter(([x, y]) => Math.hypot(x - 170, y - 40) > 28.2);
}

export const markDots: readonly Point[] = buildDots();

export interface KeloMarkProps {
  size: number;
  /** Colour of the red dot; every caller passes the brand red. */
  accent?: string;
  /** Colour of the outline dots; the theme's ink colour when left out. */
  color?: string;
  style?: CSSProperties;
  /** Left out of the accessibility tree, for a mark inside a view that names itself. */
  decorative?: boolean;
}

/** The logo: a dotted outline of a tilted superellipse with a red dot at its top right. */
export function KeloMark({ size, accent = brandRed, color, style, decorative }: KeloMarkProps) {
  return (
    <svg
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : 'Kelo'}
      aria-hidden={decorative ? true : undefined}
      width={size}
      height={size}
      viewBox="0 0 200 200"
      style={style}
    >
      <g fill={color ?? 'var(--kelo-ink, #0a0a0a)'}>
        {markDots.map(([x, y]) => (
          <circle key={`${x},${y}`} cx={x} cy={y} r={6.2} />
        ))}
      </g>
      <circle cx={170} cy={40} r={16} fill={accent} />
    </svg>
  );
}

/** The logo mark beside the product word, in the dotted display face. */
export function KeloWordmark({ size }: { size: number }) {
  return (
    <span
      className="kelo-wordmark"
      role="img"
      aria-label="Kelo"
      style={{ gap: 0.25 * size, fontSize: size }}
    >
      <KeloMark size={1.15 * size} accent={brandRed} decorative />
      <span className="kelo-wordmark__word" aria-hidden="true">
        kelo
      </span>
    </span>
  );
}
