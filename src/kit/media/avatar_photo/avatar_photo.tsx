import type { WhileAway } from '../../../core/settings/while_away';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { browserImagePicker, type ImagePicker } from '../../../platform/image_picker';
import type { Sheets } from '../../overlays/sheets';
import {
  type AvatarPhotoChoice,
  PhotoUnavailable,
  PickedPhoto,
  RemovePhoto,
} from './avatar_photo_choice';
import type { CropPages } from './crop_host';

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
