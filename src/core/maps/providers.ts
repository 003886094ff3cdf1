import { atom } from 'jotai';
import type { TileDecoder } from '../../platform/tile_decoder';
import { rebuildingAtom } from '../providers';
import { apiProvider } from '../session/providers';
import { MapTiles } from './map_tiles';

/** The page's tile decoder, set at start-up; without one no map draws tiles. */
export const tileDecoderProvider = atom<TileDecoder | null>(null);

/**
 * The one tile cache over the current API; the instance it made before is disposed (its
 * images released) when it is rebuilt. Maps follow it, so none keeps a disposed cache.
 */
export const mapTilesProvider = rebuildingAtom<MapTiles | null>(
  (get) => {
    const decoder = get(tileDecoderProvider);
    return decoder ? new MapTiles(get(apiProvider), decoder) : null;
  },
  (tiles) => tiles?.dispose(),
);
