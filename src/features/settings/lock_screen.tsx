import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router';
import { ongoingCallRouteProvider } from '../../core/calls/ongoing_call_route';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import { completeUserIdProvider } from '../../core/session/providers';
import { appLockedState } from '../../core/settings/app_lock';
import { lockCoverState, UnderLockCover } from '../../kit/overlays/lock_cover';
import { lazyView } from '../../kit/pages/lazy_view';
import { lockCovers } from './lock_gate';
import './settings.css';

// Loaded only when the lock first covers the app, so a visitor never fetches it.
const Lock = lazyView(() => import('./lock_pad_screen').then((m) => m.LockScreen));

/**
 * Covers the app while a user with a complete profile is signed in and the app is locked,
 * except the page of a live call while it is on top. The pages below stay built, unreachable
 * and hidden from assistive technology; the cover sits above them in a layer of its own.
 */
export function AppLockGate({
  children,
  navigator,
}: {
  children: ReactNode;
  navigator: Pick<KeloNavigator, 'push'>;
}) {
  const completeUser = useAtomValue(completeUserIdProvider) !== null;
  const locked = useAtomValue(appLockedState);
  const callRoute = useAtomValue(ongoingCallRouteProvider);
  const topPath = useLocation().pathname;
  const covered = lockCovers({ completeUser, locked, callRoute, topPath });
  const setCover = useSetAtom(lockCoverState);
  useLayoutEffect(() => {
    setCover(covered);
  }, [covered, setCover]);
  useLayoutEffect(() => () => setCover(false), [setCover]);
  return (
    <>
      <UnderLockCover covered={covered}>{children}</UnderLockCover>
      {covered
        ? createPortal(
            <div className="kelo-lock-layer" data-testid="lock-layer">
              {Lock.render({
                onBackToCall: callRoute === null ? null : () => void navigator.push(callRoute),
              })}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
