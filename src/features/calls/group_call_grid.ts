/** Points between tiles, across and down. */
export const TILE_GAP = 8;

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** More tiles than fit: the grid scrolls down. */
  readonly scrolls: boolean;
}

/**
 * The grid of a group call's tiles in an area of `width` x `height`: one column for up to two
 * tiles, two up to six, three beyond; up to four tiles fill the area, more are a little taller
 * than wide (within the row height, or 200 when rows would be very low) and scroll.
 */
export function gridLayout(count: number, width: number, height: number): GridLayout {
  const columns = count <= 2 ? 1 : count <= 6 ? 2 : 3;
  const rows = Math.max(1, Math.ceil(count / columns));
  const tileWidth = (width - TILE_GAP * (columns - 1)) / columns;
  const rowHeight = (height - TILE_GAP * (rows - 1)) / rows;
  if (count <= 4) return { columns, rows, tileWidth, tileHeight: rowHeight, scrolls: false };
  const top = rowHeight < 120 ? 200 : rowHeight;
  const tileHeight = Math.min(Math.max(1.25 * tileWidth, 120), top);
  return { columns, rows, tileWidth, tileHeight, scrolls: true };
}

/** The avatar's side on a tile: 0.42 of the tile's shorter side, in bounds. */
export function tileAvatarSize(shorterSide: number, cameraOffInVideoCall: boolean): number {
  const size = 0.42 * shorterSide;
  return Math.min(Math.max(size, 36), cameraOffInVideoCall ? 84 : 120);
}
