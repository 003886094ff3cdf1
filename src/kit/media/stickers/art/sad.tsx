/*
 * Draws the sad mood with raised inner brows, a downturned mouth and two tears.
 */
import { Body, Cheeks, Eye, Face, Line, RedDot, Tear } from '../sticker_parts';

/** The "sad" sticker's drawing (see `stickerArt`). */
export function Sad() {
  // `Tear` divides its stroke by its size, so the 1.15 and 0.7 drops both keep a 4-unit outline.
  return (
    <>
      <Body />
      <Face>
        <Line d="M84 108L106 100" />
        <Line d="M134 100L156 108" />
        <Eye x={97} y={130} rx={7.5} ry={9.5} />
        <Eye x={143} y={130} rx={7.5} ry={9.5} />
        <Cheeks y={154} opacity={0.6} />
        <Line d="M108 162Q120 150 132 162" />
        <Tear x={92} y={142} size={1.15} />
      </Face>
      <RedDot x={200} y={60} r={13} />
      <Tear x={222} y={92} size={0.7} />
    </>
  );
}
