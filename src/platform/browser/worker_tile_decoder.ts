import type { TileJob, TileJobReply } from '../../workers/tiles_worker';
import type { TileDecoder } from '../tile_decoder';
import { JobWorker } from './job_worker';

/** How long the worker stays after its last job: the tiles of one paint share it. */
const IDLE_MS = 1_000;

/**
 * Decodes tiles with the exact RGB values of the file, so the class thresholds meet the
 * colours the service drew, and classifies them on a short-lived module worker that ends a
 * second after its last job. A worker that dies fails the jobs it held; the next job starts
 * another.
 */
export class WorkerTileDecoder implements TileDecoder<ImageBitmap> {
  readonly #jobs = new JobWorker<TileJob, TileJobReply>({
    start: () =>
      new Worker(new URL('../../workers/tiles_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kelo-tiles',
      }),
    failed: (reason) => new Error(`the tile worker failed: ${reason}`),
    idleMs: IDLE_MS,
  });
  #canvas: OffscreenCanvas | null = null;

  decode(bytes: Uint8Array): Promise<ImageBitmap> {
    return createImageBitmap(new Blob([bytes as BlobPart]), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
  }

  async classify(image: ImageBitmap): Promise<Uint8Array | null> {
    const rgba = this.#pixels(image);
    if (!rgba) return null;
    const reply = await this.#jobs.run((id) => ({ id, rgba, width: image.width }), [rgba]);
    return new Uint8Array(reply.grid);
  }

  /** The image's raw RGBA bytes, or null when the canvas yields none. */
  #pixels(image: ImageBitmap): ArrayBuffer | null {
    const side = image.width;
    if (side <= 0) return null;
    if (!this.#canvas || this.#canvas.width !== side || this.#canvas.height !== side) {
      this.#canvas = new OffscreenCanvas(side, side);
    }
    const g = this.#canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.clearRect(0, 0, side, side);
    g.drawImage(image, 0, 0);
    const data = g.getImageData(0, 0, side, side).data;
    return data.length === side * side * 4 ? data.buffer : null;
  }
}
