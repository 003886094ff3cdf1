import { atom } from 'jotai';

/**
 * Where avatar photos come from: image bytes by media id, the small or the full picture.
 * `peek` answers from memory at once; `load` may read the disk or download, and fails when
 * the picture cannot be had.
 */
export interface AvatarPhotoSource {
  peek(id: string, thumbnail: boolean): Uint8Array | null;
  load(id: string, thumbnail: boolean): Promise<Uint8Array | null>;
}

/**
 * The photo source of the avatars: the media cache, set at start-up. Without one every
 * avatar shows its initials on its colour.
 */
export const avatarPhotoSourceProvider = atom<AvatarPhotoSource | null>(null);
