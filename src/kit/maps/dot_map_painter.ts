import type { MapTiles } from '../../core/maps/map_tiles';
import { layoutTiles, TILE_SIZE, type TileLayout, worldPixel } from '../../core/maps/projection';
import type { GeoPoint } from '../../core/model/attachments';
import { type Argb, brandRed, cssColor, type KeloColors } from '../../core/theme/kelo_colors';
import type { Brightness } from '../../core/theme/kelo_theme';

/** The colours of a map: one per tile class, the pin's disc and a tile not yet loaded. */
export interface MapColors {
  readonly classes: readonly [Argb, Argb, Argb, Argb, Argb, Argb];
  readonly pin: Argb;
  readonly missing: Argb;
}

/** The colour with its alpha replaced by `alpha` (0 to 1). */
function withAlpha(color: Argb, alpha: number): Argb {
  return Math.round(alpha * 255) * 2 ** 24 + (color & 0xffffff);
}

export function mapColors(colors: KeloColors, brightness: Brightness): MapColors {
  const dark = brightness === 'dark';
  return {
    classes: [
      colors.line,
      withAlpha(colors.muted, dark ? 0.55 : 0.5),
      withAlpha(dark ? 0xff5e9c6a : 0xff7db089, 0.75),
      dark ? 0xff4f7db8 : 0xff86a9da,
      withAlpha(colors.ink, 0.7),
      colors.ink,
    ],
    pin: colors.background,
    missing: colors.fill,
  };
}

/** Dot diameters per class, as a share of the cell. */
const DIAMETERS = [0.28, 0.5, 0.5, 0.6, 0.62, 0.78] as const;

/** Draws the marker pin centred on (x, y). */
export function paintPin(g: CanvasRenderingContext2D, x: number, y: number, color: Argb): void {
  g.fillStyle = cssColor(withAlpha(color, 0.85));
  g.beginPath();
  g.arc(x, y, 15, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = cssColor(brandRed);
  const red = new Path2D();
  red.arc(x, y, 6, 0, 2 * Math.PI);
  for (let i = 0; i < 10; i++) {
    const a = (i * 36 * Math.PI) / 180;
    const cx = x + 11.5 * Math.cos(a);
    const cy = y + 11.5 * Math.sin(a);
    red.moveTo(cx + 1.7, cy);
    red.arc(cx, cy, 1.7, 0, 2 * Math.PI);
  }
  g.fill(red);
}

/**
 * One tile's dots drawn once at its tile level: a disc per cell (`arc` + `fill`; a zero-length
 * round-capped stroke draws nothing in Chromium), one path per class, larger classes on top.
 * A tile without a grid is a block of the smallest dots.
 */
export function drawDotTile(
  g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  grid: Uint8Array | null,
  left: number,
  top: number,
  side: number,
  colors: MapColors,
): void {
  const v = side / 64;
  const paths = DIAMETERS.map(() => new Path2D());
  for (let l = 0; l < 64; l++) {
    const y = top + (l + 0.5) * v;
    for (let m = 0; m < 64; m++) {
      const cls = grid ? (grid[l * 64 + m] ?? 0) : 0;
      const path = paths[cls] ?? (paths[0] as Path2D);
      const r = ((DIAMETERS[cls as 0] ?? DIAMETERS[0]) * v) / 2;
      const x = left + (m + 0.5) * v;
      path.moveTo(x + r, y);
      path.arc(x, y, r, 0, 2 * Math.PI);
    }
  }
  paths.forEach((path, cls) => {
    g.fillStyle = cssColor(colors.classes[cls as 0]);
    g.fill(path);
  });
}

interface DotBitmap {
  readonly bitmap: ImageBitmap;
  readonly grid: Uint8Array | null;
}

export interface MapFrame {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly dotted: boolean;
  readonly marker: GeoPoint | null;
  readonly colors: MapColors;
}

/**
 * Paints one map canvas from the tile cache: it never waits, asks the cache for what is
 * missing and draws a placeholder meanwhile. In the dotted style each tile's dots are drawn
 * once per tile level into a bitmap, which frames then only place (scaled during a pinch).
 */
export class DotMapPainter {
  readonly #dots = new Map<string, DotBitmap>();
  #dotsFor = '';
  /** Frames painted; the browser tests and the benchmark read it. */
  frames = 0;

  constructor(private readonly view: object) {}

  paint(
    g: CanvasRenderingContext2D,
    tiles: MapTiles | null,
    frame: MapFrame,
    width: number,
    height: number,
    ratio: number,
  ): TileLayout {
    this.frames++;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    const layout = layoutTiles(frame.center, frame.zoom, width, height);
    tiles?.show(this.view, new Set(layout.tiles.map((t) => t.key)), layout.ring);
    const size = layout.side + 0.5;
    if (!frame.dotted) {
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'medium';
      g.fillStyle = cssColor(frame.colors.missing);
      for (const t of layout.tiles) {
        const image = tiles?.images.get(t.key) as CanvasImageSource | undefined;
        if (image) g.drawImage(image, t.left, t.top, size, size);
        else {
          tiles?.want(layout.z, t.x, t.y, false);
          g.fillRect(t.left, t.top, size, size);
        }
      }
    } else {
      this.#paintDots(g, tiles, frame, layout, ratio);
    }
    if (frame.marker) {
      const p = worldPixel(frame.marker, layout.z);
      paintPin(
        g,
        layout.origin.x + p.x * layout.scale,
        layout.origin.y + p.y * layout.scale,
        frame.colors.pin,
      );
    }
    return layout;
  }

  #paintDots(
    g: CanvasRenderingContext2D,
    tiles: MapTiles | null,
    frame: MapFrame,
    layout: TileLayout,
    ratio: number,
  ): void {
    const px = Math.max(1, Math.round(TILE_SIZE * ratio));
    const setting = `${layout.z}|${px}|${frame.colors.classes.join()}`;
    if (setting !== this.#dotsFor) {
      this.release();
      this.#dotsFor = setting;
    }
    const used = new Set<string>();
    // The bitmaps are drawn at their own size but for a pinch: the cheapest filter is enough,
    // and a better one builds mipmaps of every bitmap on every frame.
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'low';
    for (const t of layout.tiles) {
      const grid = tiles?.grids.get(t.key) ?? null;
      if (!grid) tiles?.want(layout.z, t.x, t.y, true);
      const id = grid ? t.key : 'missing';
      used.add(id);
      let dots = this.#dots.get(id);
      if (dots && dots.grid !== grid) {
        dots.bitmap.close();
        dots = undefined;
      }
      if (!dots) {
        const canvas = new OffscreenCanvas(px, px);
        const c = canvas.getContext('2d');
        if (!c) continue;
        drawDotTile(c, grid, 0, 0, px, frame.colors);
        dots = { bitmap: canvas.transferToImageBitmap(), grid };
        this.#dots.set(id, dots);
      }
      g.drawImage(dots.bitmap, t.left, t.top, layout.side, layout.side);
    }
    // Keep the view and a ring; what lies further is drawn again when it comes back.
    if (this.#dots.size > layout.ring + 1) {
      for (const [id, dots] of this.#dots) {
        if (this.#dots.size <= layout.ring + 1) break;
        if (used.has(id)) continue;
        dots.bitmap.close();
        this.#dots.delete(id);
      }
    }
  }

  /** Closes every dot bitmap. */
  release(): void {
    for (const dots of this.#dots.values()) dots.bitmap.close();
    this.#dots.clear();
  }
}
