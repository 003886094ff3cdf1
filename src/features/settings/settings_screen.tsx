/*
 * Renders the settings hub of the signed-in user: profile button, appearance choices, tiles for
 * the other pages and sign-out. The tile values come mostly from jotai atoms, so they follow
 * shared state; the component itself holds just two busy flags. Taps push a route, open a choice
 * sheet whose answer goes to the matching notifier, or run an async handler that reports through
 * the snack bar. The storage and session figures are reloaded once the push of their page
 * resolves. Some tiles depend on hasRoute accepting their path, and the export tile on an export
 * function being provided.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { starsState } from '../../core/chat/stars_controller';
import { sizeLabel } from '../../core/format';
import {
  storageUsageProvider,
  storageUsageState,
  usageTotal,
} from '../../core/media/storage_usage';
import { refreshSessions, sessionsState } from '../../core/session/account_state';
import { dataExportProvider } from '../../core/session/data_export';
import { authProvider, authStateProvider } from '../../core/session/providers';
import { languageProvider, languageState } from '../../core/settings/language_notifier';
import { notificationPrefsState } from '../../core/settings/notification_prefs';
import {
  type MapStyle,
  mapStyleProvider,
  mapStyleState,
} from '../../core/settings/simple_settings';
import {
  type ThemeMode,
  themeModeProvider,
  themeModeState,
} from '../../core/settings/theme_mode_notifier';
import { updateInstallProvider } from '../../core/update/install_providers';
import { appUpdateProvider, appUpdateState } from '../../core/update/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { LegalLinks, openWebPage } from '../../kit/controls/legal_links';
import { KeloSegmented } from '../../kit/controls/segmented_control';
import { useLatest } from '../../kit/hooks/use_latest';
import {
  BellIcon,
  DeviceIcon,
  DownloadIcon,
  GlobeIcon,
  LockIcon,
  MailIcon,
  MoonIcon,
  ShieldIcon,
  StarIcon,
  SunIcon,
  TuneIcon,
} from '../../kit/icons/icons';
import {
  CodeIcon,
  DocumentIcon,
  FolderIcon,
  GavelIcon,
  MapIcon,
  PersonRemoveIcon,
  UpdateIcon,
  WallpaperIcon,
} from '../../kit/icons/settings_icons';
import { AvatarTile } from '../../kit/media/avatar';
import { sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { SettingsSection, SettingsTile } from '../../kit/pages/settings_page';
import { TabPage, tabPageBottomInset } from '../../kit/pages/tab_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { packageInfo } from '../../platform/package_info';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import { openUpdateSheet } from '../shell/update_sheet';
import './settings.css';

/**
 * Each language is named in itself, so these names stay out of the translated texts. The keys are
 * the codes that the picker hands to the language notifier; a code without an entry here looks up
 * as undefined and leaves the language tile without a name.
 */
const languageNames: Readonly<Record<string, string>> = {
  tr: 'Türkçe',
  en: 'English',
  es: 'Español',
};

/** The starred messages' row: their number once loaded, none while there are none. */
function StarredRow({ title, onTap }: { title: string; onTap: () => void }) {
  // The subscription sits in a component of its own, so the stars are watched only while the row
  // is mounted, and the settings screen mounts it only when the starred route exists.
  const stars = AsyncValue.latest(useAtomValue(starsState)) ?? null;
  return (
    <SettingsTile
      icon={StarIcon}
      title={title}
      value={stars === null || stars.length === 0 ? null : String(stars.length)}
      onTap={onTap}
    />
  );
}

