import { loadedCode, useLoadedCode } from '../hooks/use_loaded_code';
import { EmptyStateFrame } from './empty_state_frame';

const ART_SIZE = 200;

/** The sticker's drawing: the chat list's first rows, which may be these, draw without it. */
const artCode = loadedCode(() => import('./sleepy_art'));

/** The sticker once its code is here; until then its square stays empty, so nothing moves. */
function SleepyArt() {
  const code = useLoadedCode(artCode);
  if (code === null) {
    return <div style={{ width: ART_SIZE, height: ART_SIZE, flex: 'none' }} aria-hidden="true" />;
  }
  return <code.SleepySticker size={ART_SIZE} />;
}

/** `EmptyState` with the sleepy sticker: the tabs and the chat list show it. */
export function SleepyEmptyState({ title, body }: { title: string; body: string }) {
  return <EmptyStateFrame art={<SleepyArt />} title={title} body={body} />;
}
