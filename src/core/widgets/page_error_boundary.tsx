import './page_error_boundary.css';
import { Component, type ReactNode } from 'react';
import { useL10n } from '../../l10n/localizations_provider';
import { EmptyState } from './empty_state';
import { KeloButton, KeloButtonVariant } from './kelo_button';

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

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageFailed onRetry={() => this.setState({ failed: false })} onBack={this.props.onBack} />
    );
  }
}

function PageFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: (() => void) | null }) {
  const l10n = useL10n();
  return (
    <div role="alert" className="kelo-page-failed">
      <EmptyState sticker="thinking" title={l10n.pageFailedTitle} body={l10n.errorGeneric} />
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
