/** A new avatar photo: the cropped picture, 640 × 640 pixels, PNG-encoded. */
export class PickedPhoto {
  constructor(readonly bytes: Uint8Array) {}
}

/** The request to remove the current photo. */
export class RemovePhoto {
  static readonly instance = new RemovePhoto();
  private constructor() {}
}

/** What `chooseAvatarPhoto` yields when the user chose something. */
export type AvatarPhotoChoice = PickedPhoto | RemovePhoto;

/** The picture could not be picked, read, decoded or encoded. */
export class PhotoUnavailable extends Error {
  constructor(cause: unknown) {
    super(`photo unavailable: ${String(cause)}`, { cause });
    this.name = 'PhotoUnavailable';
  }
}
