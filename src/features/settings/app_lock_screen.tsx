/*
 * Builds the app lock's settings page and the two full-screen PIN pages it sends the user to. The
 * settings page pushes a PIN page and waits for what that page pops: the new digits, or true for a
 * right current PIN. Closing pops no value, which the helpers turn into null or false. Turning the
 * lock off and changing the PIN both need the current PIN first, while turning it on asks just for
 * a new one. The settings are read from a shared atom and written through the notifier, so a
 * cancelled step leaves the page as it was.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { biometricsProvider } from '../../core/platform_providers';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import {
  appLockedProvider,
  appLockSettingsProvider,
  appLockSettingsState,
  biometricsAvailable,
  type LockAfter,
  lockAfterMembers,
  unlockWithBiometrics,
} from '../../core/settings/app_lock';
import { KeloButton, KeloIconButton } from '../../kit/controls/kelo_button';
import { PinPad } from '../../kit/controls/pin_pad';
import { useLatest } from '../../kit/hooks/use_latest';
import { CloseIcon, FingerprintIcon, LockIcon } from '../../kit/icons/icons';
import { sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
  SubPage,
} from '../../kit/pages/settings_page';
import { useNavigator } from '../shell/page_context';
import { currentPinPath, newPinPath } from './paths';
import './settings.css';
import type { SettingsTexts } from '../../l10n/settings_texts';
import { useSettingsTexts } from '../../l10n/use_settings_texts';

/** The label of how soon the app locks. */
export function lockAfterLabel(t: SettingsTexts, after: LockAfter): string {
  // There is no default case, so under strict type checks a new LockAfter value without a label
  // here fails to compile instead of showing an empty row.
  switch (after) {
    case 'immediately':
      return t.lockAfterImmediately;
    case 'oneMinute':
      return t.lockAfterOneMinute;
    case 'fifteenMinutes':
      return t.lockAfterFifteenMinutes;
    case 'oneHour':
      return t.lockAfterOneHour;
  }
}

/** Opens the new-PIN page: the new four digits, or null when it was closed. */
export async function pickNewPin(navigator: Pick<KeloNavigator, 'push'>): Promise<string | null> {
  const pin = await navigator.push<unknown>(newPinPath);
  // The push result is untyped. Closing the page pops no value, so whatever is not a string counts
  // as cancelled.
  return typeof pin === 'string' ? pin : null;
}

/** Opens the current-PIN page: true once the current PIN was entered, false when closed. */
export async function confirmPin(navigator: Pick<KeloNavigator, 'push'>): Promise<boolean> {
  // Compared strictly with true, the one value CurrentPinPage pops after a right PIN, so a plain
  // close can't pass as confirmed.
  return (await navigator.push<unknown>(currentPinPath)) === true;
}

function CloseButton() {
  const t = useSettingsTexts();
  const navigator = useNavigator();
  return (
    <KeloIconButton
      icon={CloseIcon}
      tooltip={t.pinCloseTooltip}
      onPressed={() => navigator.pop()}
    />
  );
}

/** Asks for a new PIN twice; a second entry that differs is wrong and asked again. */
export function NewPinPage() {
  const t = useSettingsTexts();
  const navigator = useNavigator();
  // Null means the first entry is still to come. Once it is set, the page shows the second pad and
  // compares against it.
  const [first, setFirst] = useState<string | null>(null);
  return (
    <div className="kelo-pin-page">
      {first === null ? (
        <PinPad
          key="first"
          title={t.newPinTitle}
          subtitle={t.newPinSubtitle}
          leading={<CloseButton />}
          submit={async (pin) => {
            // Storing the digits swaps the pads. Their different keys make React mount a fresh
            // pad, so nothing typed in the first one carries over into the second.
            setFirst(pin);
            return true;
          }}
        />
      ) : (
        <PinPad
          key="again"
          title={t.newPinAgainTitle}
          subtitle={t.newPinAgainSubtitle}
          leading={<CloseButton />}
          submit={async (pin) => {
            // With 1234 entered first and 1243 now, this returns false and keeps the first entry,
            // so just the repeat is asked again.
            if (pin !== first) return false;
            // The popped digits are what pickNewPin resolves to. This page saves nothing itself;
            // the caller does.
            navigator.pop(pin);
            return true;
          }}
        />
      )}
    </div>
  );
}

/**
 * Asks for the current PIN. Its tries share the lock screen's count and wait, so this page
 * is no way around the limit.
 */
