import { CloseIcon } from '../../../kit/icons/icons';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

/** The round close button over a full-screen picture or the camera. */
export function GlassCloseButton({ onClose }: { onClose: () => void }) {
  const t = useLazyTexts(chatTexts);
  return (
    <button
      type="button"
      className="kelo-round-glass"
      aria-label={t.attachClose}
      title={t.attachClose}
      onClick={onClose}
    >
      <CloseIcon size={22} />
    </button>
  );
}
