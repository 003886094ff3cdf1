import type { CSSProperties } from 'react';
import './fonts';
import './kelo_mark.css';
import { accentDot, brandRed, markDotRadius, markDots } from './kelo_mark_shape';

export { brandRed };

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
          <circle key={`${x},${y}`} cx={x} cy={y} r={markDotRadius} />
        ))}
      </g>
      <circle {...accentDot} fill={accent} />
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
