import { Sleepy } from '../media/stickers/art/sleepy';
import { StickerFrame } from '../media/stickers/sticker_frame';
import { EmptyStateFrame } from './empty_state_frame';

/**
 * `EmptyState` with the sleepy sticker, bringing that one drawing's code only: the tabs and the
 * chat list show it, and their code comes before the chats' first rows.
 */
export function SleepyEmptyState({ title, body }: { title: string; body: string }) {
  return (
    <EmptyStateFrame
      art={<StickerFrame sticker="sleepy" art={Sleepy} size={200} />}
      title={title}
      body={body}
    />
  );
}
