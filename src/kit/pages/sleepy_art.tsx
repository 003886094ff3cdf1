import { Sleepy } from '../media/stickers/art/sleepy';
import { StickerFrame } from '../media/stickers/sticker_frame';

/** The sleepy sticker of the empty states, `size` × `size`. */
export function SleepySticker({ size }: { size: number }) {
  return <StickerFrame sticker="sleepy" art={Sleepy} size={size} />;
}
