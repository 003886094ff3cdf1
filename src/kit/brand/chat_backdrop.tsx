import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import {
  WallpaperColor,
  type WallpaperPattern,
  type Wallpaper as WallpaperValue,
} from '../../core/settings/wallpapers';
import { type Argb, cssColor } from '../../core/theme/kelo_colors';
import { KeloTheme, type KeloThemeData } from '../../core/theme/kelo_theme';
import './chat_backdrop.css';
import { KeloThemeScope, useKeloTheme } from './kelo_theme_root';

/** One lattice of dots: its cell, its phase and the dots' radius, in CSS pixels. */
export interface DotLayer {
  readonly cellW: number;
  readonly cellH: number;
  readonly phaseX: number;
  readonly phaseY: number;
  readonly radius: number;
}

const layer = (cellW: number, cellH: number, phaseX: number, phaseY: number, radius: number) =>
  ({ cellW, cellH, phaseX, phaseY, radius }) satisfies DotLayer;

export const wallpaperLayers: Readonly<Record<WallpaperPattern, readonly DotLayer[]>> = {
  plain: [],
  grid: [layer(14, 14, 7, 7, 1.3)],
  sparse: [layer(30, 30, 15, 15, 2.4)],
  half: [layer(16, 16, 8, 8, 1.8), layer(16, 16, 16, 16, 1.1)],
  kelo: [layer(46, 34, 23, 17, 3.2), layer(46, 34, 46, 34, 1.6), layer(46, 34, 34, 43, 1.0)],
};

/** The dot columns and rows of a layer on a canvas of `width` × `height`. */
export function layerLines(
  l: DotLayer,
  width: number,
  height: number,
): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let x = (l.phaseX % l.cellW) - l.cellW; x < width + l.radius; x += l.cellW) xs.push(x);
  for (let y = (l.phaseY % l.cellH) - l.cellH; y < height + l.radius; y += l.cellH) ys.push(y);
  return { xs, ys };
}

/** The background and dot colours of a wallpaper; night always takes its first pair. */
export function wallpaperPaint(
  wallpaper: WallpaperValue,
  dark: boolean,
): { background: Argb; pattern: Argb } {
  const colours = WallpaperColor[wallpaper.color];
  const d = dark && wallpaper.color !== 'night';
  return d
    ? { background: colours.darkBackground, pattern: colours.darkPattern }
    : { background: colours.lightBackground, pattern: colours.lightPattern };
}

/**
 * Draws a wallpaper; holds nothing but its two values, and repaints only when one of them
 * differs from the painter it replaces.
 */
export class WallpaperPainter {
  constructor(
    readonly wallpaper: WallpaperValue,
    readonly dark: boolean,
  ) {}

  shouldRepaint(old: WallpaperPainter | null): boolean {
    return old === null || !old.wallpaper.equals(this.wallpaper) || old.dark !== this.dark;
  }

  /** Paints on a context already scaled to CSS pixels. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { background, pattern } = wallpaperPaint(this.wallpaper, this.dark);
    ctx.fillStyle = cssColor(background);
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = cssColor(pattern);
    for (const l of wallpaperLayers[this.wallpaper.pattern]) {
      const { xs, ys } = layerLines(l, width, height);
      ctx.beginPath();
      for (const y of ys) {
        for (const x of xs) {
          ctx.moveTo(x + l.radius, y);
          ctx.arc(x, y, l.radius, 0, Math.PI * 2);
        }
      }
      ctx.fill();
    }
  }
}

/**
 * A canvas filling its parent at the device's pixel ratio, repainted when it resizes; the
 * background screen's pattern tiles use it too.
 */
export function WallpaperCanvas({ painter }: { painter: WallpaperPainter }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: WallpaperPainter; w: number; h: number; ratio: number } | null>(
    null,
  );
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const draw = () => {
      const ratio = globalThis.devicePixelRatio || 1;
      const w = element.clientWidth;
      const h = element.clientHeight;
      const last = painted.current;
      if (last && !painter.shouldRepaint(last.painter) && last.w === w && last.h === h) {
        if (last.ratio === ratio) return;
      }
      element.width = Math.round(w * ratio);
      element.height = Math.round(h * ratio);
      const ctx = element.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, w, h);
      painted.current = { painter, w, h, ratio };
    };
    draw();
    if (typeof ResizeObserver === 'undefined') return undefined;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(draw);
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [painter]);
  return <canvas ref={canvas} className="kelo-chat-backdrop-canvas" />;
}

/** The theme a wallpaper's chat is drawn in: night turns a light app dark; light fills are white. */
export function backdropTheme(current: KeloThemeData, wallpaper: WallpaperValue): KeloThemeData {
  const theme =
    wallpaper.color === 'night' && current.brightness === 'light' ? KeloTheme.dark() : current;
  if (theme.brightness === 'dark') return theme;
  const white = 0xffffffff;
  return {
    ...theme,
    colors: theme.colors.copyWith({ fill: white }),
    scheme: { ...theme.scheme, surfaceContainerHighest: white },
  };
}

export interface ChatBackdropProps {
  wallpaper: WallpaperValue | null;
  children: ReactNode;
}

/**
 * A conversation's wallpaper behind its content. Without one the content alone shows. Night
 * in the light theme scopes the dark colours to the chat and gives the status bar its
 * background, so the bar's icons turn light.
 */
export function ChatBackdrop({ wallpaper, children }: ChatBackdropProps) {
  const current = useKeloTheme();
  const theme = useMemo(
    () => (wallpaper ? backdropTheme(current, wallpaper) : current),
    [current, wallpaper],
  );
  const painter = useMemo(
    () => (wallpaper ? new WallpaperPainter(wallpaper, theme.brightness === 'dark') : null),
    [wallpaper, theme.brightness],
  );
  const night = wallpaper?.color === 'night' && current.brightness === 'light';
  useLayoutEffect(() => {
    if (!night) return undefined;
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    const before = metas.map((m) => m.content);
    for (const meta of metas) meta.content = cssColor(WallpaperColor.night.lightBackground);
    return () => {
      metas.forEach((m, i) => {
        m.content = before[i] ?? m.content;
      });
    };
  }, [night]);
  if (!wallpaper || !painter) return <>{children}</>;
  return (
    <KeloThemeScope theme={theme} className="kelo-chat-backdrop">
      <div
        className="kelo-chat-backdrop-layer"
        aria-hidden="true"
        data-wallpaper={`${wallpaper.pattern}:${wallpaper.color}`}
      >
        <WallpaperCanvas painter={painter} />
      </div>
      <div className="kelo-chat-backdrop-content">{children}</div>
    </KeloThemeScope>
  );
}
