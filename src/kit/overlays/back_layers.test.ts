import { describe, expect, it } from 'vitest';
import { backLayersOver } from './back_layers';

/**
 * A browser history as far as the layers see it: entries with states, pushes that drop the
 * entries ahead, and back and go that land a turn later with a `popstate`, heard first by the
 * capture listener and then by the "router", unless one stops it.
 */
class FakeHistory {
  entries: unknown[] = [{ key: 'chats', idx: 0 }];
  index = 0;
  readonly routerHeard: unknown[] = [];
  #capture: ((e: Event) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  /** The router's own push of a page. */
  routerPush(key: string): void {
    this.pushState({ key, idx: this.index + 1 });
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      const event = new Event('popstate');
      let stopped = false;
      event.stopImmediatePropagation = () => {
        stopped = true;
      };
      this.#capture?.(event);
      if (!stopped) this.routerHeard.push(this.state);
    }, 0);
  }

  addEventListener(_type: 'popstate', listener: (e: Event) => void): void {
    this.#capture = listener;
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const history = new FakeHistory();
  history.routerPush('chat');
  const layers = backLayersOver(history, history);
  return { history, layers };
}

describe('BackLayers', () => {
  it('closes the top layer on back, one per back, and the router hears nothing', async () => {
    const { history, layers } = setUp();
    const closed: string[] = [];
    layers.open(() => closed.push('picker'));
    layers.open(() => closed.push('sheet'));
    expect(history.entries).toHaveLength(4);
    history.back();
    await turn();
    expect(closed).toEqual(['sheet']);
    history.back();
    await turn();
    expect(closed).toEqual(['sheet', 'picker']);
    expect(history.routerHeard).toEqual([]);
    // The next back is the page's own.
    history.back();
    await turn();
    expect(history.routerHeard).toEqual([{ key: 'chats', idx: 0 }]);
  });

  it('gives the entry back when a layer closes by itself, before the next navigation', async () => {
    const { history, layers } = setUp();
    let backs = 0;
    const layer = layers.open(() => backs++);
    layer.close();
    layer.close();
    await layers.settled();
    expect(history.index).toBe(1);
    expect(history.routerHeard).toEqual([]);
    expect(backs).toBe(0);
    // A layer opened while the entry is on its way back gets its own once it has gone.
    const first = layers.open(() => backs++);
    first.close();
    layers.open(() => backs++);
    await layers.settled();
    expect(history.entries).toHaveLength(3);
    expect(history.index).toBe(2);
    history.back();
    await turn();
    expect(backs).toBe(1);
    expect(history.index).toBe(1);
  });

  it('steps over the entry of a layer that closed under another one', async () => {
    const { history, layers } = setUp();
    const closed: string[] = [];
    const under = layers.open(() => closed.push('under'));
    layers.open(() => closed.push('top'));
    under.close();
    expect(layers.depth).toBe(2);
    history.back();
    await turn();
    await turn();
    expect(closed).toEqual(['top']);
    expect(history.index).toBe(1);
    expect(history.routerHeard).toEqual([]);
    expect(layers.depth).toBe(0);
  });

  it('lets a page pop past its layers: they close and the router hears the pop', async () => {
    const { history, layers } = setUp();
    const closed: string[] = [];
    layers.open(() => closed.push('sheet'));
    history.go(-(layers.depth + 1));
    await turn();
    expect(closed).toEqual(['sheet']);
    expect(history.routerHeard).toEqual([{ key: 'chats', idx: 0 }]);
  });

  it('makes its entries again over a page the router replaced', async () => {
    const { history, layers } = setUp();
    let backs = 0;
    layers.open(() => backs++);
    // The router replaces the top entry (a redirect): the layer's entry is no longer one.
    history.entries[history.index] = { key: 'standing', idx: 1 };
    layers.resync();
    expect(history.entries).toHaveLength(4);
    history.back();
    await turn();
    expect(backs).toBe(1);
    expect(history.routerHeard).toEqual([]);
  });

  it('without a history, layers open and close and navigation never waits', async () => {
    const layers = backLayersOver(null, null);
    const layer = layers.open(() => {});
    expect(layers.depth).toBe(0);
    layer.close();
    await layers.settled();
  });
});
