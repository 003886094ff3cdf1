import type { KeloColorSlot } from './kelo_colors';

export const keloFontFamily = 'Figtree';
/** Only the wordmark uses it. */
export const keloWordmarkFontFamily = 'Doto';

export interface KeloTextStyle {
  readonly size: number;
  readonly weight: number;
  /** In logical pixels. */
  readonly letterSpacing: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
  readonly color: KeloColorSlot;
}

export const keloTextStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type KeloTextStyleName = (typeof keloTextStyleNames)[number];

/**
 * The type scale: the design system's standard styles (size, weight, tracking, line height of
 * its 2021 scale) with the app's replacements. Body text is secondary-coloured by default;
 * views that want primary text set `ink` themselves.
 */
export const keloTextStyles: Readonly<Record<KeloTextStyleName, KeloTextStyle>> = {
  displayLarge: { size: 57, weight: 400, letterSpacing: -0.25, lineHeight: 64 / 57, color: 'ink' },
  displayMedium: { size: 45, weight: 400, letterSpacing: 0, lineHeight: 52 / 45, color: 'ink' },
  displaySmall: { size: 44, weight: 800, letterSpacing: -1.6, lineHeight: 1.02, color: 'ink' },
  headlineLarge: { size: 36, weight: 800, letterSpacing: -1.2, lineHeight: 1.05, color: 'ink' },
  headlineMedium: { size: 34, weight: 800, letterSpacing: -1.0, lineHeight: 36 / 28, color: 'ink' },
  headlineSmall: { size: 26, weight: 800, letterSpacing: -0.6, lineHeight: 32 / 24, color: 'ink' },
  titleLarge: { size: 18, weight: 800, letterSpacing: 0, lineHeight: 28 / 22, color: 'ink' },
  titleMedium: { size: 17, weight: 700, letterSpacing: 0.15, lineHeight: 24 / 16, color: 'ink' },
  titleSmall: { size: 15, weight: 700, letterSpacing: 0.1, lineHeight: 20 / 14, color: 'ink' },
  bodyLarge: { size: 17, weight: 400, letterSpacing: 0.5, lineHeight: 1.45, color: 'inkSecondary' },
  bodyMedium: {
    size: 15,
    weight: 400,
    letterSpacing: 0.25,
    lineHeight: 1.4,
    color: 'inkSecondary',
  },
  bodySmall: { size: 13, weight: 400, letterSpacing: 0.4, lineHeight: 1.4, color: 'inkSecondary' },
  labelLarge: { size: 15, weight: 700, letterSpacing: 0.1, lineHeight: 20 / 14, color: 'ink' },
  labelMedium: {
    size: 13,
    weight: 800,
    letterSpacing: 1.0,
    lineHeight: 16 / 12,
    color: 'inkSecondary',
  },
  labelSmall: { size: 11, weight: 500, letterSpacing: 0.5, lineHeight: 16 / 11, color: 'ink' },
};

/** The CSS name of a style or slot: "titleMedium" → "title-medium". */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
