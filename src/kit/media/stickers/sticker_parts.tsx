import type { ReactNode } from 'react';

/** The palette of the sticker art: the brand red and ink, a warm body, soft accents. */
export const art = {
  ink: '#0a0a0a',
  red: '#ff3347',
  body: '#ffd66b',
  bodyShade: '#f7b844',
  cheek: '#ff8fa3',
  white: '#ffffff',
  blue: '#6cc4ff',
  green: '#4cd471',
  sky: '#8fd3ff',
} as const;

export const outline = 7;
export const feature = 5.5;

/** The centre of the body in the 240 × 240 drawing, and the turn of the face with it. */
export const bodyCentre = { x: 120, y: 138 } as const;
export const faceTurn = `rotate(-6 ${bodyCentre.x} ${bodyCentre.y})`;

/**
 * The outline of a superellipse (exponent n, semi-axes a and b) turned by `turn` radians:
 * the shape of the logo mark, which the mascot's body takes.
 */
export function superellipsePath(
  cx: number,
  cy: number,
  a: number,
  b: number,
  n: number,
  turn: number,
  steps = 120,
): string {
  const e = 2 / n;
  const points: string[] = [];
  for (let k = 0; k < steps; k++) {
    const t = (2 * Math.PI * k) / steps;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const x = a * Math.sign(c) * Math.abs(c) ** e;
    const y = b * Math.sign(s) * Math.abs(s) ** e;
    const rx = x * Math.cos(turn) - y * Math.sin(turn);
    const ry = x * Math.sin(turn) + y * Math.cos(turn);
    points.push(`${(cx + rx).toFixed(1)} ${(cy + ry).toFixed(1)}`);
  }
  return `M${points.join('L')}Z`;
}

export const bodyPath = superellipsePath(bodyCentre.x, bodyCentre.y, 86, 70, 2.6, -0.105);
// The lit face of the body, lifted so the shade shows as a band along the bottom.
const litPath = superellipsePath(bodyCentre.x - 3, bodyCentre.y - 7, 81, 62, 2.6, -0.105);

/** The mascot's body: a warm superellipse with a soft shade and a shine. */
export function Body({
  fill = art.body,
  shade = art.bodyShade,
}: {
  fill?: string;
  shade?: string;
}) {
  return (
    <g>
      <path d={bodyPath} fill={shade} />
      <path d={litPath} fill={fill} />
      <ellipse
        cx={78}
        cy={96}
        rx={17}
        ry={9}
        fill={art.white}
        opacity={0.55}
        transform="rotate(-28 78 96)"
      />
      <path
        d={bodyPath}
        fill="none"
        stroke={art.ink}
        strokeWidth={outline}
        strokeLinejoin="round"
      />
    </g>
  );
}

/** The face parts turn with the body. */
export function Face({ children }: { children: ReactNode }) {
  return <g transform={faceTurn}>{children}</g>;
}

/** An open eye: an ink oval with a shine. */
export function Eye({
  x,
  y,
  rx = 8.5,
  ry = 11,
}: {
  x: number;
  y: number;
  rx?: number;
  ry?: number;
}) {
  return (
    <g>
      <ellipse cx={x} cy={y} rx={rx} ry={ry} fill={art.ink} />
      <circle cx={x + rx * 0.3} cy={y - ry * 0.38} r={Math.min(rx, ry) * 0.38} fill={art.white} />
    </g>
  );
}

/** A smiling closed eye (^). */
export function HappyEye({ x, y }: { x: number; y: number }) {
  return <Line d={`M${x - 9} ${y + 4}Q${x} ${y - 9} ${x + 9} ${y + 4}`} />;
}

/** A sleeping closed eye (a low arc). */
export function ClosedEye({ x, y }: { x: number; y: number }) {
  return <Line d={`M${x - 9} ${y - 2}Q${x} ${y + 8} ${x + 9} ${y - 2}`} />;
}

export function Cheeks({
  y = 150,
  color = art.cheek,
  rx = 10,
  opacity = 0.9,
}: {
  y?: number;
  color?: string;
  rx?: number;
  opacity?: number;
}) {
  return (
    <g fill={color} opacity={opacity}>
      <ellipse cx={74} cy={y} rx={rx} ry={rx * 0.62} />
      <ellipse cx={166} cy={y} rx={rx} ry={rx * 0.62} />
    </g>
  );
}

/** A round-ended ink stroke. */
export function Line({
  d,
  width = feature,
  color = art.ink,
}: {
  d: string;
  width?: number;
  color?: string;
}) {
  return (
    <path
      d={d}
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** An open laughing mouth with its tongue. */
export function OpenMouth({
  x = 120,
  y = 146,
  w = 30,
  h = 22,
}: {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}) {
  const half = w / 2;
  const mouth = `M${x - half} ${y}Q${x} ${y - 3} ${x + half} ${y}Q${x + half - 2} ${y + h} ${x} ${y + h}Q${x - half + 2} ${y + h} ${x - half} ${y}Z`;
  return (
    <g>
      <path d={mouth} fill={art.ink} stroke={art.ink} strokeWidth={3} strokeLinejoin="round" />
      <ellipse cx={x + 2} cy={y + h - 5} rx={half * 0.5} ry={h * 0.22} fill={art.red} />
    </g>
  );
}

/** A heart centred on (x, y), `size` wide. */
export function heartPath(x: number, y: number, size: number): string {
  const s = size / 20;
  const p = (px: number, py: number) => `${(x + px * s).toFixed(2)} ${(y + py * s).toFixed(2)}`;
  return `M${p(0, 8)}C${p(-9, 2)} ${p(-11, -4)} ${p(-6.5, -7.5)}C${p(-3.5, -9.5)} ${p(-0.5, -8)} ${p(0, -5)}C${p(0.5, -8)} ${p(3.5, -9.5)} ${p(6.5, -7.5)}C${p(11, -4)} ${p(9, 2)} ${p(0, 8)}Z`;
}

/** A teardrop hanging from (x, y). */
export function Tear({
  x,
  y,
  size = 1,
  turn = 0,
}: {
  x: number;
  y: number;
  size?: number;
  turn?: number;
}) {
  const d = `M0 0C5 8 9 13 9 18A9 9 0 0 1 -9 18C-9 13 -5 8 0 0Z`;
  return (
    <path
      d={d}
      transform={`translate(${x} ${y}) rotate(${turn}) scale(${size})`}
      fill={art.sky}
      stroke={art.ink}
      strokeWidth={4 / size}
      strokeLinejoin="round"
    />
  );
}

/** The logo's red dot, with a shine. */
export function RedDot({ x = 197, y = 54, r = 15 }: { x?: number; y?: number; r?: number }) {
  return (
    <g>
      <circle cx={x} cy={y} r={r} fill={art.red} stroke={art.ink} strokeWidth={5} />
      <circle cx={x - r * 0.35} cy={y - r * 0.35} r={r * 0.28} fill={art.white} opacity={0.85} />
    </g>
  );
}

/** A four-pointed sparkle. */
export function Sparkle({
  x,
  y,
  size,
  color = art.ink,
}: {
  x: number;
  y: number;
  size: number;
  color?: string;
}) {
  const s = size / 2;
  const k = s * 0.22;
  return (
    <path
      d={`M${x} ${y - s}Q${x + k} ${y - k} ${x + s} ${y}Q${x + k} ${y + k} ${x} ${y + s}Q${x - k} ${y + k} ${x - s} ${y}Q${x - k} ${y - k} ${x} ${y - s}Z`}
      fill={color}
    />
  );
}
