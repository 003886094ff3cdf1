import { type KeloSticker, keloStickerByName } from '../../../../kit/media/stickers/kelo_sticker';

/** The caption cards: card colour, dot colour, the sticker's tilt in degrees and the sticker. */
export const avatarCaptions = {
  selam: { color: 0xffffe7a3, dotColor: 0xffe9c46a, tilt: -6, sticker: 'hello' },
  yoldayim: { color: 0xffd9e8ff, dotColor: 0xffafcbf7, tilt: 4, sticker: 'kelo' },
  haha: { color: 0xffffe0e6, dotColor: 0xfff5b5c2, tilt: -10, sticker: 'laugh' },
  tamam: { color: 0xffddf3e4, dotColor: 0xffa6dbb8, tilt: 0, sticker: 'ok' },
  uyku: { color: 0xffeee3ff, dotColor: 0xffcdbaf3, tilt: 12, sticker: 'sleepy' },
  olamaz: { color: 0xffffe3cf, dotColor: 0xfff2bc93, tilt: -4, sticker: 'surprised' },
  superb: { color: 0xffcff1f4, dotColor: 0xff93d5db, tilt: 6, sticker: 'cool' },
  hmm: { color: 0xfff2f2f5, dotColor: 0xffd9d9df, tilt: -8, sticker: 'thinking' },
} as const satisfies Record<string, CaptionLook & { tilt: number }>;
export type AvatarCaption = keyof typeof avatarCaptions;

/** The duo cards: the caption's sticker twice, tilted -10 and 9 degrees. */
export const duoCaptions = {
  cak: { color: 0xffffe7a3, dotColor: 0xffe9c46a, sticker: 'ok' },
  saril: { color: 0xffffe0e6, dotColor: 0xfff5b5c2, sticker: 'love' },
  ozledim: { color: 0xffd9e8ff, dotColor: 0xffafcbf7, sticker: 'sad' },
  biz: { color: 0xffddf3e4, dotColor: 0xffa6dbb8, sticker: 'kelo' },
  kavga: { color: 0xffffe3cf, dotColor: 0xfff2bc93, sticker: 'angry' },
  kutla: { color: 0xffeee3ff, dotColor: 0xffcdbaf3, sticker: 'party' },
  selfi: { color: 0xffcff1f4, dotColor: 0xff93d5db, sticker: 'cool' },
  baybay: { color: 0xfff2f2f5, dotColor: 0xffd9d9df, sticker: 'hello' },
} as const satisfies Record<string, CaptionLook>;
export type DuoCaption = keyof typeof duoCaptions;
export const DUO_TILTS = [-10, 9] as const;

interface CaptionLook {
  color: number;
  dotColor: number;
  sticker: KeloSticker;
}

/** The GIF tab's filters; `all` is the tag of no card and stands for no filter. */
export const gifTags = ['all', 'celebrate', 'funny', 'love', 'hello', 'reaction'] as const;
export type GifTag = (typeof gifTags)[number];

/** The app-drawn GIF cards: gradient colours (top left, bottom right), tags, tall or not. */
export const gifCards = {
  tebrikler: { colors: [0xffff8a5b, 0xffff3347], tags: ['celebrate'], tall: true },
  haha: { colors: [0xff7fb2e8, 0xff5468d4], tags: ['funny', 'reaction'], tall: false },
  evet: { colors: [0xff6fd08c, 0xff1e7d3a], tags: ['reaction'], tall: false },
  olamaz: { colors: [0xffb58bf0, 0xff6b3fa0], tags: ['reaction', 'funny'], tall: true },
  gunaydin: { colors: [0xffffd36e, 0xfff2994a], tags: ['hello'], tall: false },
  bravo: { colors: [0xffff7eb3, 0xffc2185b], tags: ['celebrate', 'reaction'], tall: false },
  seviyorum: { colors: [0xffff6b8a, 0xffd7263d], tags: ['love'], tall: true },
  iyigeceler: { colors: [0xff3e4e7a, 0xff141b33], tags: ['hello'], tall: false },
  selam: { colors: [0xff4fc3f7, 0xff0277bd], tags: ['hello'], tall: true },
  yasasin: { colors: [0xffffb74d, 0xffe65100], tags: ['celebrate'], tall: false },
} as const satisfies Record<
  string,
  { colors: readonly [number, number]; tags: readonly GifTag[]; tall: boolean }
>;
export type GifCard = keyof typeof gifCards;
export const gifCardValues = Object.keys(gifCards) as GifCard[];

/** A GIF card's height over its width. */
export function gifCardFactor(card: GifCard): number {
  return gifCards[card].tall ? 1.15 : 0.8;
}

/** The parsed text of a sticker message. */
export type StickerBody =
  | { readonly kind: 'kelo'; readonly sticker: KeloSticker }
  | { readonly kind: 'avatar'; readonly caption: AvatarCaption }
  | { readonly kind: 'duo'; readonly caption: DuoCaption }
  | { readonly kind: 'gif'; readonly card: GifCard };

const own = <T extends object>(table: T, name: string): name is Extract<keyof T, string> =>
  Object.hasOwn(table, name);

export const StickerBody = {
  /**
   * Reads any sticker text: "me:", "duo:" or "gif:" and a member name (split at the first
   * colon), else a built-in sticker name matched exactly; anything else is the kelo sticker.
   */
  parse(text: string): StickerBody {
    const colon = text.indexOf(':');
    if (colon >= 1) {
      const prefix = text.slice(0, colon);
      const name = text.slice(colon + 1);
      if (prefix === 'me' && own(avatarCaptions, name)) return { kind: 'avatar', caption: name };
      if (prefix === 'duo' && own(duoCaptions, name)) return { kind: 'duo', caption: name };
      if (prefix === 'gif' && own(gifCards, name)) return { kind: 'gif', card: name };
    }
    return { kind: 'kelo', sticker: keloStickerByName(text) ?? 'kelo' };
  },
};

/** The sticker text of a GIF card, as the GIF tab sends it. */
export function gifCardText(card: GifCard): string {
  return `gif:${card}`;
}

/** A colour of the tables (0xAARRGGBB) as CSS. */
export function cssArgb(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
