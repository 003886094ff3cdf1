import { atom } from 'jotai';
import {
  type BackLayers,
  backLayersSlot,
  type LayerHistory,
  type PopStateTarget,
} from './back_layers_slot';

interface Layer {
  readonly id: number;
  readonly onBack: () => void;
  /** Its history entry is in place (it waits while entries of closed layers are taken back). */
  pushed: boolean;
}

const marker = 'keloLayer';

function field(state: unknown, name: string): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Back layers over a history; without one (tests, a context without a window) layers only
 * open and close. The listener runs in the capture phase on the window, before the router's
 * own; the entries copy the page's history state, so the router's keys and positions stay
 * true.
 */
export function backLayersOver(
  history: LayerHistory | null,
  events: PopStateTarget | null,
): BackLayers {
  let layers: Layer[] = [];
  let next = 1;
  /** Entries of layers that closed while another layer's entry lay above them. */
  let stale = 0;
  /** Backs asked for whose `popstate` has not come yet. */
  let ownBacks = 0;
  /** The router's key of the entry under the layers' entries. */
  let baseKey: unknown;
  let waiters: (() => void)[] = [];

  /** The layer id a history state names, when it is a layer's entry. */
  const layerOf = (state: unknown): number | null => {
    const id = field(state, marker);
    return typeof id === 'number' ? id : null;
  };
  const depth = () => layers.filter((l) => l.pushed).length + stale;
  const push = (layer: Layer) => {
    if (history === null) return;
    const state = history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...base, [marker]: layer.id }, '');
    layer.pushed = true;
  };
  const back = () => {
    ownBacks++;
    history?.back();
  };
  const stepOverStale = () => {
    stale = Math.max(0, stale - 1);
    back();
  };

  events?.addEventListener(
    'popstate',
    (event) => {
      if (ownBacks > 0) {
        // The entry of a layer that closed by itself went: layers that opened meanwhile get
        // theirs, and waiting navigations go on.
        event.stopImmediatePropagation();
        if (--ownBacks > 0) return;
        for (const layer of layers) if (!layer.pushed) push(layer);
        const done = waiters;
        waiters = [];
        for (const resolve of done) resolve();
        return;
      }
      const state = history?.state;
      const landed = layerOf(state);
      if (landed === null) stale = 0;
      const above = layers.filter((l) => l.pushed && (landed === null || l.id > landed));
      const isStale = landed !== null && !layers.some((l) => l.id === landed);
      if (above.length === 0) {
        if (isStale) {
          event.stopImmediatePropagation();
          stepOverStale();
        }
        return;
      }
      // Back to the page's own entry, or to a layer's, is ours alone; further back (the page
      // itself goes) the router hears it too, once the layers have closed.
      if (landed !== null || field(state, 'key') === baseKey) event.stopImmediatePropagation();
      for (const layer of above.reverse()) {
        layer.pushed = false;
        layers = layers.filter((l) => l !== layer);
        layer.onBack();
      }
      if (isStale) stepOverStale();
    },
    true,
  );

  return {
    open(onBack) {
      const layer: Layer = { id: next++, onBack, pushed: false };
      if (history !== null && depth() === 0) baseKey = field(history.state, 'key');
      layers.push(layer);
      if (ownBacks === 0) push(layer);
      return {
        close() {
          if (!layers.includes(layer)) return;
          layers = layers.filter((l) => l !== layer);
          if (!layer.pushed) return;
          layer.pushed = false;
          // Only the top entry can be given back; one under another layer's entry stays, and
          // a back that reaches it later steps over it. One a redirect replaced is gone.
          const top = layerOf(history?.state);
          if (top === layer.id) back();
          else if (top !== null && top > layer.id) stale++;
        },
      };
    },
    get depth() {
      return depth();
    },
    settled() {
      return ownBacks === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
    },
    resync() {
      const top = layers.findLast((l) => l.pushed);
      if (history === null || top === undefined || ownBacks > 0) return;
      if (layerOf(history.state) === top.id) return;
      baseKey = field(history.state, 'key');
      stale = 0;
      for (const layer of layers) layer.pushed = false;
      for (const layer of layers) push(layer);
    },
  };
}

/** One set of layers per window: there is one history to share. */
const perWindow = new WeakMap<object, BackLayers>();

/** The window's back layers (none to keep where there is no window), found by the router. */
export const backLayersProvider = atom((get) => {
  let layers: BackLayers;
  if (typeof window === 'undefined' || typeof history === 'undefined') {
    layers = backLayersOver(null, null);
  } else {
    layers = perWindow.get(window) ?? backLayersOver(window.history, window);
    perWindow.set(window, layers);
  }
  get(backLayersSlot).current = layers;
  return layers;
});
