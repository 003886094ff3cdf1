import { atom, useAtomValue } from 'jotai';
import { type ReactNode, Suspense, useEffect } from 'react';
import { StateHolder } from '../../../core/providers';
import { useObservable } from '../../../kit/hooks/use_observable';
import { backLayersProvider } from '../../../kit/overlays/back_layers';
import type { BackLayer, BackLayers } from '../../../kit/overlays/back_layers_slot';

interface Layer {
  readonly id: number;
  readonly content: (close: (value: unknown) => void) => ReactNode;
  readonly resolve: (value: unknown) => void;
  /** The layer's class: an opaque full-screen page unless told otherwise (a popup). */
  readonly className: string;
}

/**
 * The chat's full-screen pages that complete with a value (the pickers and the place view):
 * each covers the conversation screen until it closes, with its result or with null. Each
 * takes a back layer, so the system back closes it (with null) and the chat stays.
 */
export class FullScreenLayers extends StateHolder<readonly Layer[]> {
  #next = 1;
  readonly #back: BackLayers | null;
  readonly #backLayers = new Map<number, BackLayer>();

  constructor(initial: readonly Layer[], back: BackLayers | null = null) {
    super(initial);
    this.#back = back;
  }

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
      const back = this.#back?.open(() => {
        this.#backLayers.delete(id);
        this.close(id, null);
      });
      if (back) this.#backLayers.set(id, back);
    });
  }

  /** The first close wins. */
  close(id: number, value: unknown): void {
    const layer = this.state.find((l) => l.id === id);
    if (!layer) return;
    this.#backLayers.get(id)?.close();
    this.#backLayers.delete(id);
    this.set(this.state.filter((l) => l.id !== id));
    layer.resolve(value);
  }

  /** Every open page closes without a result (the screen under them goes). */
  closeAll(): void {
    for (const layer of [...this.state].reverse()) this.close(layer.id, null);
  }
}

export const fullScreenLayersProvider = atom(
  (get) => new FullScreenLayers([], get(backLayersProvider)),
);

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
