import { atom, useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { StateHolder } from '../../../core/providers';
import type { WhileAway } from '../../../core/settings/while_away';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { browserImagePicker, type ImagePicker } from '../../../platform/image_picker';
import { useObservable } from '../../hooks/use_observable';
import type { Sheets } from '../../overlays/sheets';
import { lazyView } from '../../pages/lazy_view';
import {
  type AvatarPhotoChoice,
  PhotoUnavailable,
  PickedPhoto,
  RemovePhoto,
} from './avatar_photo_choice';
import type { CropRequest } from './crop_page';

type Source = 'camera' | 'gallery' | 'remove';

export interface ChooseAvatarPhotoOptions {
  readonly l10n: AppLocalizations;
  /** Whether a photo exists now: only then is removal offered. */
  readonly hasPhoto: boolean;
  /** False once the calling page has gone. */
  alive(): boolean;
  readonly whileAway?: WhileAway | null;
  readonly picker?: ImagePicker;
  /** Where the source is asked and the picture cropped. */
  readonly sheets: Sheets;
  readonly crops: CropPages;
}

/**
 * The one way to a new avatar photo: where it comes from (camera, gallery, or removing the
 * current one), then the crop page. Null when the user changed nothing. A picture that
 * cannot be picked, read or encoded fails with `PhotoUnavailable`.
 */
export async function chooseAvatarPhoto({
  l10n,
  hasPhoto,
  alive,
  whileAway,
  picker = browserImagePicker,
  sheets,
  crops,
}: ChooseAvatarPhotoOptions): Promise<AvatarPhotoChoice | null> {
  const options: { value: Source; label: string }[] = [
    { value: 'camera', label: l10n.photoTake },
    { value: 'gallery', label: l10n.photoChoose },
  ];
  if (hasPhoto) options.push({ value: 'remove', label: l10n.photoRemove });
  // The ready-made sheets load with the pages, not with the crop host that start-up mounts.
  const { showChoiceSheet } = await import('../../overlays/bottom_sheet');
  const source = await showChoiceSheet(sheets, options, null, l10n.photoSheetTitle);
  if (source === null || !alive()) return null;
  if (source === 'remove') return RemovePhoto.instance;
  let file: File | null;
  try {
    const pick = () => picker.pick(source);
    file = await (whileAway ? whileAway(pick) : pick());
  } catch (error) {
    throw new PhotoUnavailable(error);
  }
  if (file === null || !alive()) return null;
  const bytes = await crops.open(file);
  return bytes === null ? null : new PickedPhoto(bytes);
}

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
