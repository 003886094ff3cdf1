import { atom, useAtomValue } from 'jotai';
import { type ReactNode, type SyntheticEvent, useLayoutEffect, useRef } from 'react';
import { StateHolder } from '../../../core/providers';
import { useObservable } from '../../../kit/hooks/use_observable';
import { backLayersProvider } from '../../../kit/overlays/back_layers';
import type { BackLayer, BackLayers } from '../../../kit/overlays/back_layers_slot';

interface OpenPage {
  readonly id: number;
  readonly content: (close: (value: unknown) => void) => ReactNode;
  readonly className: string;
  readonly resolve: (value: unknown) => void;
}

/**
 * The full-screen pages the conversation screen opens over itself (the photo viewer, the
 * photo preview, the camera), newest last. Each completes with the value it closes with, or
 * null when it is left by Escape or the system back (each takes a back layer).
 */
export class FullPages extends StateHolder<readonly OpenPage[]> {
  #next = 1;
  readonly #back: BackLayers | null;
  readonly #backLayers = new Map<number, BackLayer>();

  constructor(initial: readonly OpenPage[], back: BackLayers | null = null) {
    super(initial);
    this.#back = back;
  }

  open<T>(
    content: (close: (value: T | null) => void) => ReactNode,
    className = '',
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.#next++;
      const page: OpenPage = {
        id,
        content: content as (close: (value: unknown) => void) => ReactNode,
        className,
        resolve: (value) => resolve((value ?? null) as T | null),
      };
      this.set([...this.state, page]);
      const back = this.#back?.open(() => {
        this.#backLayers.delete(id);
        this.close(id, null);
      });
      if (back) this.#backLayers.set(id, back);
    });
  }

  close(id: number, value: unknown): void {
    const page = this.state.find((p) => p.id === id);
    if (!page) return;
    this.#backLayers.get(id)?.close();
    this.#backLayers.delete(id);
    this.set(this.state.filter((p) => p.id !== id));
    page.resolve(value);
  }

  /** Every open page counts as left (the screen goes). */
  closeAll(): void {
    for (const page of [...this.state].reverse()) this.close(page.id, null);
  }
}

export const fullPagesProvider = atom((get) => new FullPages([], get(backLayersProvider)));

/**
 * Where the conversation screen's full-screen pages appear; a side page that opens its own
 * (the shared media's photo viewer) hosts them with `pages` of its own.
 */
export function FullPageHost({ pages: own }: { pages?: FullPages } = {}) {
  const shared = useAtomValue(fullPagesProvider);
  const pages = own ?? shared;
  const open = useObservable(pages);
  useLayoutEffect(() => () => pages.closeAll(), [pages]);
  return (
    <>
      {open.map((page) => (
        <PageView key={page.id} page={page} pages={pages} />
      ))}
    </>
  );
}

function PageView({ page, pages }: { page: OpenPage; pages: FullPages }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    // A modal dialog makes the page below inert and takes Escape and the system back.
    if (typeof element.showModal === 'function' && !element.open) element.showModal();
    return () => {
      if (typeof element.close === 'function' && element.open) element.close();
    };
  }, []);
  const onCancel = (e: SyntheticEvent<HTMLDialogElement>) => {
    e.preventDefault();
    pages.close(page.id, null);
  };
  // Drawn in place, inside the theme; the modal dialog itself sits above everything.
  return (
    <dialog ref={dialog} className={`kelo-full-page ${page.className}`} onCancel={onCancel}>
      {page.content((value) => pages.close(page.id, value))}
    </dialog>
  );
}
