/** Where a picked picture comes from: the front camera (a selfie), the rear camera, or the gallery. */
export type ImageSource = 'camera' | 'rear-camera' | 'gallery';

/** Takes a photo with the camera or chooses photos from the gallery; null or none when cancelled. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<File | null>;
  /** Several photos from the gallery, in the chooser's order; an empty list when cancelled. */
  pickMany(): Promise<File[]>;
}

/** The browser's file chooser, for one file or several; an empty list when cancelled. */
export function chooseFiles(options: {
  accept?: string;
  multiple?: boolean;
  capture?: 'user' | 'environment';
}): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's file chooser for images. "camera" asks for the front camera and
 * "rear-camera" for the back one where the device offers one (phones); elsewhere each opens
 * the file chooser. The browser hands over the file as it is: no compression is applied
 * before the crop.
 */
export const browserImagePicker: ImagePicker = {
  async pick(source) {
    const capture =
      source === 'camera' ? 'user' : source === 'rear-camera' ? 'environment' : undefined;
    return (await chooseFiles({ accept: 'image/*', capture }))[0] ?? null;
  },
  pickMany() {
    return chooseFiles({ accept: 'image/*', multiple: true });
  },
};

/** The browser's chooser for one file of any type; null when cancelled. */
export async function pickAnyFile(): Promise<File | null> {
  return (await chooseFiles({}))[0] ?? null;
}
