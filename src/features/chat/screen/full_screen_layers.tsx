import { atom, useAtomValue } from 'jotai';
import { type ReactNode, Suspense, useEffect } from 'react';
import { StateHolder } from '../../../core/providers';
import { useObservable } from '../../../kit/hooks/use_observable';

interface Layer {
  readonly id: number;
  readonly content: (close: (value: unknown) => void) => ReactNode;
  readonly resolve: (value: unknown) => void;
  /** The layer's class: an opaque full-screen page unless told otherwise (a popup). */
  readonly className: string;
}

/**
 * The chat's full-screen pages that complete with a value (the pickers and the place view):
 * each covers the conversation screen until it closes, with its result or with null.
 */
export class FullScreenLayers extends StateHolder<readonly Layer[]> {
  #next = 1;

  open<T>(
    content: (close: (value: T | null) => void) => ReactNode,
    { className = 'kelo-full-layer' }: { className?: string } = {},
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.#next++;
      this.set([
        ...this.state,
        {
          id,
          content: content as (close: (value: unknown) => void) => ReactNode,
          resolve: (value) => resolve((value ?? null) as T | null),
          className,
        },
      ]);
    });
  }

  /** The first close wins. */
  close(id: number, value: unknown): void {
    const layer = this.state.find((l) => l.id === id);
    if (!layer) return;
    this.set(this.state.filter((l) => l.id !== id));
    layer.resolve(value);
  }

  /** Every open page closes without a result (the screen under them goes). */
  closeAll(): void {
    for (const layer of this.state) this.close(layer.id, null);
  }
}

export const fullScreenLayersProvider = atom(() => new FullScreenLayers([]));

/** Draws the open full-screen pages over the conversation screen; Escape closes the top one. */
export function FullScreenLayersHost(): ReactNode {
  const layers = useAtomValue(fullScreenLayersProvider);
  const open = useObservable(layers);
  const top = open[open.length - 1]?.id ?? null;
  useEffect(() => {
    if (top === null) return;
    const onKey = (event: KeyboardEvent) => {
      // A sheet open above the page (a consent, the votes) takes its own Escape.
      if (event.key === 'Escape' && !document.querySelector('dialog[open]')) {
        layers.close(top, null);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [layers, top]);
  useEffect(() => () => layers.closeAll(), [layers]);
  return open.map((layer) => (
    <div key={layer.id} className={layer.className} role="dialog" aria-modal="true">
      <Suspense fallback={null}>{layer.content((value) => layers.close(layer.id, value))}</Suspense>
    </div>
  ));
}
