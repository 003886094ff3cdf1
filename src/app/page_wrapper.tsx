import type { ReactNode } from 'react';
import type { KeloNavigator } from '../core/router/kelo_navigator';
import { AppLockGate } from '../features/settings/lock_screen';
import { UpdateGate } from '../features/update/update_gate';
import { SystemBarStyle } from '../kit/brand/system_bar_style';
import { useL10n } from '../l10n/localizations_provider';
import { contextConfig } from '../platform/context_config';

/** Filled by the calls work: the strip that leads back to a running call. */
export function CallBar({ children }: { children: ReactNode }) {
  return children;
}

/** The layers around every page the router shows, outside in. */
export function PageWrapper({
  children,
  navigator,
}: {
  children: ReactNode;
  navigator: KeloNavigator;
}) {
  const l10n = useL10n();
  // Written during render so that the page below already names deleted accounts in the
  // current language; the write is idempotent.
  contextConfig().followDeletedAccountLabel(l10n.deletedAccount);
  return (
    <>
      <SystemBarStyle />
      <UpdateGate>
        <AppLockGate navigator={navigator}>
          <CallBar>{children}</CallBar>
        </AppLockGate>
      </UpdateGate>
    </>
  );
}
