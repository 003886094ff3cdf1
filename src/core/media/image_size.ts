/** Pixel sizes of encoded images, read from their headers without decoding them. */

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export class UnreadableImage extends Error {
  constructor(reason: string) {
    super(`the image cannot be read: ${reason}`);
    this.name = 'UnreadableImage';
  }
}

/** True when the bytes are longer than 6 and begin with "GIF8". */
export function isGif(bytes: Uint8Array): boolean {
  return (
    bytes.length > 6 &&
    bytes[0] === 0x47 &&
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x38
  );
}

/**
 * The upright size of a JPEG (its EXIF orientation applied), PNG, GIF or WebP, from its
 * header alone. Anything else fails with `UnreadableImage`.
 */
export function imageSize(bytes: Uint8Array): ImageSize {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (i: number) => bytes[i] ?? 0;
  const need = (n: number) => {
    if (bytes.length < n) throw new UnreadableImage('too short');
  };
  if (at(0) === 0xff && at(1) === 0xd8) return jpegSize(bytes, view);
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) {
    need(24);
    return sized(view.getUint32(16), view.getUint32(20));
  }
  if (isGif(bytes)) {
    need(10);
    return sized(view.getUint16(6, true), view.getUint16(8, true));
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes, view);
  throw new UnreadableImage('not a JPEG, PNG, GIF or WebP');
}

function ascii(bytes: Uint8Array, from: number, n: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + n));
}

function sized(width: number, height: number): ImageSize {
  if (!(width > 0 && height > 0)) throw new UnreadableImage('no size');
  return { width, height };
}

function webpSize(bytes: Uint8Array, view: DataView): ImageSize {
  if (bytes.length < 30) throw new UnreadableImage('too short');
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const w = 1 + ((bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16));
    const h = 1 + ((bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16));
    return sized(w, h);
  }
  if (chunk === 'VP8L') {
    const b = view.getUint32(21, true);
    return sized((b & 0x3fff) + 1, ((b >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  throw new UnreadableImage('unknown WebP chunk');
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Uint8Array, view: DataView): ImageSize {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) throw new UnreadableImage('broken JPEG marker');
    const marker = bytes[i + 1] ?? 0;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const length = view.getUint16(i + 2);
    if (length < 2 || i + 2 + length > bytes.length)
      throw new UnreadableImage('broken JPEG segment');
    const body = i + 4;
    if (marker === 0xe1 && ascii(bytes, body, 6) === 'Exif\0\0') {
      orientation = exifOrientation(view, body + 6, body + length - 2) ?? orientation;
    } else if (SOF.has(marker)) {
      if (length < 7) throw new UnreadableImage('broken JPEG frame');
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      // Orientations 5 to 8 turn the picture a quarter: width and height trade places.
      return orientation >= 5 && orientation <= 8 ? sized(height, width) : sized(width, height);
    }
    i += 2 + length;
  }
  throw new UnreadableImage('no JPEG frame header');
}

/** The orientation tag (1 to 8) of a TIFF block from `start` to `end`, or null. */
function exifOrientation(view: DataView, start: number, end: number): number | null {
  if (end - start < 8) return null;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** Images from others are decoded only within these bounds. */
export const DECODE_LIMITS = {
  bytes: 25 * 1024 * 1024,
  side: 16_384,
  pixels: 40_000_000,
} as const;

/**
 * Whether an image from someone else may be decoded: at most 25 MiB, 16,384 px a side and
 * 40 megapixels by its header. An image whose header cannot be read is refused too.
 */
export function mayDecode(bytes: Uint8Array): boolean {
  if (bytes.length > DECODE_LIMITS.bytes) return false;
  try {
    const { width, height } = imageSize(bytes);
    return (
      width <= DECODE_LIMITS.side &&
      height <= DECODE_LIMITS.side &&
      width * height <= DECODE_LIMITS.pixels
    );
  } catch {
    return false;
  }
}
