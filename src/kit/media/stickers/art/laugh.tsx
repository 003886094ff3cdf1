/*
 * Draws the laughing mood with chevron eyes, an open mouth and a tear on either side.
 */
import { Body, Cheeks, Face, Line, OpenMouth, RedDot, Tear } from '../sticker_parts';

/** The "laugh" sticker's drawing (see `stickerArt`). */
export function Laugh() {
  // Opposite turns of 30 and -30 degrees swing the tears' round ends outward, away from the middle
  // of the face.
  return (
    <>
      <Body />
      <Face>
        <Line d="M88 116L104 125L88 134" />
        <Line d="M152 116L136 125L152 134" />
        <Cheeks y={154} />
        <OpenMouth y={140} w={40} h={28} />
        <Tear x={72} y={126} size={0.8} turn={30} />
        <Tear x={168} y={126} size={0.8} turn={-30} />
      </Face>
      <RedDot />
      <Line d="M222 86L232 80M224 104L236 104" width={5} />
    </>
  );
}
