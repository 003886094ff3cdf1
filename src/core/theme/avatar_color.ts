import type { Argb } from './kelo_colors';

/** The colour of an avatar without a readable colour of its own. */
export const defaultAvatarColor: Argb = 0xffffe7a3;

/** Colours travel in the service's records as "#" and six hexadecimal digits. */
export const AvatarColor = {
  /**
   * The opaque colour of a colour text: the first "#" (wherever it stands) is dropped, the
   * rest read as one hexadecimal integer (a sign allowed, surrounding blanks ignored), and
   * its low 24 bits are red, green and blue; anything unreadable is the default colour.
   */
  parse(text: string | null | undefined): Argb {
    const rest = (text ?? '').replace('#', '').trim();
    const m = /^([+-]?)([0-9a-fA-F]{1,16})$/.exec(rest);
    if (!m?.[2]) return defaultAvatarColor;
    let value = BigInt(`0x${m[2]}`);
    if (m[1] === '-') value = -value;
    const rgb = Number(BigInt.asUintN(24, value));
    return 0xff000000 + rgb;
  },

  /** "#" and the colour's red, green and blue in upper-case hexadecimal ("#00A0FF"). */
  hex(color: Argb): string {
    return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  },
} as const;