export function CurrentPinPage() {
  const t = useSettingsTexts();
  const navigator = useNavigator();
  const locked = useAtomValue(appLockedProvider);
  return (
    <div className="kelo-pin-page">
      <PinPad
        title={t.currentPinTitle}
        leading={<CloseButton />}
        waitUntil={() => locked.waitUntil}
        submit={async (pin) => {
          // The check goes through the same object the lock screen uses, and its waitUntil is read
          // through a function, so the pad can see a wait that begins after a wrong try.
          const right = await locked.checkCurrentPin(pin);
          if (right) navigator.pop(true);
          return right;
        }}
      />
    </div>
  );
}

/** Turns the app lock on and off, and sets how soon it locks, biometrics and the PIN. */
export function AppLockSettingsScreen() {
  const t = useSettingsTexts();
  // The handlers below wait on pages and prompts. Reading texts through this holder gives them the
  // language in use at that moment, not the one from the render that created them.
  const texts = useLatest(t);
  const navigator = useNavigator();
  const notifier = useAtomValue(appLockSettingsProvider);
  const settings = useAtomValue(appLockSettingsState);
  const locked = useAtomValue(appLockedProvider);
  const biometrics = useAtomValue(biometricsProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [canBiometrics, setCanBiometrics] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, such as when the biometrics
    // provider changes, has set it to false.
    mounted.current = true;
    void biometricsAvailable(biometrics).then((yes) => {
      if (mounted.current) setCanBiometrics(yes);
    });
    return () => {
      mounted.current = false;
    };
  }, [biometrics]);

  const turnOn = async () => {
    const pin = await pickNewPin(navigator);
    if (pin === null) return;
    // The lock is enabled with its PIN before biometrics are switched on, so biometrics are an
    // addition to a PIN and not a replacement for it.
    await notifier.enable(pin);
    if (canBiometrics) notifier.setBiometrics(true);
  };

  const turnOff = async () => {
    if (await confirmPin(navigator)) await notifier.disable();
  };

  const setBiometrics = async (on: boolean) => {
    // Switching biometrics off needs no proof. Switching them on needs one passed prompt first, so
    // a failed or cancelled prompt leaves the setting off.
    if (!on) {
      notifier.setBiometrics(false);
      return;
    }
    const reason = texts.current.lockBiometricReason;
    if (await locked.whileAway(() => unlockWithBiometrics(biometrics, reason))) {
      notifier.setBiometrics(true);
    }
  };

  const changePin = async () => {
    const done = texts.current.appLockPinChanged;
    // The current PIN comes before the new one. The mounted check keeps a second page from opening
    // over whatever the user went to if this screen was left meanwhile.
    if (!(await confirmPin(navigator)) || !mounted.current) return;
    const pin = await pickNewPin(navigator);
    if (pin === null) return;
    await notifier.changePin(pin);
    // The PIN has been changed by now even if the screen is gone; just the message is dropped.
    if (mounted.current) showSnackBar(snackBars, done);
  };

  const pickAfter = async () => {
    const choice = await showChoiceSheet(
      sheets,
      lockAfterMembers.map((value) => ({ value, label: lockAfterLabel(t, value) })),
      settings.after,
      t.appLockLocks,
    );
    // Null means the sheet was closed without a choice, and the delay stays as it was.
    if (choice !== null) notifier.setAfter(choice);
  };

  // The lock's switch is passed a constant true, since that section is shown just while the lock
  // is enabled. A tap on it therefore means turning off, and it stays on if the PIN page is
  // closed.
  return (
    <SubPage title={t.appLockTitle}>
      <p className="kelo-text-body-medium kelo-app-lock-intro">{t.appLockIntro}</p>
      {settings.enabled ? (
        <SettingsSection title={t.appLockTitle} footer={t.appLockNote}>
          <SettingsSwitchTile
            icon={LockIcon}
            title={t.appLockIsOn}
            value
            onChanged={() => void turnOff()}
          />
          <SettingsTile
            title={t.appLockLocks}
            value={lockAfterLabel(t, settings.after)}
            onTap={() => void pickAfter()}
          />
          {canBiometrics ? (
            <SettingsSwitchTile
              icon={FingerprintIcon}
              title={t.appLockBiometrics}
              subtitle={t.appLockBiometricsSubtitle}
              value={settings.biometrics}
              onChanged={(on) => void setBiometrics(on)}
            />
          ) : null}
          <SettingsTile title={t.appLockChangePin} onTap={() => void changePin()} />
        </SettingsSection>
      ) : (
        <div className="kelo-app-lock-turn-on">
          <KeloButton
            label={t.appLockTurnOn}
            icon={LockIcon}
            expand
            height={58}
            onPressed={() => void turnOn()}
          />
        </div>
      )}
    </SubPage>
  );
}
