import { art, Body, Cheeks, Eye, Face, HappyEye, Line } from '../sticker_parts';

/** The "ok" sticker's drawing (see `stickerArt`). */
export function Ok() {
  return (
    <>
      <Body />
      <Face>
        <HappyEye x={97} y={126} />
        <Eye x={143} y={126} />
        <Cheeks />
        <Line d="M104 146Q120 162 136 146" />
      </Face>
      {/* The red dot is a check badge. */}
      <circle cx={196} cy={56} r={24} fill={art.red} stroke={art.ink} strokeWidth={5} />
      <Line d="M184 56L193 65L209 47" width={7} color={art.white} />
    </>
  );
}
