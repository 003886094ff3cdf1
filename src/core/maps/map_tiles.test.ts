/*
 * Exercises the tile cache against an in-memory source, decoder and clock. `setup` wires them
 * together and hands back the log of requested keys, a notification count and `settle`. A test
 * asks with `want`, lets the load finish with `settle`, then inspects the cache's public maps.
 * Loads run on real promises; only the retry gate follows the manual clock.
 */
import { describe, expect, it } from 'vitest';
import type { TileDecoder, TileImage } from '../../platform/tile_decoder';
import { ApiException } from '../api/api_exception';
import { MapTiles, type TileClock, tileKey } from './map_tiles';

class Image implements TileImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height = width,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** The decoder at the platform boundary: the first byte of a tile is its width. */
class Decoder implements TileDecoder<Image> {
  made: Image[] = [];
  classified = 0;
  /**
   * Setting this to null makes classification fail while decoding still works.
   */
  grid: Uint8Array | null = new Uint8Array(4096).fill(3);
  async decode(bytes: Uint8Array): Promise<Image> {
    const side = bytes[0] ?? 0;
    // A one-byte reply gives a square image; a second byte sets a different height, as in
    // `Uint8Array.of(8, 4)`.
    const image = new Image(side, bytes[1] ?? side);
    this.made.push(image);
    return image;
  }
  async classify(): Promise<Uint8Array | null> {
    this.classified++;
    return this.grid;
  }
}

class Clock implements TileClock {
  time = 1_000_000;
  timers = new Map<number, { at: number; run: () => void }>();
  #next = 0;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    this.timers.set(++this.#next, { at: this.time + ms, run });
    return this.#next;
  };
  clearTimeout = (handle: unknown) => {
    this.timers.delete(handle as number);
  };
  /**
   * The time moves to the end of the step before callbacks run, so they read that time rather than
   * their own due time. The loop walks a copy, so a timer set by a callback waits for a later
   * `advance`.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.time) {
        this.timers.delete(id);
        timer.run();
      }
    }
  }
}

function setup(
  reply: (z: number, x: number, y: number) => Uint8Array | Error = () => Uint8Array.of(8),
) {
  const asked: string[] = [];
  const api = {
    async mapTile(z: number, x: number, y: number) {
      // Logged before the reply is chosen, so refused requests count as well.
      asked.push(tileKey(z, x, y));
      const answer = reply(z, x, y);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const decoder = new Decoder();
  const clock = new Clock();
  const tiles = new MapTiles(api, decoder, clock);
  let notified = 0;
  tiles.subscribe(() => notified++);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { tiles, decoder, clock, asked, settle, notified: () => notified };
}

describe('MapTiles', () => {
  it('loads a tile once, caches its image and notifies', async () => {
    const t = setup();
    t.tiles.want(14, 9634, 6145, false);
    // `want` marks the key as loading synchronously, so this second call returns without a
    // request.
    t.tiles.want(14, 9634, 6145, false);
    expect(t.tiles.loading.has('14/9634/6145')).toBe(true);
    await t.settle();
    expect(t.asked).toEqual(['14/9634/6145']);
    expect(t.tiles.images.has('14/9634/6145')).toBe(true);
    expect(t.tiles.loading.size).toBe(0);
    expect(t.notified()).toBe(1);
  });

  it('classifies a cached image without fetching it again', async () => {
    const t = setup();
    t.tiles.want(5, 1, 2, false);
    await t.settle();
    t.tiles.want(5, 1, 2, true);
    await t.settle();
    expect(t.asked).toHaveLength(1);
    expect(t.tiles.grids.get('5/1/2')?.[0]).toBe(3);
    // One notification came from the image and one from the grid added later.
    expect(t.notified()).toBe(2);
  });

  // The first two replies reject the fetch; the third decodes to 8 × 4 and is turned down
  // afterwards. All end in the same gate.
  it.each([
    ['the service refuses', () => new ApiException(400, 'invalid')],
    ['the bytes are no image', () => new Error('undecodable')],
    ['the tile is not square', () => Uint8Array.of(8, 4)],
  ])(
    'when %s the key is freed, gated for 20 s and a still map is told when the gate ends',
    async (_name, reply) => {
      const t = setup(reply as () => Uint8Array | Error);
      t.tiles.want(6, 3, 3, false);
      await t.settle();
      expect(t.tiles.loading.size).toBe(0);
      expect(t.tiles.images.size).toBe(0);
      expect(t.tiles.failedAt.has('6/3/3')).toBe(true);
      // After 19 s the key is still gated, so the next `want` is ignored. One more second reaches
      // 20 s, which runs the retry timer and also lets a new request through.
      t.clock.advance(19_000);
      t.tiles.want(6, 3, 3, false);
      expect(t.asked).toHaveLength(1);
      expect(t.notified()).toBe(0);
      t.clock.advance(1_000);
      expect(t.notified()).toBe(1);
      t.tiles.want(6, 3, 3, false);
      // No `settle` is needed, because the source is called synchronously within `want`.
      expect(t.asked).toHaveLength(2);
    },
  );

  // The image never enters the cache, so neither eviction nor `dispose` would release it later.
  it('closes a non-square image it will not keep', async () => {
    const t = setup(() => Uint8Array.of(8, 4));
    t.tiles.want(6, 3, 3, false);
    await t.settle();
    expect(t.decoder.made[0]?.closed).toBe(true);
  });

  // The image is stored before classification starts, so a retry after the gate needs no second
  // fetch.
  it('keeps the image when only the classification fails', async () => {
    const t = setup();
    t.decoder.grid = null;
    t.tiles.want(7, 1, 1, true);
    await t.settle();
    expect(t.tiles.images.has('7/1/1')).toBe(true);
    expect(t.tiles.grids.has('7/1/1')).toBe(false);
    expect(t.tiles.failedAt.has('7/1/1')).toBe(true);
  });

  it('evicts the oldest image past the cap and closes it, but never one on screen', async () => {
    const t = setup();
    const view = {};
    t.tiles.show(view, new Set(['10/0/0']), 0);
    // Settling after each tile makes insertion order follow x. The 121st image exceeds the cap of
    // 120; tile 0 is oldest but on screen, so tile 1 goes, and the 122nd pushes out tile 2.
    for (let x = 0; x < 122; x++) {
      t.tiles.want(10, x, 0, false);
      await t.settle();
    }
    expect(t.tiles.images.size).toBe(120);
    expect(t.tiles.images.has('10/0/0')).toBe(true);
    expect(t.tiles.images.has('10/1/0')).toBe(false);
    expect(t.tiles.images.has('10/2/0')).toBe(false);
    expect(t.decoder.made[1]?.closed).toBe(true);
    expect(t.decoder.made[0]?.closed).toBe(false);
  });

  it('grows the cap to the tiles a large map shows and its ring', async () => {
    const t = setup();
    // The key set is empty, so nothing is protected as on screen; all 150 images stay because the
    // ring of 200 raises the cap above 120.
    t.tiles.show({}, new Set(), 200);
    for (let x = 0; x < 150; x++) {
      t.tiles.want(10, x, 0, false);
      await t.settle();
    }
    expect(t.tiles.images.size).toBe(150);
  });

  it('releases every image when disposed', async () => {
    const t = setup();
    t.tiles.want(3, 0, 0, false);
    await t.settle();
    t.tiles.dispose();
    expect(t.decoder.made[0]?.closed).toBe(true);
    // The tile is no longer cached, so only the disposed flag stops this call from fetching again.
    t.tiles.want(3, 0, 0, false);
    expect(t.asked).toHaveLength(1);
  });
});
