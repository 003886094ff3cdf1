import type { KeloSticker } from '../media/stickers/kelo_sticker';
import { StickerImage } from '../media/stickers/sticker_image';
import { EmptyStateFrame } from './empty_state_frame';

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
