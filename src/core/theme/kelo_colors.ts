/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The thirteen colour slots, in their order. */
export const keloColorSlots = [
  'background',
  'fill',
  'card',
  'raised',
  'ink',
  'inkSecondary',
  'muted',
  'line',
  'accent',
  'onAccent',
  'danger',
  'dangerSoft',
  'success',
] as const;
export type KeloColorSlot = (typeof keloColorSlots)[number];

export type KeloColorValues = Readonly<Record<KeloColorSlot, Argb>>;

/** Used as the seed and secondary colour of the themes, the selection colour and the logo. */
export const brandRed: Argb = 0xffff3347;

/** The app's own colour set; every view reads its colours from here. */
export class KeloColors {
  readonly background: Argb;
  readonly fill: Argb;
  readonly card: Argb;
  readonly raised: Argb;
  readonly ink: Argb;
  readonly inkSecondary: Argb;
  readonly muted: Argb;
  readonly line: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly danger: Argb;
  readonly dangerSoft: Argb;
  readonly success: Argb;

  constructor(values: KeloColorValues) {
    this.background = values.background;
    this.fill = values.fill;
    this.card = values.card;
    this.raised = values.raised;
    this.ink = values.ink;
    this.inkSecondary = values.inkSecondary;
    this.muted = values.muted;
    this.line = values.line;
    this.accent = values.accent;
    this.onAccent = values.onAccent;
    this.danger = values.danger;
    this.dangerSoft = values.dangerSoft;
    this.success = values.success;
  }

  static readonly light = new KeloColors({
    background: 0xffffffff,
    fill: 0xfff2f2f5,
    card: 0xfff7f7f9,
    raised: 0xffffffff,
    ink: 0xff0a0a0a,
    inkSecondary: 0xff6b6b70,
    muted: 0xffa1a1a6,
    line: 0xffe5e5ea,
    accent: 0xff0a0a0a,
    onAccent: 0xffffffff,
    danger: 0xffd0102a,
    dangerSoft: 0xffffecee,
    success: 0xff1e7d3a,
  });

  static readonly dark = new KeloColors({
    background: 0xff000000,
    fill: 0xff1c1c1e,
    card: 0xff141416,
    raised: 0xff3a3a3c,
    ink: 0xfff5f5f7,
    inkSecondary: 0xff9a9aa0,
    muted: 0xff636366,
    line: 0xff2c2c2e,
    accent: 0xfff5f5f7,
    onAccent: 0xff0a0a0a,
    danger: 0xffff6b7a,
    dangerSoft: 0xff2a1416,
    success: 0xff4cd471,
  });

  values(): KeloColorValues {
    const out = {} as Record<KeloColorSlot, Argb>;
    for (const slot of keloColorSlots) out[slot] = this[slot];
    return out;
  }

  copyWith(changes: Partial<KeloColorValues>): KeloColors {
    return new KeloColors({ ...this.values(), ...changes });
  }

  /** Every slot interpolated towards `other` at t; this set itself when there is no other. */
  lerp(other: KeloColors | null, t: number): KeloColors {
    if (!other) return this;
    const out = {} as Record<KeloColorSlot, Argb>;
    for (const slot of keloColorSlots) out[slot] = lerpArgb(this[slot], other[slot], t);
    return new KeloColors(out);
  }
}

/** Channel-wise linear interpolation, rounded, as the platform blends colours. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out += channel * 2 ** shift;
  }
  return out;
}

/** "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}
