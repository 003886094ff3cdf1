import { atom, useAtomValue } from 'jotai';
import { type ComponentType, type CSSProperties, type ReactNode, Suspense, useState } from 'react';
import type { KeloNavigator } from '../core/router/kelo_navigator';
import type { CallBarStripProps } from '../features/calls/call_bar';
import { AppLockGate } from '../features/settings/lock_screen';
import { UpdateGate } from '../features/update/update_gate';
import { SystemBarStyle } from '../kit/brand/system_bar_style';
import { useL10n } from '../l10n/localizations_provider';
import { contextConfig } from '../platform/context_config';

/** The strip of the call bar; the calls work sets it once a user is signed in. */
export const callBarStripProvider = atom<{
  readonly view: ComponentType<CallBarStripProps>;
} | null>(null);

const withoutBar: CSSProperties = { display: 'contents' };

/**
 * The strip that leads back to a running call, above the pages, which make room for it: while
 * it shows, the pages (each fixed to the window) are held in a frame below it. The pages stay
 * the same elements whether it shows or not.
 */
export function CallBar({
  children,
  navigator,
}: {
  children: ReactNode;
  navigator: Pick<KeloNavigator, 'push'>;
}) {
  const strip = useAtomValue(callBarStripProvider);
  const [height, setHeight] = useState(0);
  const Strip = strip?.view ?? null;
  const frame: CSSProperties =
    height > 0
      ? { position: 'fixed', top: height, right: 0, bottom: 0, left: 0, contain: 'layout' }
      : withoutBar;
  return (
    <>
      {Strip ? (
        <Suspense fallback={null}>
          <Strip onHeight={setHeight} push={(path) => void navigator.push(path)} />
        </Suspense>
      ) : null}
      <div className="kelo-call-frame" style={frame}>
        {children}
      </div>
    </>
  );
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
          <CallBar navigator={navigator}>{children}</CallBar>
        </AppLockGate>
      </UpdateGate>
    </>
  );
}
