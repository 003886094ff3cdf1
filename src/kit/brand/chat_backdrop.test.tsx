/*
 * Checks the wallpaper rules without a canvas: where a layer's dots fall, which colour pair is
 * chosen, when a painter must draw again, and how a wallpaper alters the chat's theme. The
 * expected coordinates follow from the layer table, so a changed cell or phase there changes them
 * here.
 */
import { describe, expect, it } from 'vitest';
import { Wallpaper } from '../../core/settings/wallpapers';
import { KeloTheme } from '../../core/theme/kelo_theme';
import {
  backdropTheme,
  layerLines,
  WallpaperPainter,
  wallpaperLayers,
  wallpaperPaint,
} from './chat_backdrop';

describe('wallpaper patterns', () => {
  // Lines start one cell before the phase, 7 - 14 = -7, and run while below the size plus the
  // radius: 91 is the last x under 101.3.
  it('grid on 100 x 50 puts its dots on the lattice', () => {
    const [grid] = wallpaperLayers.grid;
    expect(grid && layerLines(grid, 100, 50)).toEqual({
      xs: [-7, 7, 21, 35, 49, 63, 77, 91],
      ys: [-7, 7, 21, 35, 49],
    });
  });

  // A phase larger than the cell wraps first: the third layer's 43 % 34 = 9, less 34, starts its
  // rows at -25.
  it('kelo on 100 x 50 shifts its second and third layers', () => {
    const [, second, third] = wallpaperLayers.kelo;
    expect(third && layerLines(third, 100, 50)).toEqual({ xs: [-12, 34, 80], ys: [-25, 9, 43] });
    expect(second && layerLines(second, 100, 50)).toEqual({
      xs: [-46, 0, 46, 92],
      ys: [-34, 0, 34],
    });
  });

  it('plain has no dots', () => {
    expect(wallpaperLayers.plain).toEqual([]);
  });

  // Both night rows expect the same pair, as night ignores the dark flag.
  it.each([
    ['sand', true, 0xff1c1810, 0xff4a3d20],
    ['sand', false, 0xfffff6e0, 0xffeacb85],
    ['night', false, 0xff0a0a0a, 0xff3a3a3c],
    ['night', true, 0xff0a0a0a, 0xff3a3a3c],
  ] as const)('%s (dark %s) paints %i with dots %i', (color, dark, background, pattern) => {
    expect(wallpaperPaint(new Wallpaper('grid', color), dark)).toEqual({ background, pattern });
  });

  it('repaints only when the pattern, the colour or the darkness change', () => {
    const a = new WallpaperPainter(new Wallpaper('grid', 'sand'), false);
    // Two separate but equal Wallpaper objects, so the comparison must go by value.
    expect(new WallpaperPainter(new Wallpaper('grid', 'sand'), false).shouldRepaint(a)).toBe(false);
    expect(new WallpaperPainter(new Wallpaper('half', 'sand'), false).shouldRepaint(a)).toBe(true);
    expect(new WallpaperPainter(new Wallpaper('grid', 'sky'), false).shouldRepaint(a)).toBe(true);
    expect(new WallpaperPainter(new Wallpaper('grid', 'sand'), true).shouldRepaint(a)).toBe(true);
  });
});

describe('backdropTheme', () => {
  it('turns a light chat dark under night and keeps the dark fill', () => {
    const theme = backdropTheme(KeloTheme.light(), new Wallpaper('plain', 'night'));
    expect(theme.brightness).toBe('dark');
    expect(theme.colors.fill).toBe(KeloTheme.dark().colors.fill);
  });

  it('makes the fill white in the light theme and leaves the dark theme alone', () => {
    expect(backdropTheme(KeloTheme.light(), new Wallpaper('grid', 'sand')).colors.fill).toBe(
      0xffffffff,
    );
    const dark = KeloTheme.dark();
    // toBe demands the very same object, not an equal copy.
    expect(backdropTheme(dark, new Wallpaper('grid', 'sand'))).toBe(dark);
  });
});
