import { CloseIcon } from '../../core/widgets/icons';
import { useL10n } from '../../l10n/localizations_provider';

/** The round close button over a full-screen picture or the camera. */
export function GlassCloseButton({ onClose }: { onClose: () => void }) {
  const l = useL10n();
  return (
    <button
      type="button"
      className="kelo-round-glass"
      aria-label={l.attachClose}
      title={l.attachClose}
      onClick={onClose}
    >
      <CloseIcon size={22} />
    </button>
  );
}
