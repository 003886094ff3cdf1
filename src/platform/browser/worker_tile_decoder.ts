import type { TileJob, TileJobReply } from '../../workers/tiles_worker';
import type { TileDecoder } from '../tile_decoder';

/** How long the worker stays after its last job: the tiles of one paint share it. */
const IDLE_MS = 1_000;

interface Waiting {
  resolve(grid: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Decodes tiles with the exact RGB values of the file, so the class thresholds meet the
 * colours the service drew, and classifies them on a short-lived module worker that ends a
 * second after its last job. A worker that dies fails the jobs it held; the next job starts
 * another.
 */
export class WorkerTileDecoder implements TileDecoder<ImageBitmap> {
  #worker: Worker | null = null;
  readonly #waiting = new Map<number, Waiting>();
  #next = 0;
  #idle: ReturnType<typeof setTimeout> | null = null;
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
    return this.#job(rgba, image.width);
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

  #job(rgba: ArrayBuffer, width: number): Promise<Uint8Array> {
    const worker = this.#start();
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
    const id = ++this.#next;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, rgba, width } satisfies TileJob, [rgba]);
    }).finally(() => {
      if (this.#waiting.size === 0 && this.#worker === worker) {
        this.#idle = setTimeout(() => this.#end(), IDLE_MS);
      }
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('../../workers/tiles_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelo-tiles',
    });
    worker.addEventListener('message', (event: MessageEvent<TileJobReply>) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(`tile classification failed: ${reply.error}`));
      else waiting.resolve(new Uint8Array(reply.grid));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#fail(worker, event.message || 'it stopped');
    });
    worker.addEventListener('messageerror', () => this.#fail(worker, 'unreadable reply'));
    this.#worker = worker;
    return worker;
  }

  #fail(worker: Worker, reason: string): void {
    if (this.#worker !== worker) return;
    this.#end();
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.reject(new Error(`the tile worker failed: ${reason}`));
  }

  #end(): void {
    this.#worker?.terminate();
    this.#worker = null;
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
  }
}
