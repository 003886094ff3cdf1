/** Where a picked picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Takes a photo with the camera or chooses one from the gallery; null when cancelled. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<File | null>;
}

/**
 * The browser's file chooser for images. "camera" asks for the front camera where the
 * device offers one (phones); elsewhere both open the file chooser. The browser hands over
 * the file as it is: no compression is applied before the crop.
 */
export const browserImagePicker: ImagePicker = {
  pick(source) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'user');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
