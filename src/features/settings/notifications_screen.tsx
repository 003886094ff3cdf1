/*
 * Shows the notification preferences and, when it matters, a row to ask for permission or a note
 * that push is missing. Preferences come from a shared atom, and each change is merged into the
 * newest copy and handed back to the notifier. Permission and the push notice are different: they
 * are read when the page opens and kept in local state, so the code that asks for permission has
 * to refresh both itself. That happens in order, permission first, then the push subscription,
 * then the notice.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { notifierProvider } from '../../core/platform_providers';
import { pushBridgeProvider } from '../../core/push/push_bridge';
import { pushNoticeProvider } from '../../core/push/push_notice';
import {
  type NotificationSound,
  notificationPrefsProvider,
  notificationPrefsState,
} from '../../core/settings/notification_prefs';
import { useLatest } from '../../kit/hooks/use_latest';
import { BellIcon, ChatBubbleIcon, GroupIcon, InfoIcon, MoonIcon } from '../../kit/icons/icons';
import { ClockIcon, EyeIcon, HeartIcon, MusicIcon } from '../../kit/icons/settings_icons';
import { sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { clockText, showTimePicker } from '../../kit/overlays/time_picker_sheet';
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
  SubPage,
} from '../../kit/pages/settings_page';
import type { SettingsTexts } from '../../l10n/settings_texts';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { notificationPermission } from '../../platform/notification_permission';

/**
 * The last return takes 'standard' and also any sound added later without a line of its own, which
 * would then read as the default one.
 */
export function soundLabel(st: SettingsTexts, sound: NotificationSound): string {
  if (sound === 'vibrate') return st.soundVibrate;
  if (sound === 'silent') return st.soundSilent;
  return st.soundDefault;
}

