import type { createStore } from 'jotai';
import { realtimeProvider } from '../core/realtime/providers';

/**
 * The chat engine follows the live connection's client, whose code loads once the user is
 * signed in: until then the engine is the inert one. Resolves once the client exists.
 */
export function liveClientReady(container: ReturnType<typeof createStore>): Promise<void> {
  return new Promise<void>((resolve) => {
    let stop: (() => void) | null = null;
    const check = () => {
      if (container.get(realtimeProvider) === null) return;
      stop?.();
      resolve();
    };
    stop = container.sub(realtimeProvider, check);
    check();
  });
}
