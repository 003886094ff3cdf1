/*
 * Checks the tile route over HTTP: the picture, the refused addresses and the failure switch.
 * Pictures are decoded by `rgbOf` and compared with the pixels `tilePixels` computes directly, so
 * encoder and route are tested together. The tests share one service, so the one that turns the
 * failure switch on also turns it off.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call } from '../testing/service_harness.ts';
import { TILE_SIDE, tilePixels } from './tiles.ts';

const svc = serviceForTests();

async function tile(path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(svc.api + path);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** The RGB rows of an unfiltered 8-bit RGB PNG with one IDAT chunk. */
function rgbOf(png: Buffer): { side: number; rgb: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Eight signature bytes, a four-byte length and the type "IHDR" come first, so the width is at
  // 16 and the height at 20.
  const side = png.readUInt32BE(16);
  expect(png.readUInt32BE(20)).toBe(side);
  const idat = png.indexOf('IDAT');
  // A chunk's length stands in the four bytes before its type, and its data starts right after the
  // type.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const rgb = Buffer.alloc(side * side * 3);
  // Each row has a filter byte before its pixels: with side 256 a raw row is 769 bytes, so row 2
  // starts at 1538 and its pixels, from 1539, go to 1536 in `rgb`.
  for (let row = 0; row < side; row++) {
    expect(raw[row * (side * 3 + 1)]).toBe(0);
    raw.copy(rgb, row * side * 3, row * (side * 3 + 1) + 1, (row + 1) * (side * 3 + 1));
  }
  return { side, rgb };
}

describe('GET /maps/tiles/:z/:x/:y', () => {
  it('answers the same square PNG for an address, anonymously', async () => {
    const first = await tile('/maps/tiles/14/9510/6142');
    expect(first.status).toBe(200);
    expect(first.type).toBe('image/png');
    const { side, rgb } = rgbOf(first.bytes);
    expect(side).toBe(TILE_SIDE);
    expect(rgb).toEqual(Buffer.from(tilePixels(14, 9510, 6142)));
    expect((await tile('/maps/tiles/14/9510/6142')).bytes).toEqual(first.bytes);
    expect((await tile('/maps/tiles/14/9510/6143')).bytes).not.toEqual(first.bytes);
  });

  // Zoom runs from 3 to 18. At zoom 3 the numbers end at 2 ** 3 - 1 = 7, so 8 is out; "-1", "1.5"
  // and "x" are not plain digits.
  it.each([
    '/maps/tiles/2/0/0',
    '/maps/tiles/19/0/0',
    '/maps/tiles/3/8/0',
    '/maps/tiles/3/0/8',
    '/maps/tiles/3/-1/0',
    '/maps/tiles/3/0/1.5',
    '/maps/tiles/3/x/0',
  ])('refuses %s', async (path) => {
    const answer = await call(svc.api, 'GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'invalid' });
  });

  it('fails every tile while the test switch is on', async () => {
    await call(svc.api, 'POST', '/dev/maps/tiles', { body: { failing: true } });
    // The address is checked before the switch, so only a valid one can show the 503.
    expect((await tile('/maps/tiles/3/0/0')).status).toBe(503);
    await call(svc.api, 'POST', '/dev/maps/tiles', { body: { failing: false } });
    expect((await tile('/maps/tiles/3/0/0')).status).toBe(200);
  });
});
