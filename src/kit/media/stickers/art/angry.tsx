/*
 * Draws the angry mood by recolouring the shared body orange and its cheeks red, with the features
 * inside `Face` and the props around the head outside it.
 */
import { art, Body, Cheeks, Eye, Face, Line } from '../sticker_parts';

/** The "angry" sticker's drawing (see `stickerArt`). */
export function Angry() {
  // SVG's y grows downward: the brows fall from 104 to 116 toward the middle, and a control point
  // at 150, above ends at 162, makes the mouth frown.
  return (
    <>
      <Body fill="#ffb26b" shade="#f58f4a" />
      <Face>
        <Line d="M82 104L108 116" width={7} />
        <Line d="M158 104L132 116" width={7} />
        <Eye x={98} y={130} rx={8} ry={9} />
        <Eye x={142} y={130} rx={8} ry={9} />
        <Cheeks y={152} color={art.red} rx={11} opacity={0.55} />
        <Line d="M106 162Q120 150 134 162" />
      </Face>
      {/* The anger mark, in the logo's red. */}
      <Line
        d="M182 46Q190 46 190 38M212 46Q204 46 204 38M182 64Q190 64 190 72M212 64Q204 64 204 72"
        width={6}
        color={art.red}
      />
      <g fill={art.white} stroke={art.ink} strokeWidth={4}>
        <path d="M30 70a10 10 0 0 1 6-18a12 12 0 0 1 20-2a9 9 0 0 1 4 17Z" />
        <path d="M52 34a7 7 0 0 1 4-12a9 9 0 0 1 15-1a6 6 0 0 1 3 12Z" />
      </g>
    </>
  );
}
