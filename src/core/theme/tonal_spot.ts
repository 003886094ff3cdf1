import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from './kelo_colors';
import { type SchemeRole, schemeRoles } from './scheme_roles';

export interface TonalSpotSchemes {
  readonly light: Readonly<Record<SchemeRole, Argb>>;
  readonly dark: Readonly<Record<SchemeRole, Argb>>;
}

/**
 * The design system's tonal-spot scheme of a seed, light and dark. The build runs it once
 * for the brand seed, so the colour library never reaches the app's code.
 */
export function tonalSpotSchemes(seed: Argb): TonalSpotSchemes {
  const of = (dark: boolean) => {
    const generated = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
    const scheme = {} as Record<SchemeRole, Argb>;
    for (const role of schemeRoles) scheme[role] = generated[role];
    return scheme;
  };
  return { light: of(false), dark: of(true) };
}
