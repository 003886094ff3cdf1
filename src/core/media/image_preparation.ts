import type { ImageCodec } from '../../platform/image_codec';
import { DECODE_LIMITS, type ImageSize, imageSize, isGif, mayDecode } from './image_size';

export { imageSize, isGif };

/** An image ready to seal and send, with the small JPEG that travels inside the message. */
export interface PreparedImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Empty for link-preview images. */
  readonly thumbnail: Uint8Array;
}

export const PHOTO_NOT_PREPARED = 'photo could not be prepared';

export class PhotoNotPrepared extends Error {
  constructor(cause?: unknown) {
    super(PHOTO_NOT_PREPARED, cause === undefined ? undefined : { cause });
    this.name = 'PhotoNotPrepared';
  }
}

/** A link image beyond the decode limits (or with no readable header) is refused undecoded. */
export class ImageTooLarge extends Error {
  constructor() {
    super('the image is beyond the decode limits');
    this.name = 'ImageTooLarge';
  }
}

const PHOTO = { side: 2048, quality: 0.82 };
const THUMB = { side: 40, quality: 0.5 };
const EXPORT = { side: 2048, quality: 0.85, bytes: 64 * 1024 * 1024 };
const TILE = { side: 240, quality: 0.8 };
const LINK = { side: 600, quality: 0.78, least: 80 };

/** The size within `limit` on its longest side, aspect kept, never enlarged. */
export function fitSize(width: number, height: number, limit: number): ImageSize {
  const longest = Math.max(width, height);
  if (longest <= limit) return { width, height };
  // Math.round takes halves up; sizes are positive, so that is away from zero.
  return {
    width: Math.round((limit * width) / longest),
    height: Math.round((limit * height) / longest),
  };
}

/**
 * Image preparation before sealing: photos, GIFs and link-preview images, re-encoded by the
 * platform's codec (off the main thread in the browser).
 */
export class ImagePreparation {
  constructor(private readonly codec: ImageCodec) {}

  /** A picked photo: `file` is the picked file, `bytes` its content. */
  async prepareImage(file: Blob | Uint8Array, bytes: Uint8Array): Promise<PreparedImage> {
    const size = imageSize(bytes);
    const target = fitSize(size.width, size.height, PHOTO.side);
    if (this.codec.encodePhoto) {
      // One decode on the codec's side: the thumbnail is drawn from the photo's pixels.
      const both = await this.#run(() =>
        this.codec.encodePhoto?.(
          file,
          { ...target, quality: PHOTO.quality },
          { ...fitSize(target.width, target.height, THUMB.side), quality: THUMB.quality },
        ),
      );
      if (!both || both[0].length === 0 || both[1].length === 0) throw new PhotoNotPrepared();
      return { bytes: both[0], ...imageSize(both[0]), thumbnail: both[1] };
    }
    const out = await this.#encode(file, target, PHOTO.quality);
    const measured = imageSize(out);
    const thumbnail = await this.#encode(
      out,
      fitSize(measured.width, measured.height, THUMB.side),
      THUMB.quality,
    );
    return { bytes: out, ...measured, thumbnail };
  }

  /**
   * A photo the user picked or took, as it leaves the attach flow: at most 2048 px at
   * quality 85, re-encoded (so its orientation is applied and its EXIF and GPS are gone).
   * Its header is checked first, so a huge image is refused before anything decodes it.
   */
  async exportPhoto(file: Blob): Promise<Uint8Array> {
    const size = await this.#checkedSize(file);
    return this.#encode(file, fitSize(size.width, size.height, EXPORT.side), EXPORT.quality);
  }

  /** A picked photo's grid tile: 240 px at quality 80, header checked first. */
  async tile(file: Blob): Promise<Uint8Array> {
    const size = await this.#checkedSize(file);
    return this.#encode(file, fitSize(size.width, size.height, TILE.side), TILE.quality);
  }

  async #checkedSize(file: Blob): Promise<ImageSize> {
    if (file.size > EXPORT.bytes) throw new ImageTooLarge();
    // A JPEG's or PNG's header lies within its first bytes; a header past them is refused.
    const head = new Uint8Array(await file.slice(0, 512 * 1024).arrayBuffer());
    let size: ImageSize;
    try {
      size = imageSize(head);
    } catch (error) {
      throw new PhotoNotPrepared(error);
    }
    const { side, pixels } = DECODE_LIMITS;
    if (size.width > side || size.height > side || size.width * size.height > pixels) {
      throw new ImageTooLarge();
    }
    return size;
  }

  /** A GIF goes as it is; only its thumbnail is a JPEG still. */
  async prepareGif(bytes: Uint8Array): Promise<PreparedImage> {
    const size = imageSize(bytes);
    const thumbnail = await this.#encode(
      bytes,
      fitSize(size.width, size.height, THUMB.side),
      THUMB.quality,
    );
    return { bytes, ...size, thumbnail };
  }

  /**
   * A link-preview image, or null when a side is under 80 px. It comes from a stranger's
   * site, so the decode limits are checked on its header first.
   */
  async prepareLinkImage(bytes: Uint8Array): Promise<PreparedImage | null> {
    if (!mayDecode(bytes)) throw new ImageTooLarge();
    const size = imageSize(bytes);
    if (size.width < LINK.least || size.height < LINK.least) return null;
    const out = await this.#encode(
      bytes,
      fitSize(size.width, size.height, LINK.side),
      LINK.quality,
    );
    return { bytes: out, ...imageSize(out), thumbnail: new Uint8Array(0) };
  }

  async #encode(source: Blob | Uint8Array, size: ImageSize, quality: number): Promise<Uint8Array> {
    const out = await this.#run(() =>
      this.codec.encodeJpeg(source, size.width, size.height, quality),
    );
    if (!out || out.length === 0) throw new PhotoNotPrepared();
    return out;
  }

  /** A codec failure (a dead worker, a decode error) fails the preparation with its cause. */
  async #run<T>(job: () => Promise<T> | undefined): Promise<T | undefined> {
    try {
      return await job();
    } catch (error) {
      throw new PhotoNotPrepared(error);
    }
  }
}
