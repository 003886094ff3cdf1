/**
 * A small animated GIF writer for the fixture files: a global palette, frames of palette
 * indexes, looped for ever. The LZW stream sends one code per pixel and a clear code before
 * the table would widen its codes, so every code is exactly one byte: large, but simple and
 * valid for every decoder.
 */
export interface GifFrameSpec {
  /** Palette indexes, row by row, `width` × `height` of them (each below 128). */
  readonly pixels: Uint8Array;
  /** Hundredths of a second. */
  readonly delay: number;
}

const MIN_CODE_SIZE = 7;
const CLEAR = 1 << MIN_CODE_SIZE;
const END = CLEAR + 1;
/** Codes sent between clears so that the code width stays at 8 bits. */
const RUN = CLEAR - 2;

export function writeGif(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  frames: readonly GifFrameSpec[],
): Uint8Array {
  if (palette.length === 0 || palette.length > 128) throw new RangeError('palette of 1 to 128');
  const out: number[] = [];
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'latin1'));
  u16(width);
  u16(height);
  // A global table of 128 entries (size code 6), colour resolution 8 bits.
  out.push(0xf0 | 6, 0, 0);
  for (let i = 0; i < 128; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    if (frame.pixels.length !== width * height) throw new RangeError('frame size');
    out.push(0x21, 0xf9, 4, 0, frame.delay & 0xff, (frame.delay >> 8) & 0xff, 0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    out.push(MIN_CODE_SIZE);
    const codes: number[] = [];
    frame.pixels.forEach((p, i) => {
      if (i % RUN === 0) codes.push(CLEAR);
      if (p >= CLEAR) throw new RangeError('palette index');
      codes.push(p);
    });
    codes.push(END);
    for (let at = 0; at < codes.length; at += 255) {
      const block = codes.slice(at, at + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}
