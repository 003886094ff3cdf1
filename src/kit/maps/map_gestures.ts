import type { DotMapController } from '../../core/maps/dot_map_controller';
import {
  doubleTapZoom,
  type Pixel,
  pinchZoom,
  pointAt,
  worldPixel,
} from '../../core/maps/projection';
import type { GeoPoint } from '../../core/model/attachments';

/** The longest gap and widest distance between two taps that make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 32;
/** A pointer that travels further than this was no tap. */
const TAP_SLOP = 10;

export interface MapGestureActions {
  onMoveStart?: () => void;
  onMoved?: (center: GeoPoint) => void;
}

interface Start {
  pixel: Pixel;
  zoom: number;
  focal: Pixel;
  spread: number;
}

/**
 * Pans and pinch-zooms a map camera from pointer events (fingers, pen or mouse): the focal
 * point's travel pans, the spread of two fingers zooms about the centre. A second tap-down
 * soon after a tap zooms in one level. A finger that joins or leaves restarts the gesture from
 * where the map is, so the map never jumps.
 */
export class MapGestures {
  readonly #pointers = new Map<number, Pixel>();
  #start: Start | null = null;
  #moved = false;
  #down: { time: number; at: Pixel; travelled: number } | null = null;
  #lastTap: { time: number; at: Pixel } | null = null;

  constructor(
    private readonly controller: () => DotMapController,
    private readonly actions: () => MapGestureActions,
  ) {}

  down(id: number, at: Pixel, time: number): void {
    if (this.#pointers.size === 0) {
      const tap = this.#lastTap;
      if (tap && time - tap.time <= DOUBLE_TAP_MS && distance(tap.at, at) <= DOUBLE_TAP_SLOP) {
        this.#lastTap = null;
        this.#down = null;
        const camera = this.controller();
        camera.moveTo(camera.center, doubleTapZoom(camera.zoom));
        this.actions().onMoved?.(camera.center);
        return;
      }
      this.#down = { time, at, travelled: 0 };
    } else {
      this.#down = null;
    }
    this.#pointers.set(id, at);
    this.#restart();
  }

  move(id: number, at: Pixel): void {
    const before = this.#pointers.get(id);
    if (!before) return;
    this.#pointers.set(id, at);
    if (this.#down)
      this.#down.travelled = Math.max(this.#down.travelled, distance(this.#down.at, at));
    const start = this.#start;
    if (!start) return;
    const focal = this.#focal();
    const scale = start.spread > 0 ? this.#spread() / start.spread : 1;
    const zoom = pinchZoom(start.zoom, scale);
    const f = 2 ** (zoom - start.zoom);
    const pixel = {
      x: start.pixel.x * f - (focal.x - start.focal.x),
      y: start.pixel.y * f - (focal.y - start.focal.y),
    };
    if (!this.#moved) {
      this.#moved = true;
      this.actions().onMoveStart?.();
    }
    this.controller().moveTo(pointAt(pixel, zoom), zoom);
  }

  up(id: number, time: number): void {
    if (!this.#pointers.delete(id)) return;
    if (this.#pointers.size > 0) {
      this.#restart();
      return;
    }
    const down = this.#down;
    this.#lastTap =
      down && down.travelled <= TAP_SLOP && time - down.time <= DOUBLE_TAP_MS
        ? { time, at: down.at }
        : null;
    this.#down = null;
    this.#start = null;
    if (this.#moved) this.actions().onMoved?.(this.controller().center);
    this.#moved = false;
  }

  #restart(): void {
    const camera = this.controller();
    this.#start = {
      pixel: worldPixel(camera.center, camera.zoom),
      zoom: camera.zoom,
      focal: this.#focal(),
      spread: this.#spread(),
    };
  }

  #focal(): Pixel {
    let x = 0;
    let y = 0;
    for (const p of this.#pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.#pointers.size);
    return { x: x / n, y: y / n };
  }

  #spread(): number {
    if (this.#pointers.size < 2) return 0;
    const focal = this.#focal();
    let sum = 0;
    for (const p of this.#pointers.values()) sum += distance(p, focal);
    return sum / this.#pointers.size;
  }
}

function distance(a: Pixel, b: Pixel): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
