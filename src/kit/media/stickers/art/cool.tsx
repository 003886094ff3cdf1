/*
 * Draws the cool mood with sunglasses in place of eyes; they sit inside `Face`, so they tilt with
 * the cheeks and mouth.
 */
import { art, Body, Cheeks, Face, Line, RedDot, Sparkle } from '../sticker_parts';

/** The "cool" sticker's drawing (see `stickerArt`). */
export function Cool() {
  // The white glints come after the ink lenses, which would otherwise cover them. The mouth ends
  // at y 158 on the left and 152 on the right, so the smile is lopsided.
  return (
    <>
      <Body />
      <Face>
        {/* Sunglasses with a shine. */}
        <path
          d="M78 114H114Q116 114 115 118L112 134Q110 142 100 142H92Q82 142 80 134L77 118Q76 114 78 114Z"
          fill={art.ink}
        />
        <path
          d="M126 114H162Q164 114 163 118L160 134Q158 142 148 142H140Q130 142 128 134L125 118Q124 114 126 114Z"
          fill={art.ink}
        />
        <Line d="M112 118Q120 114 128 118" width={5} />
        <Line d="M70 116L78 115M162 115L170 116" width={5} />
        <Line d="M88 120L96 120" width={3.5} color={art.white} />
        <Line d="M136 120L144 120" width={3.5} color={art.white} />
        <Cheeks y={154} opacity={0.7} />
        <Line d="M108 158Q124 164 136 152" />
      </Face>
      <RedDot />
      <Sparkle x={222} y={94} size={16} />
      <Sparkle x={30} y={76} size={12} />
    </>
  );
}
