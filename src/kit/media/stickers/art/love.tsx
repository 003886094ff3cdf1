/*
 * Draws the love mood with one heart shape at three sizes: 28 wide for the eyes, 46 and 16 for the
 * props.
 */
import { art, Body, Cheeks, Face, heartPath, Line } from '../sticker_parts';

/** The "love" sticker's drawing (see `stickerArt`). */
export function Love() {
  // The large heart and its shine share one rotated group, so the shine keeps its place on the
  // heart.
  return (
    <>
      <Body />
      <Face>
        <path d={heartPath(97, 126, 28)} fill={art.red} stroke={art.ink} strokeWidth={4} />
        <path d={heartPath(143, 126, 28)} fill={art.red} stroke={art.ink} strokeWidth={4} />
        <Cheeks y={152} />
        <Line d="M108 150Q120 162 132 150" />
      </Face>
      <g transform="rotate(14 198 52)">
        <path d={heartPath(198, 54, 46)} fill={art.red} stroke={art.ink} strokeWidth={5} />
        <ellipse cx={188} cy={46} rx={4} ry={6} fill={art.white} opacity={0.85} />
      </g>
      <path d={heartPath(224, 96, 16)} fill={art.red} />
    </>
  );
}
