import { Courier } from '../../core/model/message';
import { CourierSprite, sprites } from './courier_sprites';

/** The flight of each courier: its sprite, how long it crosses and the size of a cell. */
export const flights: Readonly<
  Record<Courier, { sprite: () => CourierSprite; duration: number; cell: number }>
> = {
  [Courier.bird]: { sprite: () => sprites.bird, duration: 2300, cell: 4.8 },
  [Courier.plane]: { sprite: () => CourierSprite.planeTowing, duration: 2800, cell: 4.0 },
  [Courier.walk]: { sprite: () => sprites.walk, duration: 3800, cell: 4.6 },
};

/** The sprite `CourierArt` shows for a courier. */
export function artSprite(courier: Courier, compact: boolean): CourierSprite {
  switch (courier) {
    case Courier.bird:
      return compact ? sprites.compactBird : sprites.bird;
    case Courier.plane:
      return compact ? sprites.compactPlane : sprites.plane;
    case Courier.walk:
      return compact ? sprites.compactWalk : sprites.walk;
  }
}

/** The frame shown `elapsed` ms into a cycle. */
export function frameAt(sprite: CourierSprite, elapsed: number): number {
  return Math.floor(elapsed / sprite.frameDuration) % sprite.frames.length;
}

/** The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), at t. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeInQuad = cubicCurve(0.55, 0.085, 0.68, 0.53);
const easeInOutSine = cubicCurve(0.445, 0.05, 0.55, 0.95);

/**
 * Where the sprite's top-left corner lies at t (0 … 1) of a flight, in a space of `W` × `H`
 * for a sprite of `w` × `h`. An outgoing courier crosses from the right edge to the left.
 */
export function flightPlace(
  courier: Courier,
  outgoing: boolean,
  t: number,
  W: number,
  H: number,
  w: number,
  h: number,
): { x: number; y: number } {
  const across = (u: number) => (outgoing ? W - (W + w) * u : (W + w) * u - w);
  switch (courier) {
    case Courier.walk:
      return { x: across(t), y: H - h - 10 - Math.abs(Math.sin((Math.PI * t * 3800) / 170)) * 2.5 };
    case Courier.plane: {
      if (outgoing) {
        const u = easeInQuad(t);
        return { x: across(u), y: 0.66 * H + (0.16 * H - 0.66 * H) * u };
      }
      return { x: across(t), y: 0.18 * H + (0.42 * H - 0.18 * H) * t };
    }
    case Courier.bird: {
      const e = easeInOutSine(t);
      const s = Math.sin(3 * Math.PI * t);
      if (outgoing) {
        const b = H - h - 24;
        return { x: across(e), y: b + (0.1 * H - b) * e + 12 * s };
      }
      return { x: across(e), y: 0.12 * H + (0.62 * H - h) * Math.sin(Math.PI * e) + 6 * s };
    }
  }
}
