import { type DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Argb, brandRed, cssColor, KeloColors, keloColorSlots } from './kelo_colors';
import { kebab, keloFontFamily } from './kelo_text';

export type Brightness = 'light' | 'dark';

/** The colour roles of the design system's scheme that the app exposes. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];
export type SchemeRole = (typeof schemeRoles)[number];

export interface KeloThemeData {
  readonly brightness: Brightness;
  readonly colors: KeloColors;
  readonly scheme: Readonly<Record<SchemeRole, Argb>>;
  readonly fontFamily: string;
}

/**
 * The tonal-spot scheme from the brand red, with the roles the app's own colours replace:
 * controls take the accent, pages the background, text the ink.
 */
function colorScheme(colors: KeloColors, brightness: Brightness): Record<SchemeRole, Argb> {
  const generated = new SchemeTonalSpot(Hct.fromInt(brandRed), brightness === 'dark', 0);
  const scheme = {} as Record<SchemeRole, Argb>;
  for (const role of schemeRoles) scheme[role] = generated[role];
  return {
    ...scheme,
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
