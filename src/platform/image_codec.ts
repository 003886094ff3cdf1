/**
 * The platform's image re-encoder: decodes an image, turns it upright by its orientation
 * tag, scales it to the given size and encodes it as JPEG without metadata. A GIF gives its
 * first frame.
 */
export interface ImageCodec {
  /** The JPEG bytes, or null when the encoder yields nothing. `quality` is 0 to 1. */
  encodeJpeg(
    source: Blob | Uint8Array,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null>;
  /**
   * A photo and its thumbnail from one decode: the photo at `width` × `height`, then the
   * thumbnail drawn from the photo's pixels at its own size. Null when either yields
   * nothing. Codecs without it get two `encodeJpeg` calls.
   */
  encodePhoto?(
    source: Blob | Uint8Array,
    photo: JpegTarget,
    thumbnail: JpegTarget,
  ): Promise<[Uint8Array, Uint8Array] | null>;
}

export interface JpegTarget {
  readonly width: number;
  readonly height: number;
  /** 0 to 1. */
  readonly quality: number;
}

/** The smallest JPEG header that names a size: start, frame header, end. */
export function jpegHeader(width: number, height: number): Uint8Array {
  return Uint8Array.of(
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xd9,
  );
}

/**
 * The re-encoder of Node tests: answers a JPEG header of the asked size (so the measured
 * result is the asked one) and records every call.
 */
export class FakeImageCodec implements ImageCodec {
  readonly calls: { width: number; height: number; quality: number }[] = [];
  /** Answer nothing, as an encoder that failed quietly. */
  empty = false;

  async encodeJpeg(
    _source: Blob | Uint8Array,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    this.calls.push({ width, height, quality });
    return this.empty ? null : jpegHeader(width, height);
  }
}
