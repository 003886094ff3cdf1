import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { notifierProvider } from '../../core/platform_providers';
import {
  type NotificationSound,
  notificationPrefsProvider,
  notificationPrefsState,
} from '../../core/settings/notification_prefs';
import { sheetsProvider, showChoiceSheet } from '../../core/widgets/bottom_sheet';
import { BellIcon, ChatBubbleIcon, GroupIcon, MoonIcon } from '../../core/widgets/icons';
import { ClockIcon, EyeIcon, HeartIcon, MusicIcon } from '../../core/widgets/settings_icons';
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
  SubPage,
} from '../../core/widgets/settings_page';
import { clockText, showTimePicker } from '../../core/widgets/time_picker_sheet';
import { useLatest } from '../../core/widgets/use_latest';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { notificationPermission } from '../../platform/notification_permission';

export function soundLabel(l10n: AppLocalizations, sound: NotificationSound): string {
  if (sound === 'vibrate') return l10n.soundVibrate;
  if (sound === 'silent') return l10n.soundSilent;
  return l10n.soundDefault;
}

/** The phone's notification settings: what notifies, how it shows and sounds, quiet hours. */
export function NotificationsScreen() {
  const l10n = useL10n();
  const texts = useLatest(l10n);
  const notifier = useAtomValue(notificationPrefsProvider);
  const prefs = useAtomValue(notificationPrefsState);
  const system = useAtomValue(notifierProvider);
  const sheets = useAtomValue(sheetsProvider);
  const [permission, setPermission] = useState(notificationPermission);
  const latest = useLatest(prefs);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ask = async () => {
    if (system) await system.requestPermission();
    else
      await (
        globalThis as { Notification?: typeof Notification }
      ).Notification?.requestPermission();
    setPermission(notificationPermission());
  };

  const pickSound = async () => {
    const choice = await showChoiceSheet<NotificationSound>(
      sheets,
      [
        { value: 'standard', label: texts.current.soundDefault },
        { value: 'vibrate', label: texts.current.soundVibrate },
        { value: 'silent', label: texts.current.soundSilent },
      ],
      prefs.sound,
      texts.current.notificationsSound,
    );
    if (choice !== null) notifier.update(latest.current.copyWith({ sound: choice }));
  };

  const pickHours = async () => {
    const from = await showTimePicker(sheets, texts.current.notificationsFrom, prefs.quietFrom);
    if (from === null || !shown.current) return;
    const to = await showTimePicker(sheets, texts.current.notificationsUntil, prefs.quietTo);
    if (to === null) return;
    notifier.update(latest.current.copyWith({ quietFrom: from, quietTo: to }));
  };

  const set = (changes: Parameters<typeof prefs.copyWith>[0]) =>
    notifier.update(latest.current.copyWith(changes));

  return (
    <SubPage title={l10n.settingsNotifications}>
      {permission === 'default' || permission === 'denied' ? (
        <SettingsSection>
          <SettingsTile
            icon={BellIcon}
            title={l10n.notificationsAllow}
            subtitle={
              permission === 'denied' ? l10n.notificationsBlocked : l10n.notificationsAllowSubtitle
            }
            onTap={permission === 'default' ? () => void ask() : null}
          />
        </SettingsSection>
      ) : null}
      <SettingsSection title={l10n.settingsNotifications}>
        <SettingsSwitchTile
          icon={ChatBubbleIcon}
          title={l10n.notificationsMessages}
          value={prefs.messages}
          onChanged={(on) => set({ messages: on })}
        />
        <SettingsSwitchTile
          icon={GroupIcon}
          title={l10n.notificationsGroups}
          value={prefs.groups}
          onChanged={(on) => set({ groups: on })}
        />
        <SettingsSwitchTile
          icon={HeartIcon}
          title={l10n.notificationsReactions}
          value={prefs.reactions}
          onChanged={(on) => set({ reactions: on })}
        />
      </SettingsSection>
      <SettingsSection title={l10n.notificationsDisplay}>
        <SettingsSwitchTile
          icon={EyeIcon}
          title={l10n.notificationsPreview}
          value={prefs.preview}
          onChanged={(on) => set({ preview: on })}
        />
        <SettingsTile
          icon={MusicIcon}
          title={l10n.notificationsSound}
          value={soundLabel(l10n, prefs.sound)}
          onTap={() => void pickSound()}
        />
      </SettingsSection>
      <SettingsSection title={l10n.notificationsQuiet}>
        <SettingsSwitchTile
          icon={MoonIcon}
          title={l10n.notificationsQuiet}
          value={prefs.quiet}
          onChanged={(on) => set({ quiet: on })}
        />
        <SettingsTile
          icon={ClockIcon}
          title={l10n.notificationsHours}
          value={`${clockText(prefs.quietFrom)} – ${clockText(prefs.quietTo)}`}
          onTap={() => void pickHours()}
        />
      </SettingsSection>
    </SubPage>
  );
}
