// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { renderKit } from '../../testing/kit_test_utils';
import {
  cutOut,
  DOT_QR_MAX_BYTES,
  DOT_RADIUS,
  DotQr,
  type DotQrShapes,
  DotQrTooLong,
  dotQrMatrix,
  dotQrShapes,
  finderSquares,
  inFinderArea,
} from './dot_qr';

afterEach(cleanup);

/** A text whose code has `n` modules per side at level H in byte mode. */
const sized = { 21: 'kelo', 29: 'x'.repeat(20), 33: 'x'.repeat(30) } as const;

describe('DotQr', () => {
  // The bounds follow floor(n × (1 - hole) / 2), mirrored for the far end. For 29 modules that is
  // floor(11.02) = 11 and 28 - 11 = 17; for 33 it is floor(12.54) = 12 and 32 - 12 = 20.
  it.each([
    [21, 0.24, { from: 7, to: 13 }],
    [29, 0.24, { from: 11, to: 17 }],
    [33, 0.24, { from: 12, to: 20 }],
    [33, 0, null],
  ])('the cut-out of a %i-module code with hole %f', (n, hole, bounds) => {
    // Confirms the sample text really yields n modules, since the other tests rely on `sized` for
    // a code of known side.
    expect(dotQrMatrix(sized[n as keyof typeof sized]).size).toBe(n);
    expect(cutOut(n, hole)).toEqual(bounds);
  });

  it('draws every dark module outside the finders as a dot, and none in the cut-out', () => {
    const matrix = dotQrMatrix(sized[33]);
    const darkOutside: string[] = [];
    for (let i = 0; i < 33; i++) {
      for (let j = 0; j < 33; j++) {
        // Dots are given as x,y, so the column comes first, and 0.5 moves from a module's corner
        // to its centre. The row-by-row order matters too, because the lists are compared in
        // order.
        if (matrix.dark(i, j) && !inFinderArea(i, j, 33)) darkOutside.push(`${j + 0.5},${i + 0.5}`);
      }
    }
    const whole = dotQrShapes(matrix, 0);
    expect(whole.dots.map(([x, y]) => `${x},${y}`)).toEqual(darkOutside);
    expect(whole.finders).toEqual([
      [0, 0],
      [26, 0],
      [0, 26],
    ]);
    const holed = dotQrShapes(matrix, 0.24);
    // The cut covers modules 12 to 20, whose centres run from 12.5 to 20.5, so the open bounds 12
    // and 21 take in exactly those.
    const inCut = ([x, y]: readonly [number, number]) => x > 12 && x < 21 && y > 12 && y < 21;
    expect(holed.dots.some(inCut)).toBe(false);
    // Comparing the counts shows that the hole removes the dots inside the cut and no others.
    expect(holed.dots.length).toBe(whole.dots.filter((d) => !inCut(d)).length);
  });

  it('moves a longer text to a higher version and refuses what no version holds', () => {
    expect(dotQrMatrix('x'.repeat(100)).size).toBeGreaterThan(dotQrMatrix('x').size);
    // Version 40 is the largest QR version, with 17 + 4 × 40 = 177 modules per side.
    expect(dotQrMatrix('x'.repeat(DOT_QR_MAX_BYTES)).size).toBe(177);
    expect(() => dotQrMatrix('x'.repeat(DOT_QR_MAX_BYTES + 1))).toThrow(DotQrTooLong);
    // Counted in UTF-8 bytes, not characters.
    expect(() => dotQrMatrix('ç'.repeat(637))).toThrow(DotQrTooLong);
  });

  it('is an image with its label, drawn at its size; an over-long text draws nothing', () => {
    renderKit(<DotQr data="kelo-link:abc" color={0xff0a0a0a} size={232} label="Link code" />);
    const image = screen.getByRole('img', { name: 'Link code' });
    expect(image.getAttribute('width')).toBe('232');
    expect(image.getAttribute('viewBox')).toBe(
      `0 0 ${dotQrMatrix('kelo-link:abc').size} ${dotQrMatrix('kelo-link:abc').size}`,
    );
    // The colour value holds alpha in its top byte; ff is opaque, so the remaining 0a0a0a is
    // expected as the fill.
    expect(image.querySelector('path')?.getAttribute('fill')).toBe('#0a0a0a');
    cleanup();
    renderKit(<DotQr data={'x'.repeat(2000)} color={0xff0a0a0a} size={232} label="Too long" />);
    const refused = screen.getByRole('img', { name: 'Too long' });
    // 2000 bytes exceed the limit of 1273, so DotQr catches DotQrTooLong and renders the labelled
    // svg without a path.
    expect(refused.getAttribute('data-refused')).toBe('true');
    expect(refused.querySelector('path')).toBeNull();
  });
});

/** Paints the shapes black on white, `scale` pixels a module, with a 4-module quiet zone. */
function raster(shapes: DotQrShapes, scale: number) {
  const quiet = 4;
  const side = (shapes.n + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const inSquare = (x: number, y: number, [sx = 0, sy = 0, s = 0, r = 0]: readonly number[]) => {
    if (x < sx || y < sy || x > sx + s || y > sy + s) return false;
    // How far the point lies beyond the centres of the corner circles, 0 between them. In the
    // outer square [0, 0, 7, 2.2] the point (0.5, 0.5) gives 1.7 both ways, and 5.78 > 4.84 puts
    // it outside the rounded corner.
    const dx = Math.max(sx + r - x, 0, x - (sx + s - r));
    const dy = Math.max(sy + r - y, 0, y - (sy + s - r));
    return dx * dx + dy * dy <= r * r;
  };
  // Centres are turned back into whole column,row keys, so the floored pixel position finds its
  // module by one lookup.
  const dots = new Set(shapes.dots.map(([x, y]) => `${x - 0.5},${y - 0.5}`));
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Samples the pixel's middle in module units. At scale 8 the first pixel lies at 0.0625 - 4
      // = -3.9375, inside the quiet zone.
      const x = (px + 0.5) / scale - quiet;
      const y = (py + 0.5) / scale - quiet;
      const column = Math.floor(x);
      const row = Math.floor(y);
      let dark =
        dots.has(`${column},${row}`) &&
        (x - column - 0.5) ** 2 + (y - row - 0.5) ** 2 <= DOT_RADIUS ** 2;
      for (const [fx, fy] of shapes.finders) {
        const [outer = [], inner = [], centre = []] = finderSquares(fx, fy);
        // The ring is the outer square without the inner one, and the centre is added. This
        // matches what the even-odd fill makes of the three nested squares in the SVG path.
        if ((inSquare(x, y, outer) && !inSquare(x, y, inner)) || inSquare(x, y, centre)) {
          dark = true;
        }
      }
      // Blackens red, green and blue; the end index is exclusive, so alpha stays 255.
      if (dark) data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' as const };
}

describe('a drawn DotQr', () => {
  // Gives the reader its WebAssembly from disk, so decoding needs no download. It runs while the
  // suite is being collected, before the tests below.
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer,
    },
  });

  it.each([0, 0.24])('reads back with the stand-in decoder (hole %f)', async (hole) => {
    // 48 bytes need a 41-module code. With hole 0.24 the cut runs from 15 to 25, so 11 × 11
    // modules are blank and error correction has to restore them.
    const text = `kelo-link:${'Q2hhdC1saW5rLWNvZGU'.repeat(2)}`;
    const image = raster(dotQrShapes(dotQrMatrix(text), hole), 8);
    const found = await readBarcodes(image, { formats: ['QRCode'], tryHarder: true });
    expect(found.map((code) => code.text)).toEqual([text]);
  });
});
