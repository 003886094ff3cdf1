import './empty_state.css';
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
    <div className="kelo-empty-state">
      <div className="kelo-empty-state__content">
        <StickerImage sticker={sticker} size={200} />
        <h2 className="kelo-text-headline-small kelo-empty-state__title">{title}</h2>
        <p className="kelo-empty-state__body">{body}</p>
      </div>
    </div>
  );
}
