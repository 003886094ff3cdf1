import { atom } from 'jotai';

/** Where media pictures come from: the media cache, seen from a view. */
export interface MediaPictures {
  /** The bytes in memory, at once, or null. */
  peek(id: string, thumb: boolean): Uint8Array | null;
  /** From memory or disk; never downloads. */
  loadCached(id: string, thumb: boolean): Promise<Uint8Array | null>;
  /** From memory, disk or the service (opening sealed media); fails when it cannot be had. */
  load(
    id: string,
    thumb: boolean,
    options?: { conversationId?: string | null; sealed?: string | null },
  ): Promise<Uint8Array>;
  /** Whether this phone holds a file at the local path, at once. */
  hasLocal(path: string | null): boolean;
  localFile(path: string | null): Promise<Blob | null>;
}

/** The media pictures of the app; start-up sets the media cache's. */
export const mediaPicturesSourceProvider = atom<MediaPictures | null>(null);
