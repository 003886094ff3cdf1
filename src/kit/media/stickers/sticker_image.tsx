import type { KeloSticker } from './kelo_sticker';
import { stickerArt } from './sticker_art';
import { StickerFrame } from './sticker_frame';

export interface StickerImageProps {
  sticker: KeloSticker;
  /** The side of its square in logical pixels. */
  size: number;
  /** Announced with it when given; without one it is left out of the accessibility tree. */
  semanticLabel?: string | null;
}

/**
 * A built-in sticker, `size` × `size`, cut out of a white border with a soft shadow so it
 * reads on any background, light or dark.
 */
export function StickerImage({ sticker, size, semanticLabel }: StickerImageProps) {
  return (
    <StickerFrame
      sticker={sticker}
      art={stickerArt[sticker]}
      size={size}
      semanticLabel={semanticLabel}
    />
  );
}
