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

interface Layer {
  readonly id: number;
  readonly onBack: () => void;
  /** Its history entry is in place (it waits while entries of closed layers are taken back). */
  pushed: boolean;
}

const marker = 'keloLayer';

/** The layer id a history state names, when it is an entry of `owner`'s layers. */
function layerOf(state: unknown, owner: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[marker];
  if (typeof entry !== 'object' || entry === null) return null;
  const { by, id } = entry as Record<string, unknown>;
  return by === owner && typeof id === 'number' ? id : null;
}

function keyOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>).key
    : undefined;
}

/**
 * The layers over a page that the system back closes one at a time: sheets, the chat's
 * pickers and viewers, the expression panel, a step of a page, the lock screen. Android's
 * back gesture is the browser's history back, so each open layer takes a history entry of its
 * own at the same address: back then closes the top layer and nothing else, and the router
 * never hears that step. A layer that closes by itself (a choice, its close button, Escape)
 * takes its entry back, so the next back leaves the page as it should.
 *
 * The listener runs in the capture phase on the window, before the router's own; the
 * entries copy the page's history state, so the router's keys and positions stay true.
 */
export class BackLayers {
  readonly #history: LayerHistory | null;
  #layers: Layer[] = [];
  /** Entries of layers that closed while another layer's entry lay above them. */
  #stale = 0;
  #next = 1;
  /** Backs this object asked for whose `popstate` has not come yet. */
  #ownBacks = 0;
  /** The router's key of the entry under the layers' entries. */
  #baseKey: unknown;
  #waiters: (() => void)[] = [];
  /** Names this object's entries apart from those of another (in tests, say). */
  readonly #owner = Math.random().toString(36).slice(2);

  /** Without a history (tests, a context without a window) layers only open and close. */
  constructor(history: LayerHistory | null, events: PopStateTarget | null) {
    this.#history = history;
    events?.addEventListener('popstate', (event) => this.#popped(event), true);
  }

  /** Opens a layer that `onBack` closes when the user goes back. */
  open(onBack: () => void): BackLayer {
    const layer: Layer = { id: this.#next++, onBack, pushed: false };
    if (this.#history !== null && this.depth === 0) this.#baseKey = keyOf(this.#history.state);
    this.#layers.push(layer);
    if (this.#ownBacks === 0) this.#push(layer);
    return { close: () => this.#closed(layer) };
  }

  /** How many history entries the layers hold above the page's own. */
  get depth(): number {
    return this.#layers.filter((l) => l.pushed).length + this.#stale;
  }

  /** Resolves once every entry of a closed layer is given back: navigating is safe then. */
  settled(): Promise<void> {
    if (this.#ownBacks === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /**
   * The router moved (a replace rewrites the top entry): entries that are no longer ours
   * are made again for the layers still open, over the new entry.
   */
  resync(): void {
    const history = this.#history;
    const top = this.#layers.findLast((l) => l.pushed);
    if (history === null || top === undefined || this.#ownBacks > 0) return;
    if (layerOf(history.state, this.#owner) === top.id) return;
    this.#baseKey = keyOf(history.state);
    this.#stale = 0;
    for (const layer of this.#layers) layer.pushed = false;
    for (const layer of this.#layers) this.#push(layer);
  }

  #push(layer: Layer): void {
    const history = this.#history;
    if (history === null) return;
    const state = history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...base, [marker]: { by: this.#owner, id: layer.id } }, '');
    layer.pushed = true;
  }

  #closed(layer: Layer): void {
    const at = this.#layers.indexOf(layer);
    if (at < 0) return;
    this.#layers.splice(at, 1);
    if (!layer.pushed) return;
    layer.pushed = false;
    // Only the top entry can be given back; one under another layer's entry stays, and a
    // back that reaches it later steps over it.
    const top = layerOf(this.#history?.state, this.#owner);
    if (top === layer.id) this.#back();
    else if (top !== null && top > layer.id) this.#stale++;
  }

  #back(): void {
    this.#ownBacks++;
    this.#history?.back();
  }

  #popped(event: Event): void {
    if (this.#ownBacks > 0) {
      this.#ownBacks--;
      event.stopImmediatePropagation();
      if (this.#ownBacks === 0) this.#flush();
      return;
    }
    const state = this.#history?.state;
    const landed = layerOf(state, this.#owner);
    if (landed === null) this.#stale = 0;
    const above = this.#layers.filter((l) => l.pushed && (landed === null || l.id > landed));
    const stale = landed !== null && !this.#layers.some((l) => l.id === landed);
    if (above.length === 0) {
      // An entry of a layer that has closed: step over it.
      if (stale) {
        event.stopImmediatePropagation();
        this.#stale = Math.max(0, this.#stale - 1);
        this.#back();
      }
      return;
    }
    // Back to the page's own entry, or to a layer's, is ours alone; further back (the page
    // itself goes) the router hears it too, once the layers have closed.
    const ours = landed !== null || keyOf(state) === this.#baseKey;
    if (ours) event.stopImmediatePropagation();
    for (const layer of above.reverse()) {
      layer.pushed = false;
      this.#layers = this.#layers.filter((l) => l !== layer);
      layer.onBack();
    }
    if (stale) {
      this.#stale = Math.max(0, this.#stale - 1);
      this.#back();
    }
  }

  /** The entries taken back: layers that opened meanwhile get theirs, and waiters go on. */
  #flush(): void {
    for (const layer of this.#layers) if (!layer.pushed) this.#push(layer);
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** One coordinator per window: there is one history to share. */
const perWindow = new WeakMap<object, BackLayers>();

/** The window's back layers (none to keep where there is no window). */
export const backLayersProvider = atom(() => {
  if (typeof window === 'undefined' || typeof history === 'undefined') {
    return new BackLayers(null, null);
  }
  let layers = perWindow.get(window);
  if (layers === undefined) {
    layers = new BackLayers(window.history, window);
    perWindow.set(window, layers);
  }
  return layers;
});
