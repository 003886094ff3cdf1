import './page_error_boundary.css';
import { Component, type ReactNode, Suspense } from 'react';
import { useL10n } from '../../l10n/localizations_provider';
import { forgetFailedLoads } from '../../platform/on_first_call';
import { KeloButton, KeloButtonVariant } from '../controls/kelo_button';
import { EmptyStateFrame } from './empty_state_frame';
import { lazyView } from './lazy_view';

/**
 * The sticker's drawings are loaded when a page first fails, so they stay out of the start-up
 * code; until they are there its place stays empty. The notice itself, its texts and buttons,
 * is start-up code: it must show also when the failure was a chunk that did not load.
 */
const LazySticker = lazyView(() =>
  import('../media/stickers/sticker_image').then((m) => m.StickerImage),
);
const STICKER_SIZE = 200;

/** Leaves the sticker's place empty when its drawings cannot be loaded (offline). */
class StickerOrNothing extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <Space /> : this.props.children;
  }
}

function Space() {
  return <div style={{ width: STICKER_SIZE, height: STICKER_SIZE, flex: 'none' }} />;
}

interface PageErrorBoundaryProps {
  children: ReactNode;
  /** Leaves the failed page; none when it is the first page. */
  onBack?: (() => void) | null;
}

/**
 * Keeps a page that failed to draw from taking the whole app down: the page shows a short
 * notice with a way to try again or leave, and the rest of the app goes on. The error itself
 * reaches the crash reporter through the root's caught-error hook.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /** Draws the page again, fetching anew the code (or texts) whose fetch failed. */
  readonly #retry = () => {
    forgetFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageFailed onRetry={this.#retry} onBack={this.props.onBack} />;
  }
}

function PageFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: (() => void) | null }) {
  const l10n = useL10n();
  return (
    <div role="alert" className="kelo-page-failed">
      <EmptyStateFrame
        art={
          <StickerOrNothing>
            <Suspense fallback={<Space />}>
              {LazySticker.render({ sticker: 'thinking', size: STICKER_SIZE })}
            </Suspense>
          </StickerOrNothing>
        }
        title={l10n.pageFailedTitle}
        body={l10n.errorGeneric}
      />
      <div className="kelo-page-failed__actions">
        <KeloButton label={l10n.pageFailedRetry} onPressed={onRetry} expand height={54} />
        {onBack ? (
          <KeloButton
            label={l10n.pageFailedBack}
            onPressed={onBack}
            variant={KeloButtonVariant.secondary}
            expand
            height={54}
          />
        ) : null}
      </div>
    </div>
  );
}
