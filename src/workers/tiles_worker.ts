/// <reference lib="webworker" />
// A short-lived worker that reduces map tiles to their class grids, so the page's thread never
// walks a tile's pixels. It answers every job under its id, with the grid or the error's text.
import { classifyTile } from '../core/maps/classify_tile';

export interface TileJob {
  id: number;
  /** The tile's raw RGBA bytes, rows top to bottom. */
  rgba: ArrayBuffer;
  width: number;
}

export type TileJobReply = { id: number } & ({ grid: ArrayBuffer } | { error: string });

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<TileJob>) => {
  const { id, rgba, width } = event.data;
  try {
    const grid = classifyTile(new Uint8Array(rgba), width);
    scope.postMessage({ id, grid: grid.buffer } satisfies TileJobReply, [grid.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies TileJobReply);
  }
});
