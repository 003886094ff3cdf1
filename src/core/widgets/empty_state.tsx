import { EmptyStateFrame } from './empty_state_frame';
import type { KeloSticker } from './stickers/kelo_sticker';
import { StickerImage } from './stickers/sticker_image';

export interface EmptyStateProps {
  sticker: KeloSticker;
  title: string;
  body: string;
}

/** What an empty list shows: a sticker, a title and a line; it scrolls when space is short. */
export function EmptyState({ sticker, title, body }: EmptyStateProps) {
  return (
    <EmptyStateFrame
      art={<StickerImage sticker={sticker} size={200} />}
      title={title}
      body={body}
    />
  );
}
