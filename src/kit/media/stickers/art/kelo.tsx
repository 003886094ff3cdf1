/*
 * Draws the plain mascot almost wholly from the shared parts' defaults.
 */
import { Body, Cheeks, Eye, Face, Line, RedDot, Sparkle } from '../sticker_parts';

/** The "kelo" sticker's drawing (see `stickerArt`). */
export function Kelo() {
  // The dot and sparkles stay outside `Face`, so its turn doesn't move them.
  return (
    <>
      <Body />
      <Face>
        <Eye x={97} y={126} />
        <Eye x={143} y={126} />
        <Cheeks />
        <Line d="M110 146Q120 156 130 146" />
      </Face>
      <RedDot />
      <Sparkle x={222} y={90} size={14} />
      <Sparkle x={170} y={28} size={10} />
    </>
  );
}
