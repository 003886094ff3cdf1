/*
 * Draws the surprised mood with wide ringed eyes, an oval mouth and a red exclamation mark.
 */
import { art, Body, Cheeks, Face, Line } from '../sticker_parts';

/** The "surprised" sticker's drawing (see `stickerArt`). */
export function Surprised() {
  // The pupils follow the white circles, which would otherwise cover them, and sit 1 unit inward
  // and down, at x 98 and 142 against 97 and 143. The mark's bar and dot turn in one group about
  // (200, 50), so they stay in line.
  return (
    <>
      <Body />
      <Face>
        <Line d="M84 100Q96 90 108 98" />
        <Line d="M132 98Q144 90 156 100" />
        <circle cx={97} cy={126} r={14} fill={art.white} stroke={art.ink} strokeWidth={5} />
        <circle cx={143} cy={126} r={14} fill={art.white} stroke={art.ink} strokeWidth={5} />
        <circle cx={98} cy={127} r={6} fill={art.ink} />
        <circle cx={142} cy={127} r={6} fill={art.ink} />
        <Cheeks y={154} opacity={0.7} />
        <ellipse cx={120} cy={160} rx={9} ry={11} fill={art.ink} />
      </Face>
      <g transform="rotate(12 200 50)">
        <rect
          x={192}
          y={18}
          width={16}
          height={40}
          rx={8}
          fill={art.red}
          stroke={art.ink}
          strokeWidth={5}
        />
        <circle cx={200} cy={74} r={8} fill={art.red} stroke={art.ink} strokeWidth={5} />
      </g>
      <Line d="M40 62L30 52M52 50L48 36" width={5} />
    </>
  );
}
