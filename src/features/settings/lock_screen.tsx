import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router';
import { ongoingCallRouteProvider } from '../../core/calls/ongoing_call_route';
import { biometricsProvider } from '../../core/platform_providers';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import { authProvider, completeUserIdProvider } from '../../core/session/providers';
import {
  appLockedProvider,
  appLockedState,
  appLockSettingsState,
  unlockWithBiometrics,
} from '../../core/settings/app_lock';
import { PhoneIcon } from '../../core/widgets/icons';
import { lockCoverState, UnderLockCover } from '../../core/widgets/lock_cover';
import { PinPad } from '../../core/widgets/pin_pad';
import { useL10n } from '../../l10n/localizations_provider';
import { lockCovers } from './lock_gate';
import './settings.css';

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
              <LockScreen
                onBackToCall={callRoute === null ? null : () => void navigator.push(callRoute)}
              />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

/**
 * The PIN pad over a locked app. A new one is made each time the cover comes up, so its one
 * automatic biometric prompt runs once per cover.
 */
function LockScreen({ onBackToCall }: { onBackToCall: (() => void) | null }) {
  const l10n = useL10n();
  const locked = useAtomValue(appLockedProvider);
  const settings = useAtomValue(appLockSettingsState);
  const biometrics = useAtomValue(biometricsProvider);
  const auth = useAtomValue(authProvider);
  const [forgot, setForgot] = useState(false);
  const prompted = useRef(false);
  const reason = l10n.lockBiometricReason;

  const runBiometrics = async (auto: boolean) => {
    if (!settings.biometrics) return;
    if (auto && prompted.current) return;
    prompted.current = true;
    const passed = await locked.whileAway(() => unlockWithBiometrics(biometrics, reason));
    if (passed) locked.unlock();
  };
  const latest = useRef(runBiometrics);
  latest.current = runBiometrics;

  useEffect(() => {
    const frame = requestAnimationFrame(() => void latest.current(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const forgotButton = (
    <button
      type="button"
      className={`kelo-text-button kelo-focus-ring kelo-lock-forgot${forgot ? ' kelo-lock-forgot--danger' : ''}`}
      onClick={() => {
        if (!forgot) {
          setForgot(true);
          return;
        }
        void auth.signOut().then(() => locked.unlock());
      }}
    >
      {forgot ? l10n.lockForgotConfirm : l10n.lockForgot}
    </button>
  );

  return (
    <>
      {onBackToCall ? (
        <button type="button" className="kelo-lock-call kelo-focus-ring" onClick={onBackToCall}>
          <PhoneIcon size={18} />
          <span>{l10n.lockBackToCall}</span>
        </button>
      ) : null}
      <PinPad
        title={l10n.lockTitle}
        subtitle={l10n.lockSubtitle}
        submit={(pin) => locked.tryPin(pin)}
        onBiometric={settings.biometrics ? () => void runBiometrics(false) : null}
        waitUntil={() => locked.waitUntil}
        footer={forgotButton}
      />
    </>
  );
}
