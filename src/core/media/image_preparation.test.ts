/*
 * Builds minimal image headers byte by byte and checks what is read from them: the upright size,
 * the GIF test and the decode limits. The same headers then go through the preparation of photos,
 * GIFs and link images with a fake codec, whose recorded calls show the sizes and qualities
 * requested. No real picture is needed, because the sizes come from headers. An empty call list
 * proves that an image was turned away before any encoding.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, jpegHeader } from '../../platform/image_codec';
import {
  fitSize,
  ImagePreparation,
  ImageTooLarge,
  imageSize,
  isGif,
  PhotoNotPrepared,
} from './image_preparation';
import { mayDecode, UnreadableImage } from './image_size';

/** A JPEG header with an EXIF block holding the orientation tag, in either byte order. */
function orientedJpeg(
  width: number,
  height: number,
  orientation: number,
  little = false,
): Uint8Array {
  // Each number is written in the chosen byte order, so the reader has to honour the order mark at
  // the start of the TIFF block.
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Only the low byte is kept, which is enough for the offsets and counts written here (8, 1 and
  // 0).
  const u32 = (v: number) => (little ? [v & 0xff, 0, 0, 0] : [0, 0, 0, v & 0xff]);
  // The smallest TIFF block with an orientation: order mark, the number 42, the directory's offset
  // 8, then one entry (tag 0x0112, type SHORT, count 1). The two zeros pad the 2-byte value to its
  // 4-byte field, and the final 0 says that no directory follows.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2: 32 bytes
  // of EXIF give 34.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  const base = jpegHeader(width, height);
  // The EXIF segment goes right behind the start marker, so the base header's own first two bytes
  // are dropped.
  return Uint8Array.of(0xff, 0xd8, ...app1, ...base.subarray(2));
}

function png(width: number, height: number): Uint8Array {
  // 8 signature bytes plus a 25-byte IHDR chunk; its checksum stays zero. Width and height are
  // big-endian, the DataView default.
  const out = new Uint8Array(33);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(out.buffer).setUint32(16, width);
  new DataView(out.buffer).setUint32(20, height);
  return out;
}

function gif(width: number, height: number): Uint8Array {
  const out = new Uint8Array(13);
  out.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
  // GIF stores its screen size little-endian, right after the six signature bytes.
  new DataView(out.buffer).setUint16(6, width, true);
  new DataView(out.buffer).setUint16(8, height, true);
  return out;
}

function webpLossless(width: number, height: number): Uint8Array {
  const out = new Uint8Array(30);
  out.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  out.set(
    [...'WEBPVP8L'].map((c) => c.charCodeAt(0)),
    8,
  );
  out[20] = 0x2f;
  // Lossless WebP packs both sides, each less one, into 14 bits apiece: the width in the low bits,
  // the height above it.
  new DataView(out.buffer).setUint32(21, (width - 1) | ((height - 1) << 14), true);
  return out;
}

function webpExtended(width: number, height: number): Uint8Array {
  const out = new Uint8Array(30);
  out.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  out.set(
    [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
    8,
  );
  const w = width - 1;
  const h = height - 1;
  // The extended header holds each side less one as three little-endian bytes: 20000 is stored as
  // 19999, or 1f 4e 00.
  out.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return out;
}

describe('imageSize', () => {
  // Orientations 6 and 8 swap width and height; 3 turns the picture by 180° and leaves them as
  // they are.
  it.each([
    ['a JPEG', jpegHeader(4000, 3000), 4000, 3000],
    ['a JPEG turned a quarter (6), big-endian EXIF', orientedJpeg(4000, 3000, 6), 3000, 4000],
    [
      'a JPEG turned a quarter (8), little-endian EXIF',
      orientedJpeg(4000, 3000, 8, true),
      3000,
      4000,
    ],
    ['a JPEG turned upside down (3)', orientedJpeg(4000, 3000, 3), 4000, 3000],
    ['a PNG', png(640, 480), 640, 480],
    ['a GIF', gif(320, 200), 320, 200],
    ['a lossless WebP', webpLossless(1000, 700), 1000, 700],
    ['an extended WebP', webpExtended(20000, 3), 20000, 3],
  ])('reads %s upright', (_name, bytes, width, height) => {
    expect(imageSize(bytes)).toEqual({ width, height });
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('hello world, no image')],
    ['a JPEG cut before its frame header', jpegHeader(10, 10).subarray(0, 6)],
    ['a PNG of width 0', png(0, 10)],
  ])('fails on %s', (_name, bytes) => {
    expect(() => imageSize(bytes)).toThrow(UnreadableImage);
  });

  it('takes a GIF only when it is longer than six bytes', () => {
    expect(isGif(gif(1, 1).subarray(0, 6))).toBe(false);
    expect(isGif(gif(1, 1).subarray(0, 7))).toBe(true);
  });

  // Both limits are inclusive: 8000 × 5000 is exactly 40,000,000 pixels and passes, 8001 × 5000
  // does not. An unreadable header gives false here instead of throwing.
  it.each([
    ['16,384 px a side and small', jpegHeader(16384, 100), true],
    ['16,385 px wide', jpegHeader(16385, 100), false],
    ['40 megapixels', jpegHeader(8000, 5000), true],
    ['just over 40 megapixels', jpegHeader(8001, 5000), false],
    ['a WebP 20,000 px wide', webpExtended(20000, 3), false],
    ['no readable header', new Uint8Array(100), false],
  ])('decodes an image of %s: %s', (_name, bytes, allowed) => {
    expect(mayDecode(bytes)).toBe(allowed);
  });

  it('refuses anything over 25 MiB without reading it', () => {
    const big = new Uint8Array(25 * 1024 * 1024 + 1);
    // The header describes a valid 10 × 10 picture, so only the byte length can cause the refusal.
    big.set(jpegHeader(10, 10));
    expect(mayDecode(big)).toBe(false);
  });
});

describe('ImagePreparation', () => {
  // The longest side is brought to the limit and the other follows: 3000 × 2048 / 4000 = 1536. In
  // the last row 2/3 rounds to 1, so the short side does not vanish.
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 2048, 1536, 2048],
    [1000, 800, 2048, 1000, 800],
    [1000, 800, 40, 40, 32],
    [3, 2, 1, 1, 1],
  ])('fits %i x %i within %i as %i x %i', (w, h, limit, fw, fh) => {
    expect(fitSize(w, h, limit)).toEqual({ width: fw, height: fh });
  });

  // The turned photo counts as 3000 × 4000, so it is fitted to 1536 × 2048 and its thumbnail to 30
  // × 40.
  it.each([
    ['a 4000 x 3000 photo turned a quarter', orientedJpeg(4000, 3000, 6), [1536, 2048], [30, 40]],
    ['a 3000 x 4000 photo', jpegHeader(3000, 4000), [1536, 2048], [30, 40]],
    ['a 1000 x 800 photo (never enlarged)', jpegHeader(1000, 800), [1000, 800], [40, 32]],
  ])('prepares %s', async (_name, bytes, [w, h], [tw, th]) => {
    const codec = new FakeImageCodec();
    const prepared = await new ImagePreparation(codec).prepareImage(bytes, bytes);
    expect([prepared.width, prepared.height]).toEqual([w, h]);
    expect(imageSize(prepared.thumbnail)).toEqual({ width: tw, height: th });
    // The photo's quality comes first, then the thumbnail's.
    expect(codec.calls.map((c) => c.quality)).toEqual([0.82, 0.5]);
  });

  it('keeps a GIF as it is and makes a JPEG still for its thumbnail', async () => {
    const codec = new FakeImageCodec();
    const bytes = gif(400, 300);
    const prepared = await new ImagePreparation(codec).prepareGif(bytes);
    // Identity, not equality: the very same array must come back, and the single codec call is the
    // thumbnail.
    expect(prepared.bytes).toBe(bytes);
    expect([prepared.width, prepared.height]).toEqual([400, 300]);
    expect(codec.calls).toEqual([{ width: 40, height: 30, quality: 0.5 }]);
  });

  // One side under 80 px is enough to give null, and 80 itself still passes; larger images are
  // fitted within 600 px.
  it.each([
    ['79 x 500: none', jpegHeader(79, 500), null],
    ['80 x 80 at 80 x 80', jpegHeader(80, 80), [80, 80]],
    ['1200 x 900 at 600 x 450', png(1200, 900), [600, 450]],
  ])('prepares a link image of %s', async (_name, bytes, size) => {
    const codec = new FakeImageCodec();
    const prepared = await new ImagePreparation(codec).prepareLinkImage(bytes);
    if (size === null) {
      expect(prepared).toBeNull();
      expect(codec.calls).toEqual([]);
    } else {
      expect([prepared?.width, prepared?.height]).toEqual(size);
      expect(prepared?.thumbnail.length).toBe(0);
      expect(codec.calls[0]?.quality).toBe(0.78);
    }
  });

  it('refuses a link image beyond the limits before decoding it', async () => {
    const codec = new FakeImageCodec();
    await expect(
      new ImagePreparation(codec).prepareLinkImage(jpegHeader(16385, 100)),
    ).rejects.toBeInstanceOf(ImageTooLarge);
    expect(codec.calls).toEqual([]);
  });

  it('fails with "photo could not be prepared" when the encoder yields nothing or dies', async () => {
    const codec = new FakeImageCodec();
    codec.empty = true;
    const bytes = jpegHeader(100, 100);
    await expect(new ImagePreparation(codec).prepareImage(bytes, bytes)).rejects.toThrow(
      'photo could not be prepared',
    );
    // This codec offers no encodePhoto, so preparation goes through encodeJpeg, and its rejection
    // has to survive as the cause of the error.
    const dead = new ImagePreparation({
      encodeJpeg: () => Promise.reject(new Error('the worker stopped')),
    });
    const error = await dead.prepareImage(bytes, bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoNotPrepared);
    expect((error as Error).cause).toEqual(new Error('the worker stopped'));
  });
});
