import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { StateHolder } from '../../core/providers';
import type { BackLayer, BackLayers } from './back_layers_slot';

/** What a sheet's content gets: the way to close it with a value, and its title's id. */
export interface SheetScope<T> {
  close: (value: T) => void;
  /** The id the content gives its title, which names the sheet. */
  titleId: string;
}

export interface SheetOptions {
  /** May grow to the full height (and scrolls inside); else at most 9/16 of it. */
  scrollControlled?: boolean;
  /** The black barrier's opacity behind the sheet, 0 to 1; half when not given. */
  barrier?: number;
}

/** An open sheet: its result, and a way to dismiss this one sheet (and no other). */
export interface SheetHandle<T> {
  readonly result: Promise<T | null>;
  dismiss(): void;
}

export interface OpenSheet {
  readonly id: number;
  readonly content: (scope: SheetScope<unknown>) => ReactNode;
  readonly scrollControlled: boolean;
  readonly barrier: number | null;
  readonly closing: boolean;
  readonly resolve: (value: unknown) => void;
}

/**
 * The open sheets, oldest first; `SheetHost` draws them. Each takes a back layer once drawn
 * (the layers' code comes with the sheets' drawing): the system back dismisses the top sheet
 * and leaves the page under it alone.
 */
export class Sheets extends StateHolder<readonly OpenSheet[]> {
  #next = 1;
  hosts = 0;
  readonly #layers = new Map<number, BackLayer>();

  open(sheet: Omit<OpenSheet, 'id' | 'closing'>): number {
    const id = this.#next++;
    this.set([...this.state, { ...sheet, id, closing: false }]);
    return id;
  }

  /** The drawn sheet takes its back layer; nothing once it closes or when it has one. */
  takeBackLayer(id: number, layers: BackLayers): void {
    const sheet = this.state.find((s) => s.id === id);
    if (!sheet || sheet.closing || this.#layers.has(id)) return;
    this.#layers.set(
      id,
      layers.open(() => {
        this.#layers.delete(id);
        this.close(id, null);
      }),
    );
  }

  /** The first close wins: later ones (a second tap, a drag ending after it) do nothing. */
  close(id: number, value: unknown): void {
    const sheet = this.state.find((s) => s.id === id);
    if (!sheet || sheet.closing) return;
    this.#layers.get(id)?.close();
    this.#layers.delete(id);
    sheet.resolve(value);
    this.set(this.state.map((s) => (s.id === id ? { ...s, closing: true } : s)));
  }

  remove(id: number): void {
    this.set(this.state.filter((s) => s.id !== id));
  }

  /** Every open sheet counts as dismissed and goes at once. */
  dismissAll(): void {
    if (this.state.length === 0) return;
    for (const layer of [...this.#layers.values()].reverse()) layer.close();
    this.#layers.clear();
    for (const sheet of this.state) if (!sheet.closing) sheet.resolve(null);
    this.set([]);
  }
}

/** The sheets of this app: one per store, drawn by the one `SheetHost`. */
export const sheetsProvider = atom(() => new Sheets([]));

/**
 * Opens a modal bottom sheet above every page and the tab bar, and completes with the value
 * its content closes it with, or with null when it is dismissed (dragged down, a tap
 * outside, Escape or the system back). The root view must mount `SheetHost`.
 */
export function showSheet<T>(
  sheets: Sheets,
  content: (scope: SheetScope<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | null> {
  return openSheet(sheets, content, options).result;
}

/** `showSheet` with a handle that dismisses this sheet only, whatever lies above it. */
export function openSheet<T>(
  sheets: Sheets,
  content: (scope: SheetScope<T>) => ReactNode,
  { scrollControlled = false, barrier }: SheetOptions = {},
): SheetHandle<T> {
  if (sheets.hosts === 0) {
    return {
      result: Promise.reject(new Error('showSheet needs a mounted SheetHost')),
      dismiss: () => {},
    };
  }
  let id = 0;
  const result = new Promise<T | null>((resolve) => {
    id = sheets.open({
      content: content as (scope: SheetScope<unknown>) => ReactNode,
      scrollControlled,
      barrier: barrier ?? null,
      resolve: (value) => resolve(value === undefined ? null : (value as T)),
    });
  });
  return { result, dismiss: () => sheets.close(id, null) };
}