/** The phone's notification settings: what notifies, how it shows and sounds, quiet hours. */
export function NotificationsScreen() {
  const st = useSettingsTexts();
  const sTexts = useLatest(st);
  const notifier = useAtomValue(notificationPrefsProvider);
  const prefs = useAtomValue(notificationPrefsState);
  const system = useAtomValue(notifierProvider);
  const sheets = useAtomValue(sheetsProvider);
  // The function itself is passed, so React calls it once for the first render. A permission
  // changed outside this page doesn't show until ask runs or the page is opened again.
  const [permission, setPermission] = useState(notificationPermission);
  const pushNotice = useAtomValue(pushNoticeProvider);
  const pushBridge = useAtomValue(pushBridgeProvider);
  // A copy taken at opening. The row depends on this copy, so it stays in view during this visit
  // whatever shown() does to the notice.
  const [pushDue, setPushDue] = useState(() => pushNotice.due);
  // Said once: with the permission given, the push service alone is missing.
  const noPush = pushDue && permission === 'granted';
  useEffect(() => {
    // Reported from an effect and not while rendering, and just when the row is really displayed:
    // a due notice without a granted permission isn't counted as seen.
    if (noPush) pushNotice.shown();
  }, [noPush, pushNotice]);
  // Handlers that wait for a sheet would otherwise keep the preferences of the render that opened
  // it, and saving those would undo changes made in between.
  const latest = useLatest(prefs);
  const shown = useRef(true);
  useEffect(() => {
    // Set to true again here because an effect can be run, cleaned up and run once more, as
    // React's strict mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ask = async () => {
    // The platform notifier asks when there is one. Otherwise the browser's own Notification is
    // used, and where that doesn't exist the optional call does nothing.
    if (system) await system.requestPermission();
    else
      await (
        globalThis as { Notification?: typeof Notification }
      ).Notification?.requestPermission();
    // The permission is read back instead of using the answer of the request, so both ways of
    // asking end in the same value and the rows above redraw from it.
    setPermission(notificationPermission());
    // Without the permission there is no point in trying to subscribe, so a refusal ends here.
    if (notificationPermission() !== 'granted') return;
    // Now a subscription may be made.
    await pushBridge.again();
    // Read after the new attempt has ended, so the missing-push row reflects its outcome. Skipped
    // when the page was closed during the wait.
    if (shown.current) setPushDue(pushNotice.due);
  };

  const pickSound = async () => {
    const choice = await showChoiceSheet<NotificationSound>(
      sheets,
      [
        { value: 'standard', label: sTexts.current.soundDefault },
        { value: 'vibrate', label: sTexts.current.soundVibrate },
        { value: 'silent', label: sTexts.current.soundSilent },
      ],
      prefs.sound,
      sTexts.current.notificationsSound,
    );
    // Only the sound is replaced, on top of the preferences as they are when the sheet closes.
    // Closing it without a choice gives null and saves nothing.
    if (choice !== null) notifier.update(latest.current.copyWith({ sound: choice }));
  };

  const pickHours = async () => {
    // The start and the end are asked one after the other and saved together. Picking a start and
    // then closing the second picker changes nothing, so no half-edited range is stored.
    const from = await showTimePicker(sheets, sTexts.current.notificationsFrom, prefs.quietFrom);
    // The second picker is not opened once the page has been left.
    if (from === null || !shown.current) return;
    const to = await showTimePicker(sheets, sTexts.current.notificationsUntil, prefs.quietTo);
    if (to === null) return;
    // The two times are not compared here, so a start later in the day than the end, such as 22:00
    // to 07:00, is passed on as picked.
    notifier.update(latest.current.copyWith({ quietFrom: from, quietTo: to }));
  };

  // Takes just the changed fields: set({ groups: false }) leaves messages, sound and the rest as
  // they are in the newest preferences.
  const set = (changes: Parameters<typeof prefs.copyWith>[0]) =>
    notifier.update(latest.current.copyWith(changes));

  // The permission row appears for 'default' and 'denied'. Only 'default' can be tapped, because a
  // browser that has been told no doesn't ask again from a page; the row then shows the blocked
  // text instead. Any other state leaves the row out.
  return (
    <SubPage title={st.settingsNotifications}>
      {permission === 'default' || permission === 'denied' ? (
        <SettingsSection>
          <SettingsTile
            icon={BellIcon}
            title={st.notificationsAllow}
            subtitle={
              permission === 'denied' ? st.notificationsBlocked : st.notificationsAllowSubtitle
            }
            onTap={permission === 'default' ? () => void ask() : null}
          />
        </SettingsSection>
      ) : null}
      {noPush ? (
        <SettingsSection>
          <SettingsTile
            icon={InfoIcon}
            title={st.notificationsNoPush}
            subtitle={st.notificationsNoPushSubtitle}
            onTap={null}
          />
        </SettingsSection>
      ) : null}
      <SettingsSection title={st.settingsNotifications}>
        <SettingsSwitchTile
          icon={ChatBubbleIcon}
          title={st.notificationsMessages}
          value={prefs.messages}
          onChanged={(on) => set({ messages: on })}
        />
        <SettingsSwitchTile
          icon={GroupIcon}
          title={st.notificationsGroups}
          value={prefs.groups}
          onChanged={(on) => set({ groups: on })}
        />
        <SettingsSwitchTile
          icon={HeartIcon}
          title={st.notificationsReactions}
          value={prefs.reactions}
          onChanged={(on) => set({ reactions: on })}
        />
      </SettingsSection>
      <SettingsSection title={st.notificationsDisplay}>
        <SettingsSwitchTile
          icon={EyeIcon}
          title={st.notificationsPreview}
          value={prefs.preview}
          onChanged={(on) => set({ preview: on })}
        />
        <SettingsTile
          icon={MusicIcon}
          title={st.notificationsSound}
          value={soundLabel(st, prefs.sound)}
          onTap={() => void pickSound()}
        />
      </SettingsSection>
      <SettingsSection title={st.notificationsQuiet}>
        <SettingsSwitchTile
          icon={MoonIcon}
          title={st.notificationsQuiet}
          value={prefs.quiet}
          onChanged={(on) => set({ quiet: on })}
        />
        <SettingsTile
          icon={ClockIcon}
          title={st.notificationsHours}
          value={`${clockText(prefs.quietFrom)} – ${clockText(prefs.quietTo)}`}
          onTap={() => void pickHours()}
        />
      </SettingsSection>
    </SubPage>
  );
}
