/**
 * The twelve built-in stickers. A member's name is the text of a sticker message that shows
 * it, and six of them are reaction keys; the names are part of the message format and never
 * change. Each also keeps the name of its picture in the original asset set.
 */
export const keloStickers = [
  { name: 'kelo', assetName: '00_kelo' },
  { name: 'hello', assetName: '01_selam' },
  { name: 'love', assetName: '02_kalp' },
  { name: 'laugh', assetName: '03_kahkaha' },
  { name: 'sleepy', assetName: '04_uykulu' },
  { name: 'surprised', assetName: '05_saskin' },
  { name: 'sad', assetName: '06_uzgun' },
  { name: 'ok', assetName: '07_onay' },
  { name: 'party', assetName: '08_kutlama' },
  { name: 'cool', assetName: '09_havali' },
  { name: 'thinking', assetName: '10_dusunuyor' },
  { name: 'angry', assetName: '11_kizgin' },
] as const;

export type KeloSticker = (typeof keloStickers)[number]['name'];

/** The members by name, for `KeloSticker.love` style use. */
export const KeloSticker = Object.fromEntries(keloStickers.map((s) => [s.name, s.name])) as {
  readonly [K in KeloSticker]: K;
};

/** Every member, in declaration order (the index is the position). */
export const keloStickerValues: readonly KeloSticker[] = keloStickers.map((s) => s.name);

/** The six stickers that are reaction keys. */
export const reactionStickers: readonly KeloSticker[] = [
  'love',
  'laugh',
  'surprised',
  'sad',
  'ok',
  'party',
];

/** The member with that name, or null for any other text (names are matched exactly). */
export function keloStickerByName(name: string): KeloSticker | null {
  return (keloStickerValues as readonly string[]).includes(name) ? (name as KeloSticker) : null;
}

/** The member's position in the set. */
export function keloStickerIndex(sticker: KeloSticker): number {
  return keloStickerValues.indexOf(sticker);
}

/** The name of the member's picture in the original asset set ("10_dusunuyor"). */
export function keloStickerAssetName(sticker: KeloSticker): string {
  return keloStickers[keloStickerIndex(sticker)]?.assetName ?? '';
}
