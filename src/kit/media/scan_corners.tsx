import { toCssColor } from '../brand/css_color';

/** The corner marks' inset from every edge of the camera square, in logical pixels. */
export const SCAN_CORNERS_INSET = 28;
const STEP = 9;
const ACCENT = 0xffff3347;

/** One corner's L of nine white dots, 9 px apart, drawn at the top-left; others are mirrored. */
function Corner({ at, mark }: { at: 'tl' | 'tr' | 'bl' | 'br'; mark: boolean }) {
  const dots: [number, number][] = [];
  for (let j = 0; j <= 4; j++) dots.push([j * STEP, 0]);
  for (let j = 1; j <= 4; j++) dots.push([0, j * STEP]);
  return (
    <svg
      className={`kelo-scan-corner kelo-scan-corner--${at}`}
      width={44}
      height={44}
      viewBox="-4 -4 44 44"
      aria-hidden="true"
      focusable="false"
    >
      {dots.map(([x, y]) => (
        <circle key={`${x}:${y}`} cx={x} cy={y} r={2.4} fill="#fff" />
      ))}
      {mark ? <circle cx={0} cy={0} r={3.2} fill={toCssColor(ACCENT)} /> : null}
    </svg>
  );
}

/** The dotted corner marks over a camera picture; fills its (positioned) parent. */
export function ScanCorners() {
  return (
    <div className="kelo-scan-corners" style={{ inset: SCAN_CORNERS_INSET }}>
      <Corner at="tl" mark />
      <Corner at="tr" mark={false} />
      <Corner at="bl" mark={false} />
      <Corner at="br" mark={false} />
    </div>
  );
}
