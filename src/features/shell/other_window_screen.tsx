/*
 * Draws a full-page notice with one button that hands the decision to take over to the caller
 * through `onUseHere`. The screen does no switching between windows itself and only remembers that
 * the button was pressed.
 */
import { useState } from 'react';
import { KeloMark } from '../../kit/brand/kelo_mark';
import { SystemBarStyle } from '../../kit/brand/system_bar_style';
import { useL10n } from '../../l10n/localizations_provider';

/**
 * Shown by a window that does not lead: Kelo runs in one window at a time, and this one can
 * take over.
 */
export function OtherWindowScreen({ onUseHere }: { onUseHere: () => void }) {
  const l10n = useL10n();
  // Nothing sets this back to false, so after one press the button stays disabled for as long as
  // the screen is mounted.
  const [busy, setBusy] = useState(false);
  return (
    <main
      data-testid="other-window"
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        display: 'grid',
        placeContent: 'center',
        justifyItems: 'center',
        gap: 16,
        padding: '24px 32px',
        textAlign: 'center',
        background: 'var(--kelo-background)',
      }}
    >
      <SystemBarStyle />
      <KeloMark size={72} />
      <h1 className="kelo-text-headline-small">{l10n.otherWindowTitle}</h1>
      <p className="kelo-text-body-large" style={{ maxWidth: 360 }}>
        {l10n.otherWindowBody}
      </p>
      <button
        type="button"
        className="kelo-button"
        disabled={busy}
        onClick={() => {
          // Disables the button with the first press, so that further clicks do not call
          // `onUseHere` again.
          setBusy(true);
          onUseHere();
        }}
      >
        {l10n.otherWindowUseHere}
      </button>
    </main>
  );
}
