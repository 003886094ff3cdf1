import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { appLockedState } from './core/settings/app_lock';
import { SystemBarStyle } from './core/widgets/system_bar_style';
import { UpdateGate } from './features/update/update_views';
import { useL10n } from './l10n/localizations_provider';
import { contextConfig } from './platform/context_config';

/**
 * Filled by the lock screen work: the lock layer over the app while it is locked. Until then
 * it only keeps the locked state alive from the first page, so that a cold start with the
 * lock on is locked and every hide of the app is noted.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  useAtomValue(appLockedState);
  return children;
}

/** Filled by the calls work: the strip that leads back to a running call. */
export function CallBar({ children }: { children: ReactNode }) {
  return children;
}

/** The layers around every page the router shows, outside in. */
export function PageWrapper({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  // Written during render so that the page below already names deleted accounts in the
  // current language; the write is idempotent.
  contextConfig().followDeletedAccountLabel(l10n.deletedAccount);
  return (
    <>
      <SystemBarStyle />
      <UpdateGate>
        <AppLockGate>
          <CallBar>{children}</CallBar>
        </AppLockGate>
      </UpdateGate>
    </>
  );
}
