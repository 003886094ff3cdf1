import brandSchemes from 'virtual:kelo-brand-schemes';
import { type Argb, brandRed, cssColor, KeloColors, keloColorSlots } from './kelo_colors';
import { kebab, keloFontFamily } from './kelo_text';
import { type SchemeRole, schemeRoles } from './scheme_roles';

export type Brightness = 'light' | 'dark';

export { type SchemeRole, schemeRoles };

export interface KeloThemeData {
  readonly brightness: Brightness;
  readonly colors: KeloColors;
  readonly scheme: Readonly<Record<SchemeRole, Argb>>;
  readonly fontFamily: string;
}

/**
 * The tonal-spot scheme from the brand red (computed by the build), with the roles the app's
 * own colours replace: controls take the accent, pages the background, text the ink.
 */
function colorScheme(colors: KeloColors, brightness: Brightness): Record<SchemeRole, Argb> {
  return {
    ...brandSchemes[brightness],
    primary: colors.accent,
    onPrimary: colors.onAccent,
    secondary: brandRed,
    onSecondary: 0xffffffff,
    surface: colors.background,
    onSurface: colors.ink,
    onSurfaceVariant: colors.inkSecondary,
    surfaceContainerHighest: colors.fill,
    outline: colors.line,
    outlineVariant: colors.line,
    error: colors.danger,
  };
}

function build(colors: KeloColors, brightness: Brightness): KeloThemeData {
  return {
    brightness,
    colors,
    scheme: colorScheme(colors, brightness),
    fontFamily: keloFontFamily,
  };
}

export const KeloTheme = {
  light: (): KeloThemeData => build(KeloColors.light, 'light'),
  dark: (): KeloThemeData => build(KeloColors.dark, 'dark'),
} as const;

/** The CSS variable of a colour slot: "inkSecondary" → "--kelo-ink-secondary". */
export function keloVariable(slot: string): string {
  return `--kelo-${kebab(slot)}`;
}

/** The CSS variable of a scheme role: "onPrimary" → "--md-on-primary". */
export function schemeVariable(role: string): string {
  return `--md-${kebab(role)}`;
}

/** Every colour of a theme as CSS custom properties. */
export function themeVariables(theme: KeloThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const slot of keloColorSlots) vars[keloVariable(slot)] = cssColor(theme.colors[slot]);
  for (const role of schemeRoles) vars[schemeVariable(role)] = cssColor(theme.scheme[role]);
  vars['--kelo-brand-red'] = cssColor(brandRed);
  return vars;
}