/** The settings tab: the profile card, the appearance and the entries to every settings page. */
export function SettingsScreen() {
  const l10n = useL10n();
  const st = useSettingsTexts();
  // An export or update check can finish long after the render that started it. Those handlers
  // take their message texts from these refs when the message is due, not from the l10n and st
  // they closed over.
  const texts = useLatest(l10n);
  const sTexts = useLatest(st);
  const colors = useKelo();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  // Undefined is folded into null, so the single check further down covers each case in which no
  // user is known.
  const user = AsyncValue.latest(useAtomValue(authStateProvider)) ?? null;
  const themes = useAtomValue(themeModeProvider);
  const theme = useAtomValue(themeModeState);
  const languages = useAtomValue(languageProvider);
  const language = useAtomValue(languageState);
  const mapStyles = useAtomValue(mapStyleProvider);
  const mapStyle = useAtomValue(mapStyleState);
  const notifications = useAtomValue(notificationPrefsState);
  const usage = useAtomValue(storageUsageState);
  const usageReader = useAtomValue(storageUsageProvider);
  const sessions = useAtomValue(sessionsState);
  const reloadSessions = useSetAtom(refreshSessions);
  const updates = useAtomValue(appUpdateProvider);
  const update = AsyncValue.latest(useAtomValue(appUpdateState)) ?? null;
  const installer = useAtomValue(updateInstallProvider);
  const dataExport = useAtomValue(dataExportProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [signingOut, setSigningOut] = useState(false);
  const [exporting, setExporting] = useState(false);
  // With no package info this is null: the version tile then shows no value, and the last line of
  // the page reads just "kelo".
  const version = packageInfo()?.version ?? null;
  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and the user can appear or vanish between two renders. Past this point user is
  // non-null for the whole body.
  if (user === null) return <div />;

  // The sheet needs a string for each entry, while the notifier takes null for following the
  // phone. So 'system' is translated at both ends: null goes into the sheet as 'system' and
  // 'system' comes out as null, whereas 'es' passes unchanged both ways.
  const pickLanguage = async () => {
    const choice = await showChoiceSheet(
      sheets,
      [
        { value: 'system', label: st.settingsPhoneLanguage },
        { value: 'tr', label: languageNames.tr ?? 'tr' },
        { value: 'en', label: languageNames.en ?? 'en' },
        { value: 'es', label: languageNames.es ?? 'es' },
      ],
      language ?? 'system',
      st.settingsLanguage,
    );
    // A null choice must stop here. It would pass through the next line unchanged, and
    // select(null) means the phone's language, so closing the sheet without choosing would drop
    // the user's setting.
    if (choice === null) return;
    languages.select(choice === 'system' ? null : choice);
  };

  const pickMapStyle = async () => {
    const choice = await showChoiceSheet<MapStyle>(
      sheets,
      [
        { value: 'normal', label: st.mapStyleStandard },
        { value: 'dotted', label: st.mapStyleDotted },
      ],
      mapStyle,
      st.settingsMapStyle,
    );
    // No mapping is needed as for the language, since a map style is never null; null can only
    // mean that nothing was chosen, and the current style stays.
    if (choice !== null) mapStyles.select(choice);
  };

  const runExport = async () => {
    // The tile is drawn only when dataExport exists; this check also narrows the type for the call
    // below.
    if (dataExport === null) return;
    // While this is set the tile shows a spinner and its onTap is null, which keeps a second
    // export from starting before the first one settles.
    setExporting(true);
    try {
      await dataExport(texts.current.standingDownloadData);
    } catch (error) {
      showSnackBar(snackBars, errorText(texts.current, error));
    } finally {
      // Done in finally so that the tile can be tapped again after a failed export as well as
      // after a finished one.
      setExporting(false);
    }
  };

  // The offer is the one from the render that drew the tile, so a tap does what the tile says:
  // with a new version announced it opens the update sheet without checking again, and with the
  // plain version shown it runs a check.
  const checkUpdate = async (offer: typeof update) => {
    if (offer !== null) {
      await openUpdateSheet({ sheets, snackBars }, texts.current, offer, installer);
      return;
    }
    const result = await updates.checkNow();
    // Read afresh from updates, because the offer argument dates from before the check. If the
    // check found an update, no message is shown, as "up to date" would be untrue. Otherwise
    // reached decides: true gives the up-to-date text, false the text for result.error.
    if (updates.offer !== null) return;
    showSnackBar(
      snackBars,
      result.reached ? sTexts.current.settingsUpToDate : errorText(texts.current, result.error),
    );
  };

  // Runs closed once the promise from push resolves; if push rejects, closed is skipped. The
  // storage and sessions tiles pass a reload here, since the figures they show can be out of date
  // by then.
  const open = async (path: string, closed?: () => void) => {
    await navigator.push(path);
    closed?.();
  };

  // Null in each status other than data, so the storage tile shows no size at all instead of a
  // misleading zero.
  const loadedUsage = usage.status === 'data' ? usage.value : null;
  // Kept null while no list is known, so that the tile does not claim 0 devices during loading.
  const sessionList = AsyncValue.latest(sessions) ?? null;

  // Two tiles shorten what they stand for. The notifications tile reads on or off from the
  // messages preference alone, whatever the other preferences are, and the map tile reads standard
  // for each style but 'dotted', so a third style would need its own label here as well as in
  // pickMapStyle.
  const body = (
    <div
      className="kelo-settings-hub"
      style={{ paddingBottom: `calc(${tabPageBottomInset} + 24px)` }}
    >
      <button
        type="button"
        className="kelo-settings-profile kelo-ink kelo-focus-ring"
        onClick={() => void navigator.push('/profile/edit')}
      >
        {AvatarTile.user(user, 64)}
        <span className="kelo-settings-profile__names">
          <span className="kelo-text-title-large kelo-settings-profile__name">
            {user.displayName ?? ''}
          </span>
          <span className="kelo-text-body-medium kelo-settings-profile__username">
            @{user.username ?? ''}
          </span>
        </span>
        <span className="kelo-settings-profile__edit">{st.settingsEdit}</span>
      </button>
      <SettingsSection title={st.settingsAppearance}>
        <div className="kelo-settings-segmented">
          <KeloSegmented<ThemeMode>
            label={st.settingsAppearance}
            segments={[
              { value: 'system', label: st.settingsThemeSystem, icon: TuneIcon },
              { value: 'light', label: st.settingsThemeLight, icon: SunIcon },
              { value: 'dark', label: st.settingsThemeDark, icon: MoonIcon },
            ]}
            selected={theme}
            onChanged={(mode) => themes.select(mode)}
          />
        </div>
        {hasRoute('/settings/wallpaper') ? (
          <SettingsTile
            icon={WallpaperIcon}
            title={st.settingsChatBackground}
            onTap={() => void navigator.push('/settings/wallpaper')}
          />
        ) : null}
        <SettingsTile
          icon={MapIcon}
          title={st.settingsMapStyle}
          value={mapStyle === 'dotted' ? st.mapStyleDotted : st.mapStyleStandard}
          onTap={() => void pickMapStyle()}
        />
      </SettingsSection>
      <SettingsSection title={st.settingsPreferences}>
        <SettingsTile
          icon={GlobeIcon}
          title={st.settingsLanguage}
          value={language === null ? st.settingsPhoneLanguage : languageNames[language]}
          onTap={() => void pickLanguage()}
        />
        <SettingsTile
          icon={BellIcon}
          title={st.settingsNotifications}
          value={notifications.messages ? st.settingsOn : st.settingsOff}
          onTap={() => void navigator.push('/settings/notifications')}
        />
        <SettingsTile
          icon={LockIcon}
          title={st.settingsPrivacy}
          onTap={() => void navigator.push('/settings/privacy')}
        />
        {hasRoute('/starred') ? (
          <StarredRow title={st.settingsStarred} onTap={() => void navigator.push('/starred')} />
        ) : null}
        <SettingsTile
          icon={FolderIcon}
          title={st.settingsStorage}
          value={loadedUsage === null ? null : sizeLabel(l10n, usageTotal(loadedUsage))}
          onTap={() => void open('/settings/storage', () => usageReader.reload())}
        />
      </SettingsSection>
      <SettingsSection title={st.settingsAccount}>
        <SettingsTile icon={MailIcon} title={l10n.emailLabel} value={user.email} />
        <SettingsTile
          icon={DeviceIcon}
          title={l10n.sessionsTitle}
          value={sessionList === null ? null : st.settingsDevices(sessionList.length)}
          onTap={() => void open('/settings/sessions', () => reloadSessions())}
        />
        {dataExport !== null ? (
          <SettingsTile
            icon={DownloadIcon}
            title={l10n.standingDownloadData}
            trailing={exporting ? <Spinner size={20} strokeWidth={2.5} /> : undefined}
            onTap={exporting ? null : () => void runExport()}
          />
        ) : null}
        {hasRoute('/settings/delete-account') ? (
          <SettingsTile
            icon={PersonRemoveIcon}
            title={st.settingsDeleteAccount}
            danger
            onTap={() => void navigator.push('/settings/delete-account')}
          />
        ) : null}
      </SettingsSection>
      <SettingsSection title={st.settingsAbout}>
        <SettingsTile
          icon={ShieldIcon}
          title={l10n.legalPrivacy}
          onTap={() => void openWebPage(snackBars, l10n, LegalLinks.privacy)}
        />
        <SettingsTile
          icon={DocumentIcon}
          title={l10n.legalTerms}
          onTap={() => void openWebPage(snackBars, l10n, LegalLinks.terms)}
        />
        <SettingsTile
          icon={GavelIcon}
          title={st.settingsKvkk}
          onTap={() => void openWebPage(snackBars, l10n, LegalLinks.kvkk)}
        />
        <SettingsTile
          icon={UpdateIcon}
          title={st.settingsVersion}
          value={update !== null ? st.settingsNewVersion : version}
          valueColor={update !== null ? colors.danger : null}
          onTap={() => void checkUpdate(update)}
        />
        <SettingsTile
          icon={CodeIcon}
          title={st.settingsLicences}
          onTap={() => void navigator.push('/settings/licences')}
        />
      </SettingsSection>
      <div className="kelo-settings-sign-out">
        <KeloButton
          label={st.settingsSignOut}
          variant={KeloButtonVariant.danger}
          expand
          height={54}
          busy={signingOut}
          onPressed={() => {
            // The flag goes up before signOut is called, so the button turns busy with the next
            // render; the handler does not wait for the promise.
            setSigningOut(true);
            void auth.signOut();
          }}
        />
      </div>
      <p className="kelo-settings-version">{version === null ? 'kelo' : `kelo ${version}`}</p>
    </div>
  );
  return <TabPage title={l10n.tabSettings} body={body} />;
}
