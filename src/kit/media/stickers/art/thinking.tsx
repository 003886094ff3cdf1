/*
 * Draws the thinking mood with one brow raised and a question mark in a thought bubble.
 */
import { art, Body, Cheeks, Eye, Face, Line } from '../sticker_parts';

/** The "thinking" sticker's drawing (see `stickerArt`). */
export function Thinking() {
  // The three circles grow from radius 5 to 24 as they rise toward the upper right. The red mark
  // comes after the largest, whose white fill would otherwise hide it.
  return (
    <>
      <Body />
      <Face>
        <Line d="M86 106Q96 102 106 106" />
        <Line d="M134 100Q146 92 158 100" />
        <Eye x={100} y={124} rx={8} ry={10.5} />
        <Eye x={146} y={122} rx={8} ry={10.5} />
        <Cheeks opacity={0.7} />
        <Line d="M110 154L132 150" />
      </Face>
      <circle cx={184} cy={92} r={5} fill={art.white} stroke={art.ink} strokeWidth={4} />
      <circle cx={196} cy={72} r={8} fill={art.white} stroke={art.ink} strokeWidth={4.5} />
      <circle cx={202} cy={38} r={24} fill={art.white} stroke={art.ink} strokeWidth={5} />
      <Line d="M194 30Q194 20 203 20Q212 20 212 29Q212 36 203 39V43" width={6} color={art.red} />
      <circle cx={203} cy={53} r={3.8} fill={art.red} />
    </>
  );
}
