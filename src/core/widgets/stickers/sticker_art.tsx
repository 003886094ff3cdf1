/*
 * Draws the built-in stickers as SVG fragments and maps each sticker name to the function that
 * draws it. The functions take no props and keep no state, and they return no svg element of their
 * own, so whoever calls them must supply one with a 240 × 240 coordinate space. Later elements
 * paint over earlier ones: each drawing starts with the body, and the face and props follow in the
 * order that lets them cover it. The map is typed by the sticker names, so a new name does not
 * compile until it has a drawing here.
 */
import type { ReactElement } from 'react';
import type { KeloSticker } from './kelo_sticker';
import {
  art,
  Body,
  Cheeks,
  ClosedEye,
  Eye,
  Face,
  HappyEye,
  heartPath,
  Line,
  OpenMouth,
  outline,
  RedDot,
  Sparkle,
  Tear,
} from './sticker_parts';

// Each drawing is 240 × 240: the mascot (the logo's tilted superellipse with a face) and the
// one prop that tells the mood, most often in the logo's red.

function Kelo() {
  // The eyes stand 23 units either side of x = 120, the middle of the drawing; several other moods
  // keep these places. The mouth is a quadratic curve whose control point lies below its ends,
  // which makes it smile: with ends at 146 and control at 156 it reaches y = 151 halfway.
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

/** A waving cartoon hand around (0, 0): four fingers fanned over a palm, the thumb aside. */
function Hand() {
  // These shapes set no fill or stroke of their own, because the same element is drawn twice below
  // and takes its colours from the group around it. Each finger is an upright bar from y = -38 to
  // -2, turned about the origin, so the fingers fan out 24 degrees apart from a common root that
  // the palm circle covers. The 10-unit stroke is centred on each edge: 5 units show outside, and
  // the red copy hides the inner half along with the lines between the fingers.
  const parts = (
    <>
      {[-36, -12, 12, 36].map((turn) => (
        <rect
          key={turn}
          x={-5.5}
          y={-38}
          width={11}
          height={36}
          rx={5.5}
          transform={`rotate(${turn})`}
        />
      ))}
      <rect x={-5.5} y={-28} width={11} height={26} rx={5.5} transform="rotate(-100)" />
      <circle cx={0} cy={2} r={14} />
    </>
  );
  // Strokes first and fills over them, so the outline runs round the whole hand only.
  return (
    <g>
      <g fill={art.ink} stroke={art.ink} strokeWidth={10} strokeLinejoin="round">
        {parts}
      </g>
      <g fill={art.red}>{parts}</g>
      <ellipse cx={-4} cy={-1} rx={3.5} ry={5.5} fill={art.white} opacity={0.8} />
    </g>
  );
}

/**
 * The hand is drawn around its own origin, so the transform turns it by 22 degrees first and then
 * moves that origin to (196, 66). With the two steps swapped, the move itself would be turned and
 * the hand would land elsewhere.
 */
function Hello() {
  return (
    <>
      <Body />
      <Face>
        <HappyEye x={97} y={124} />
        <HappyEye x={143} y={124} />
        <Cheeks />
        <OpenMouth y={142} w={28} h={20} />
      </Face>
      {/* The red dot is the waving hand. */}
      <g transform="translate(196 66) rotate(22)">
        <Hand />
      </g>
      <Line d="M230 30Q240 48 234 68" width={5} />
      <Line d="M166 34Q172 22 184 18" width={5} />
    </>
  );
}

/**
 * Hearts take the place of the eyes, at the usual 97 and 143. The large heart and its white
 * highlight share one group, so the 14-degree turn about (198, 52) keeps the highlight in place on
 * the heart.
 */
function Love() {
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

/**
 * The squeezed eyes are two chevrons with their tips towards the nose. Left and right mirror each
 * other about x = 120, so each pair of x values adds up to 240 (88 and 152, 104 and 136), and the
 * tears at 72 and 168 turn by opposite angles. A change on one side needs its mirror on the other.
 */
function Laugh() {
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

/**
 * Each Z is a single stroke: across, back down along the diagonal, across again. The nearer one is
 * 22 by 24 units and the farther one 14 by 16, so they shrink as they rise.
 */
function Sleepy() {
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

/**
 * The pupils sit one unit inwards and down from the centres of the whites, and must be painted
 * after them. The bar and dot of the exclamation mark turn together about (200, 50). The bar ends
 * at y = 58 and the dot starts at 66, which leaves 3 units clear once half of each 5-unit stroke
 * is taken off.
 */
function Surprised() {
  return (
    <>
      <Body />
      <Face>
        <Line d="M84 100Q96 90 108 98" />
        <Line d="M132 98Q144 90 156 100" />
        <circle cx={97} cy={126} r={14} fill={art.white} stroke={art.ink} strokeWidth={5} />
        <circle cx={143} cy={126} r={14} fill={art.white} stroke={art.ink} strokeWidth={5} />
        <circle cx={98} cy={127} r={6} fill={art.ink} />
        <circle cx={142} cy={127} r={6} fill={art.ink} />
        <Cheeks y={154} opacity={0.7} />
        <ellipse cx={120} cy={160} rx={9} ry={11} fill={art.ink} />
      </Face>
      <g transform="rotate(12 200 50)">
        <rect
          x={192}
          y={18}
          width={16}
          height={40}
          rx={8}
          fill={art.red}
          stroke={art.ink}
          strokeWidth={5}
        />
        <circle cx={200} cy={74} r={8} fill={art.red} stroke={art.ink} strokeWidth={5} />
      </g>
      <Line d="M40 62L30 52M52 50L48 36" width={5} />
    </>
  );
}

/**
 * The brows rise towards the middle, from 108 to 100. The mouth is the smile turned over: its
 * control point at 150 lies above the ends at 162, so the curve peaks at y = 156.
 */
function Sad() {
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

/**
 * One curved eye beside one open eye makes a wink. The white check has to follow the badge circle,
 * which spans x from 172 to 220 and would otherwise cover it.
 */
function Ok() {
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

/**
 * The hat comes between body and face, so it covers the body's edge while the face still paints
 * over the hat. Each confetti bar turns about roughly its own centre, for example 176 + 5 and 40 +
 * 8 give (181, 48), so moving a bar means changing its rotate centre by the same amount.
 */
function Party() {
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

/**
 * The right lens is the left one's path moved 48 units along x. The bridge runs from 112 to 128
 * and so overlaps both lenses, leaving no gap. The white shines must follow the lenses to be seen,
 * and the mouth ends 6 units higher on the right for a lopsided smile.
 */
function Cool() {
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

/**
 * The glance comes from small offsets: both eyes sit 3 units right of their usual places, and the
 * right eye and brow are higher than the left. The three thought circles grow from radius 5 to 8
 * to 24 as they climb, and the question mark is painted last, on top of the largest. The notice
 * for a failed page uses this sticker too.
 */
function Thinking() {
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

/**
 * This mood passes its own body colours; the other drawings leave them at the defaults. The brows
 * fall towards the nose, from 104 to 116. The anger mark is four curves in one path, mirrored
 * about x = 197 and y = 55, so moving one corner means moving its three partners to match.
 */
function Angry() {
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

/** The drawing of each built-in sticker. */
export const stickerArt: Readonly<Record<KeloSticker, () => ReactElement>> = {
  kelo: Kelo,
  hello: Hello,
  love: Love,
  laugh: Laugh,
  sleepy: Sleepy,
  surprised: Surprised,
  sad: Sad,
  ok: Ok,
  party: Party,
  cool: Cool,
  thinking: Thinking,
  angry: Angry,
};
