import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { biometricsProvider } from '../../core/platform_providers';
import { authProvider } from '../../core/session/providers';
import {
  appLockedProvider,
  appLockSettingsState,
  unlockWithBiometrics,
} from '../../core/settings/app_lock';
import { PinPad } from '../../kit/controls/pin_pad';
import { PhoneIcon } from '../../kit/icons/icons';
import { backLayersProvider } from '../../kit/overlays/back_layers';
import type { BackLayer } from '../../kit/overlays/back_layers_slot';
import './settings.css';
import { useSettingsTexts } from '../../l10n/use_settings_texts';

/**
 * The PIN pad over a locked app. A new one is made each time the cover comes up, so its one
 * automatic biometric prompt runs once per cover.
 */
/**
 * While the lock screen is up the system back does nothing: each back lands on a layer that
 * opens again, so the pages under the cover never move. Its entry is given back at unlock.
 */
function useBackRefused(): void {
  const layers = useAtomValue(backLayersProvider);
  useEffect(() => {
    let layer: BackLayer | null = null;
    const hold = () => {
      layer = layers.open(hold);
    };
    hold();
    return () => layer?.close();
  }, [layers]);
}

export function LockScreen({ onBackToCall }: { onBackToCall: (() => void) | null }) {
  const t = useSettingsTexts();
  useBackRefused();
  const locked = useAtomValue(appLockedProvider);
  const settings = useAtomValue(appLockSettingsState);
  const biometrics = useAtomValue(biometricsProvider);
  const auth = useAtomValue(authProvider);
  const [forgot, setForgot] = useState(false);
  const prompted = useRef(false);
  const reason = t.lockBiometricReason;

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
      {forgot ? t.lockForgotConfirm : t.lockForgot}
    </button>
  );

  return (
    <>
      {onBackToCall ? (
        <button type="button" className="kelo-lock-call kelo-focus-ring" onClick={onBackToCall}>
          <PhoneIcon size={18} />
          <span>{t.lockBackToCall}</span>
        </button>
      ) : null}
      <PinPad
        title={t.lockTitle}
        subtitle={t.lockSubtitle}
        submit={(pin) => locked.tryPin(pin)}
        onBiometric={settings.biometrics ? () => void runBiometrics(false) : null}
        waitUntil={() => locked.waitUntil}
        footer={forgotButton}
      />
    </>
  );
}
