/*
 * Checks which colours of a built theme come from the app's own palette and which from the
 * generated scheme, and how palettes blend, copy and print. The theme cases start from
 * KeloTheme.dark() or light(), and the first carries on through themeVariables to the final CSS
 * strings. The generated part is compared with a scheme computed afresh from the brand red, so the
 * two must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { brandRed, cssColor, KeloColors, keloColorSlots, lerpArgb } from './kelo_colors';
import { KeloTheme, themeVariables } from './kelo_theme';
import { tonalSpotSchemes } from './tonal_spot';

describe('KeloTheme', () => {
  it.each([
    ['dark', KeloTheme.dark(), '#000000', '#f5f5f7', '#0a0a0a'],
    ['light', KeloTheme.light(), '#ffffff', '#0a0a0a', '#ffffff'],
  ])(
    'in the %s theme the page, primary buttons and their labels take the app colours',
    (_n, theme, page, button, label) => {
      const vars = themeVariables(theme);
      expect(vars['--kelo-background']).toBe(page);
      expect(vars['--md-surface']).toBe(page);
      expect(vars['--md-primary']).toBe(button);
      expect(vars['--md-on-primary']).toBe(label);
    },
  );

  it('replaces the scheme roles the app owns and keeps the generated ones', () => {
    const theme = KeloTheme.dark();
    const c = theme.colors;
    expect(theme.scheme).toMatchObject({
      secondary: 0xffff3347,
      onSecondary: 0xffffffff,
      onSurface: c.ink,
      onSurfaceVariant: c.inkSecondary,
      surfaceContainerHighest: c.fill,
      outline: c.line,
      outlineVariant: c.line,
      error: c.danger,
    });
    // Roles left to the generator stay in the seed's hue family, not the app's greys.
    expect(theme.scheme.primaryContainer).not.toBe(c.fill);
    // tertiary is not among the replaced roles, so a difference here shows that each brightness
    // gets its own generated scheme.
    expect(KeloTheme.light().scheme.tertiary).not.toBe(theme.scheme.tertiary);
  });

  it('takes the roles it leaves to the generator from the scheme the build computed', () => {
    // Runs the colour library at test time; build output from another seed would differ in these
    // roles.
    const computed = tonalSpotSchemes(brandRed);
    for (const brightness of ['light', 'dark'] as const) {
      const theme = brightness === 'dark' ? KeloTheme.dark() : KeloTheme.light();
      for (const role of ['primaryContainer', 'tertiary', 'surfaceTint', 'scrim'] as const) {
        expect(theme.scheme[role]).toBe(computed[brightness][role]);
      }
    }
  });
});

describe('KeloColors', () => {
  it('interpolates every slot while the theme animates', () => {
    const light = KeloColors.light;
    const dark = KeloColors.dark;
    const mid = light.lerp(dark, 0.5);
    // Black and white meet at 127.5 per channel, which must come out as 0x80 (128), so the blend
    // may not truncate.
    expect(cssColor(mid.background)).toBe('#808080');
    for (const slot of keloColorSlots) {
      expect(light.lerp(dark, 0)[slot]).toBe(light[slot]);
      expect(light.lerp(dark, 1)[slot]).toBe(dark[slot]);
      expect(mid[slot]).toBe(lerpArgb(light[slot], dark[slot], 0.5));
    }
    // Without a target the very same instance comes back, not an equal copy.
    expect(light.lerp(null, 0.5)).toBe(light);
  });

  it('copies with replaced slots only', () => {
    const white = KeloColors.dark.copyWith({ fill: 0xffffffff });
    expect(white.fill).toBe(0xffffffff);
    expect(white.ink).toBe(KeloColors.dark.ink);
    // KeloColors.dark is shared, so copyWith must leave it untouched.
    expect(KeloColors.dark.fill).toBe(0xff1c1c1e);
  });

  it('writes colours with alpha only when translucent', () => {
    // Alpha comes first in the number but last in CSS: 0x40 moves to the end, and 0xff is dropped.
    expect(cssColor(0x40ff3347)).toBe('#ff334740');
    expect(cssColor(0xff0a0a0a)).toBe('#0a0a0a');
  });
});
