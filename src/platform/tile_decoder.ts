/** A decoded map tile: what the painter draws and what the cache releases. */
export interface TileImage {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels; the image is not drawn again after it. */
  close(): void;
}

/**
 * The platform's map-tile decoder: image bytes to a drawable image, with the exact RGB values
 * of the file (no colour-space conversion, no premultiplied alpha), and the reduction of an
 * image to its 64 × 64 class grid off the page's thread.
 */
export interface TileDecoder<I extends TileImage = TileImage> {
  /** Decodes the first frame; rejects when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<I>;
  /** The class grid of a decoded image, or null when its pixels cannot be read. */
  classify(image: I): Promise<Uint8Array | null>;
}
