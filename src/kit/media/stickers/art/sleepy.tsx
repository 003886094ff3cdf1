/*
 * Draws the sleepy mood with closed eyes, a small open mouth and two Z shapes rising beside the
 * head.
 */
import { art, Body, Cheeks, ClosedEye, Face, Line } from '../sticker_parts';

/** The "sleepy" sticker's drawing (see `stickerArt`). */
export function Sleepy() {
  // The bubble is painted after the cheeks and at 0.7 opacity, so the right cheek shows through
  // where they overlap.
  return (
    <>
      <Body />
      <Face>
        <ClosedEye x={97} y={128} />
        <ClosedEye x={143} y={128} />
        <Cheeks />
        <ellipse cx={124} cy={152} rx={6} ry={7} fill={art.ink} />
        {/* A sleep bubble from the nose. */}
        <circle
          cx={150}
          cy={150}
          r={10}
          fill={art.sky}
          opacity={0.7}
          stroke={art.ink}
          strokeWidth={3.5}
        />
      </Face>
      <Line d="M168 50H190L168 74H190" width={6} color={art.red} />
      <Line d="M202 22H216L202 38H216" width={5} />
    </>
  );
}
