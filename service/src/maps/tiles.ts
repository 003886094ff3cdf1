import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { bodyOf } from '../validate.ts';

export const TILE_SIDE = 256;
const MIN_Z = 3;
const MAX_Z = 18;

/** The colours the synthesised tiles are drawn in: land, built land, parks, water, roads, main roads. */
export const TILE_COLOURS = {
  land: [242, 239, 233],
  built: [217, 208, 201],
  park: [173, 209, 158],
  water: [170, 211, 223],
  road: [255, 255, 255],
  main: [252, 214, 164],
} as const;

type Rgb = readonly [number, number, number];

/** A small integer hash, so every tile is the same on every run. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h ^= v >>> 0;
    h = Math.imul(h, 0x01000193) >>> 0;
    h ^= h >>> 13;
  }
  return h >>> 0;
}

/**
 * The RGB pixels of one tile: blocks of land, built land, parks and water seeded by the tile's
 * address, crossed by white roads every 64 pixels and one main road.
 */
export function tilePixels(z: number, x: number, y: number): Uint8Array {
  const out = new Uint8Array(TILE_SIDE * TILE_SIDE * 3);
  const kinds: Rgb[] = [
    TILE_COLOURS.land,
    TILE_COLOURS.built,
    TILE_COLOURS.park,
    TILE_COLOURS.water,
  ];
  const mainRow = 32 + (hash(z, x, y, 7) % 192);
  for (let py = 0; py < TILE_SIDE; py++) {
    for (let px = 0; px < TILE_SIDE; px++) {
      let colour: Rgb;
      if (Math.abs(py - mainRow) < 4) colour = TILE_COLOURS.main;
      else if (px % 64 < 3 || py % 64 < 3) colour = TILE_COLOURS.road;
      else colour = kinds[hash(z, x, y, px >> 5, py >> 5) % kinds.length] as Rgb;
      out.set(colour, (py * TILE_SIDE + px) * 3);
    }
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of a square image, rows unfiltered, deflated with zlib. */
export function encodePng(rgb: Uint8Array, side: number): Buffer {
  const raw = Buffer.alloc(side * (side * 3 + 1));
  for (let row = 0; row < side; row++) {
    raw[row * (side * 3 + 1)] = 0;
    raw.set(rgb.subarray(row * side * 3, (row + 1) * side * 3), row * (side * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function tileNumber(value: unknown, max: number): number {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) throw badRequest('invalid');
  const n = Number(value);
  if (n > max) throw badRequest('invalid');
  return n;
}

/** Tiles kept once drawn (a few KiB each), the least recently asked for going first. */
export const CACHED_TILES = 2048;

// Process-wide, for tests to see that a tile asked for again was not drawn again.
let drawn = 0;
export function tilesDrawn(): number {
  return drawn;
}

/** Draws each tile once; later requests of the same address get the kept PNG. */
function tileCache(): (z: number, x: number, y: number) => Buffer {
  const tiles = new Map<string, Buffer>();
  return (z, x, y) => {
    const key = `${z}/${x}/${y}`;
    let png = tiles.get(key);
    if (png) tiles.delete(key);
    else {
      png = encodePng(tilePixels(z, x, y), TILE_SIDE);
      drawn++;
      if (tiles.size >= CACHED_TILES) {
        const oldest = tiles.keys().next();
        if (!oldest.done) tiles.delete(oldest.value);
      }
    }
    tiles.set(key, png);
    return png;
  };
}

/**
 * Map tiles, anonymous and limited per client: synthesised 256-pixel PNGs, since the local
 * service has no internet, drawn once each. The same address always gives the same picture.
 */
export function registerMapTileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const tile = tileCache();
  const route = { config: { access: 'public' as const, clientLimit: 'maps' as const } };
  app.get('/maps/tiles/:z/:x/:y', route, async (request, reply) => {
    const params = request.params as Record<string, unknown>;
    const z = tileNumber(params.z, MAX_Z);
    if (z < MIN_Z) throw badRequest('invalid');
    const x = tileNumber(params.x, 2 ** z - 1);
    const y = tileNumber(params.y, 2 ** z - 1);
    if (ctx.switches.mapTilesFailing) {
      return reply.code(503).send({ error: 'unavailable' });
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .send(tile(z, x, y));
  });
}

export function registerMapTileTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {failing}: every tile answers 503 while it is true.
  app.post('/dev/maps/tiles', { config: { access: 'public' } }, async (request) => {
    ctx.switches.mapTilesFailing = bodyOf(request).failing === true;
    return {};
  });
}
