import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { AsyncValue } from '../../core/async_value';
import { crashReportsProvider } from '../../core/crash_reporter';
import { authProvider, authStateProvider } from '../../core/session/providers';
import { appLockSettingsState } from '../../core/settings/app_lock';
import { languageProvider, languageState } from '../../core/settings/language_notifier';
import { linkPreviewsProvider, linkPreviewsState } from '../../core/settings/simple_settings';
import {
  type ThemeMode,
  themeModeProvider,
  themeModeState,
} from '../../core/settings/theme_mode_notifier';
import { AvatarTile } from '../../core/widgets/avatar';
import { sheetsProvider, showChoiceSheet } from '../../core/widgets/bottom_sheet';
import {
  GlobeIcon,
  InfoIcon,
  LinkIcon,
  LockIcon,
  MoonIcon,
  ShieldIcon,
  SunIcon,
  TuneIcon,
} from '../../core/widgets/icons';
import { KeloButton, KeloButtonVariant } from '../../core/widgets/kelo_button';
import { KeloSegmented } from '../../core/widgets/segmented_control';
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
  SubPage,
} from '../../core/widgets/settings_page';
import { TabPage, tabPageBottomInset } from '../../core/widgets/tab_page';
import { useObservable } from '../../core/widgets/use_observable';
import { useL10n } from '../../l10n/localizations_provider';
import { packageInfo } from '../../platform/package_info';
import { useNavigator } from '../shell/page_context';
import { lockAfterLabel } from './app_lock_screen';
import './settings.css';

const languageNames: Readonly<Record<string, string>> = {
  tr: 'Türkçe',
  en: 'English',
  es: 'Español',
};

/** The settings tab: the profile card, the appearance and the entries to every settings page. */
export function SettingsScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  const user = AsyncValue.latest(useAtomValue(authStateProvider)) ?? null;
  const themes = useAtomValue(themeModeProvider);
  const theme = useAtomValue(themeModeState);
  const languages = useAtomValue(languageProvider);
  const language = useAtomValue(languageState);
  const sheets = useAtomValue(sheetsProvider);
  const [signingOut, setSigningOut] = useState(false);
  const version = packageInfo()?.version ?? null;
  if (user === null) return <div />;

  const pickLanguage = async () => {
    const choice = await showChoiceSheet(
      sheets,
      [
        { value: 'system', label: l10n.settingsPhoneLanguage },
        { value: 'tr', label: languageNames.tr ?? 'tr' },
        { value: 'en', label: languageNames.en ?? 'en' },
        { value: 'es', label: languageNames.es ?? 'es' },
      ],
      language ?? 'system',
      l10n.settingsLanguage,
    );
    if (choice === null) return;
    languages.select(choice === 'system' ? null : choice);
  };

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
        <span className="kelo-settings-profile__edit">{l10n.settingsEdit}</span>
      </button>
      <SettingsSection title={l10n.settingsAppearance}>
        <div className="kelo-settings-segmented">
          <KeloSegmented<ThemeMode>
            label={l10n.settingsAppearance}
            segments={[
              { value: 'system', label: l10n.settingsThemeSystem, icon: TuneIcon },
              { value: 'light', label: l10n.settingsThemeLight, icon: SunIcon },
              { value: 'dark', label: l10n.settingsThemeDark, icon: MoonIcon },
            ]}
            selected={theme}
            onChanged={(mode) => themes.select(mode)}
          />
        </div>
      </SettingsSection>
      <SettingsSection title={l10n.settingsPreferences}>
        <SettingsTile
          icon={GlobeIcon}
          title={l10n.settingsLanguage}
          value={language === null ? l10n.settingsPhoneLanguage : languageNames[language]}
          onTap={() => void pickLanguage()}
        />
        <SettingsTile
          icon={LockIcon}
          title={l10n.settingsPrivacy}
          onTap={() => void navigator.push('/settings/privacy')}
        />
      </SettingsSection>
      <SettingsSection title={l10n.settingsAccount}>
        <SettingsTile title={l10n.emailLabel} value={user.email} />
      </SettingsSection>
      <SettingsSection title={l10n.settingsAbout}>
        <SettingsTile icon={InfoIcon} title={l10n.settingsVersion} value={version} />
      </SettingsSection>
      <div className="kelo-settings-sign-out">
        <KeloButton
          label={l10n.settingsSignOut}
          variant={KeloButtonVariant.danger}
          expand
          height={54}
          busy={signingOut}
          onPressed={() => {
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

/** The account's privacy and this phone's protection. */
export function PrivacyScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const lock = useAtomValue(appLockSettingsState);
  const linkPreviews = useAtomValue(linkPreviewsProvider);
  const previews = useAtomValue(linkPreviewsState);
  const crashReports = useAtomValue(crashReportsProvider);
  const reports = useObservable(crashReports);
  return (
    <SubPage title={l10n.settingsPrivacy}>
      <SettingsSection title={l10n.privacyProtection} footer={l10n.privacyProtectionFooter}>
        <SettingsTile
          icon={LockIcon}
          title={l10n.appLockTitle}
          value={lock.enabled ? lockAfterLabel(l10n, lock.after) : l10n.settingsOff}
          onTap={() => void navigator.push('/settings/privacy/app-lock')}
        />
        <SettingsSwitchTile
          icon={LinkIcon}
          title={l10n.privacyLinkPreviews}
          subtitle={l10n.privacyLinkPreviewsSubtitle}
          value={previews}
          onChanged={(on) => linkPreviews.set(on)}
        />
        <SettingsSwitchTile
          icon={ShieldIcon}
          title={l10n.privacyErrorReports}
          subtitle={l10n.privacyErrorReportsSubtitle}
          value={reports}
          onChanged={(on) => crashReports.set(on)}
        />
      </SettingsSection>
      <p className="kelo-text-body-small kelo-privacy-note">{l10n.privacyClosingNote}</p>
    </SubPage>
  );
}
