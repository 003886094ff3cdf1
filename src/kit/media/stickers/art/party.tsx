/*
 * Draws the party mood in layers: body, tilted hat, face, then confetti and sparkles around them.
 * Later shapes paint over earlier ones, so the hat's base hides the body outline it crosses.
 */
import { art, Body, Cheeks, Face, HappyEye, OpenMouth, outline, Sparkle } from '../sticker_parts';

/** The "party" sticker's drawing (see `stickerArt`). */
export function Party() {
  // The hat's -18 degree turn about (114, 74) carries its tip from (116, 14) to about (97, 16), so
  // it leans left, and the dots and pompom move with it. The confetti strips turn about roughly
  // their own centres, such as (181, 48) for the 10 × 16 strip at (176, 40); moving a strip means
  // moving its pivot too.
  return (
    <>
      <Body />
      {/* The hat sits on the body's top edge, turned with it. */}
      <g transform="rotate(-18 114 74)">
        <path
          d="M90 80L116 14L142 80Z"
          fill={art.red}
          stroke={art.ink}
          strokeWidth={outline}
          strokeLinejoin="round"
        />
        <circle cx={110} cy={50} r={4} fill={art.white} />
        <circle cx={124} cy={64} r={4} fill={art.white} />
        <circle cx={106} cy={70} r={3.5} fill={art.white} />
        <circle cx={116} cy={14} r={9} fill={art.body} stroke={art.ink} strokeWidth={5} />
      </g>
      <Face>
        <HappyEye x={97} y={126} />
        <HappyEye x={143} y={126} />
        <Cheeks />
        <OpenMouth y={144} w={30} h={22} />
      </Face>
      <rect
        x={176}
        y={40}
        width={10}
        height={16}
        rx={3}
        fill={art.blue}
        transform="rotate(30 181 48)"
      />
      <rect
        x={204}
        y={70}
        width={10}
        height={16}
        rx={3}
        fill={art.red}
        transform="rotate(-25 209 78)"
      />
      <rect
        x={30}
        y={58}
        width={9}
        height={15}
        rx={3}
        fill={art.green}
        transform="rotate(-35 34 65)"
      />
      <circle cx={214} cy={36} r={6} fill={art.body} stroke={art.ink} strokeWidth={3} />
      <circle cx={44} cy={30} r={5} fill={art.red} />
      <Sparkle x={220} y={118} size={16} />
      <Sparkle x={24} y={104} size={12} color={art.red} />
    </>
  );
}
