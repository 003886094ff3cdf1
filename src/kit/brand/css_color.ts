import { type Argb, cssColor } from '../../core/theme/kelo_colors';

/** A colour as views pass it: a theme value (ARGB) or any CSS colour such as a variable. */
export type ColorValue = Argb | string;

export function toCssColor(color: ColorValue): string {
  return typeof color === 'number' ? cssColor(color) : color;
}
