/*
 * Shows a photo full screen before sending and collects a caption and a view-once flag. The opener
 * puts the screen on a page and returns a promise; the screen ends by calling the page's close
 * function, with null from the close button or with a built result from the send button. Caption
 * and flag live only in the screen until then.
 */
import { useEffect, useState } from 'react';
import { ArrowUpIcon } from '../../../kit/icons/icons';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import type { FullPages } from '../screen/full_pages';
import { GlassCloseButton } from './glass_close_button';
import { OnceToggle } from './view_once';

/** What the preview answers: the caption (empty on a view-once photo) and the flag. */
export interface PhotoPreviewResult {
  readonly caption: string;
  readonly viewOnce: boolean;
}

/** Shows one photo before it is sent; completes with the choice, or null when closed. */
export function showPhotoPreview(
  pages: FullPages,
  photo: Blob,
): Promise<PhotoPreviewResult | null> {
  // The page's `close` is handed over as `onDone`, so whatever the screen passes to it becomes the
  // promise's value.
  return pages.open<PhotoPreviewResult>(
    (close) => <PhotoPreviewScreen photo={photo} onDone={close} />,
    'kelo-photo-preview-page',
  );
}

/** The result of the send button: the caption trimmed, and none on a view-once photo. */
export function previewResult(caption: string, viewOnce: boolean): PhotoPreviewResult {
  // For example, "  Sunset  " gives "Sunset" when the flag is off and an empty caption when it is
  // on.
  return { caption: viewOnce ? '' : caption.trim(), viewOnce };
}

function PhotoPreviewScreen({
  photo,
  onDone,
}: {
  photo: Blob;
  /**
   * Null means the photo is not to be sent; an empty caption is still a result.
   */
  onDone: (result: PhotoPreviewResult | null) => void;
}) {
  const t = useLazyTexts(chatTexts);
  const [caption, setCaption] = useState('');
  // Switching this on disables the text field but does not clear `caption`, so the typed text can
  // be edited again once it is switched off.
  const [viewOnce, setViewOnce] = useState(false);
  // Null until the effect has run, and no img element is rendered while it is.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(photo);
    setUrl(made);
    // An object URL keeps its blob alive until revoked. The cleanup runs on a new photo and on
    // unmount, and the captured `made` ensures that it revokes its own URL and not the newer one.
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  // The 4000 limit applies to the text as typed, before the ends are trimmed. Sending does not
  // require a caption.
  return (
    <div className="kelo-photo-preview">
      <div className="kelo-photo-preview-top">
        <GlassCloseButton onClose={() => onDone(null)} />
      </div>
      <div className="kelo-photo-preview-picture">
        {url !== null ? <img src={url} alt={t.attachPhoto} draggable={false} /> : null}
      </div>
      <div className="kelo-photo-preview-row">
        <OnceToggle value={viewOnce} onChanged={setViewOnce} />
        <textarea
          className="kelo-photo-preview-caption"
          rows={1}
          maxLength={4000}
          autoCapitalize="sentences"
          value={caption}
          disabled={viewOnce}
          placeholder={viewOnce ? t.previewNoCaption : t.previewCaptionHint}
          aria-label={viewOnce ? t.previewNoCaption : t.previewCaptionHint}
          onChange={(e) => setCaption(e.target.value)}
        />
        <button
          type="button"
          className="kelo-round-send"
          aria-label={t.attachSend}
          title={t.attachSend}
          onClick={() => onDone(previewResult(caption, viewOnce))}
        >
          <ArrowUpIcon size={22} />
        </button>
      </div>
    </div>
  );
}
