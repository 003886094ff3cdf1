import { art, Body, Cheeks, Face, HappyEye, Line, OpenMouth } from '../sticker_parts';

/** A waving cartoon hand around (0, 0): four fingers fanned over a palm, the thumb aside. */
function Hand() {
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

/** The "hello" sticker's drawing (see `stickerArt`). */
export function Hello() {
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
