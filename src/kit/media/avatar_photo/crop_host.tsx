import { atom, useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { StateHolder } from '../../../core/providers';
import { useObservable } from '../../hooks/use_observable';
import { lazyView } from '../../pages/lazy_view';
import { PhotoUnavailable } from './avatar_photo_choice';
import type { CropRequest } from './crop_page';

// Apart from the choosing of a photo (its sheet and the image picker): start-up mounts the
// host, and only the pages that change a photo need the rest.

/** The crop page waiting to be shown, over every page of the app. */
export class CropPages extends StateHolder<CropRequest | null> {
  constructor() {
    super(null);
  }

  open(file: File): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this.set({
        file,
        finish: (result) => {
          this.set(null);
          if (result instanceof PhotoUnavailable) reject(result);
          else resolve(result);
        },
      });
    });
  }
}

/** The crop page of this app: one per store, drawn by the one `CropHost`. */
export const cropPagesProvider = atom(() => new CropPages());

// The crop page's code loads when a picture is first cropped.
const LazyCropPage = lazyView(() => import('./crop_page').then((m) => m.CropPage));

/** Where the crop page appears; mounted once beside the pages. */
export function CropHost() {
  const request = useObservable(useAtomValue(cropPagesProvider));
  return request ? (
    <Suspense key={request.file.name} fallback={null}>
      {LazyCropPage.render({ request })}
    </Suspense>
  ) : null;
}
