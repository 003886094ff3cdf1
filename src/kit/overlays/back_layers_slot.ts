import { atom } from 'jotai';

/** The part of the browser's history the layers use. */
export interface LayerHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

/** Where the history's `popstate` is heard (the window). */
export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
}

/** An open layer: closing it by any other way than back gives its history entry back. */
export interface BackLayer {
  close(): void;
}

/**
 * The layers over a page that the system back closes one at a time: sheets, the chat's
 * pickers and viewers, the expression panel, a step of a page, the lock screen. Android's
 * back gesture is the browser's history back, so each open layer takes a history entry of its
 * own at the same address: back then closes the top layer and nothing else, and the router
 * never hears that step. A layer that closes by itself (a choice, its close button, Escape)
 * takes its entry back, so the next back leaves the page as it should.
 */
export interface BackLayers {
  /** Opens a layer that `onBack` closes when the user goes back. */
  open(onBack: () => void): BackLayer;
  /** How many history entries the layers hold above the page's own. */
  readonly depth: number;
  /** Resolves once every entry of a closed layer is given back: navigating is safe then. */
  settled(): Promise<void>;
  /**
   * The router moved (a replace rewrote the top entry): entries that are no longer ours are
   * made again for the layers still open, over the new entry.
   */
  resync(): void;
}

/**
 * Where the window's back layers are found once their code has loaded (with the first view
 * that opens a layer: a sheet, a chat, a page step, the lock screen). The router reads it at
 * each navigation: with nothing there, no layer is open and nothing waits.
 */
export const backLayersSlot = atom(() => ({ current: null as BackLayers | null }));
