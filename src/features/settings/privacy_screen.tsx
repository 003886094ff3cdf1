/*
 * Shows the account's privacy settings together with the settings that protect this device.
 * Account values come from an asynchronous state: until it holds data, the page is a spinner or a
 * retry button. Each account row builds a changed copy of the loaded settings and sends it through
 * one save function, which reports failures in a snack bar. Device settings such as previews,
 * crash reports and courier location go to their own providers instead. A card on top shows the
 * two-step state, and its reminder can be put away for good.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { crashReportsProvider } from '../../core/crash_reports_setting';
import { timerLabel } from '../../core/format';
import { Audience, type Privacy } from '../../core/model/account';
import {
  contactRequestsState,
  privacyProvider,
  privacyState,
  refreshPrivacy,
  refreshSessions,
  sessionsState,
} from '../../core/session/account_state';
import { dataExportProvider } from '../../core/session/data_export';
import { appLockSettingsState } from '../../core/settings/app_lock';
import {
  courierLocationProvider,
  courierLocationState,
  type LocationRefusal,
} from '../../core/settings/courier_location';
import {
  notificationPrefsProvider,
  notificationPrefsState,
} from '../../core/settings/notification_prefs';
import { sharedPreferencesProvider } from '../../core/settings/shared_preferences_provider';
import { linkPreviewsProvider, linkPreviewsState } from '../../core/settings/simple_settings';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { askCourierLocationConsent } from '../../kit/couriers/courier_consent_sheet';
import { useLatest } from '../../kit/hooks/use_latest';
import { useObservable } from '../../kit/hooks/use_observable';
import { BellIcon, type IconComponent, LinkIcon, LockIcon } from '../../kit/icons/icons';
import { BugIcon, KeyIcon, NearMeIcon } from '../../kit/icons/settings_icons';
import { sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
  SubPage,
} from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import type { SettingsTexts } from '../../l10n/settings_texts';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import { lockAfterLabel } from './app_lock_screen';
import './settings.css';

/** Set once the user put the two-step nudge away; it stays away on later visits. */
export const twoStepNudgeHiddenKey = 'two_step_nudge_hidden';

/**
 * Used both for the value shown in a row and for the options in its sheet, so the two can't
 * differ. With no default case, strict type checks catch an audience that has no label.
 */
export function audienceLabel(st: SettingsTexts, audience: Audience): string {
  switch (audience) {
    case Audience.everyone:
      return st.audienceEveryone;
    case Audience.contacts:
      return st.audienceContacts;
    case Audience.nobody:
      return st.audienceNobody;
  }
}

/**
 * The last return is the fallback: a refusal other than the two named above it reads as denied.
 */
function refusalText(st: SettingsTexts, refusal: LocationRefusal): string {
  if (refusal === 'serviceOff') return st.courierServiceOff;
  if (refusal === 'unavailable') return st.courierUnavailable;
  return st.courierDenied;
}

/**
 * A card is either tappable as a whole through onTap or holds buttons in actions. Passing both
 * would put buttons inside a button, which HTML doesn't allow.
 */
interface StatusCardProps {
  icon: IconComponent;
  tone: 'success' | 'danger';
  title: string;
  text: string;
  outlined: boolean;
  actions?: ReactNode;
  onTap?: () => void;
}

function StatusCard({ icon: Icon, tone, title, text, outlined, actions, onTap }: StatusCardProps) {
  const content = (
    <>
      <span className="kelo-status-card__icon" data-tone={tone}>
        <Icon size={18} />
      </span>
      <span className="kelo-status-card__text">
        <span className="kelo-text-title-medium kelo-status-card__title">{title}</span>
        <span className="kelo-text-body-medium kelo-status-card__body">{text}</span>
        {actions ? <span className="kelo-status-card__actions">{actions}</span> : null}
      </span>
    </>
  );
  const className = `kelo-status-card${outlined ? ' kelo-status-card--outlined' : ''}`;
  // Without onTap the card is a plain div, so it takes no keyboard focus and may hold the pill
  // buttons. With onTap the same content is wrapped in a real button.
  if (!onTap) return <div className={className}>{content}</div>;
  return (
    <button type="button" className={`${className} kelo-ink kelo-focus-ring`} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * An empty data-primary attribute marks the main button for the styles. Undefined makes React
 * leave the attribute out, whereas an attribute set to false would still be there and match a
 * selector that just looks for its presence.
 */
function PillButton({
  label,
  onTap,
  primary,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
}) {
  return (
    <button
      type="button"
      className="kelo-pill-button kelo-focus-ring"
      data-primary={primary ? '' : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The account's privacy settings, and the protection of this phone. */
export function PrivacyScreen() {
  const l10n = useL10n();
  const st = useSettingsTexts();
  // Both text sets are held this way because errors and refusals are shown after a wait, when the
  // language may have changed since the handler was created.
  const texts = useLatest(l10n);
  const sTexts = useLatest(st);
  const colors = useKelo();
  const navigator = useNavigator();
  const prefs = useAtomValue(sharedPreferencesProvider);
  const controller = useAtomValue(privacyProvider);
  const privacy = useAtomValue(privacyState);
  const reloadPrivacy = useSetAtom(refreshPrivacy);
  const notifications = useAtomValue(notificationPrefsProvider);
  const notificationPrefs = useAtomValue(notificationPrefsState);
  const requests = useAtomValue(contactRequestsState);
  const sessions = useAtomValue(sessionsState);
  const reloadSessions = useSetAtom(refreshSessions);
  const lock = useAtomValue(appLockSettingsState);
  const linkPreviews = useAtomValue(linkPreviewsProvider);
  const previews = useAtomValue(linkPreviewsState);
  const crashReports = useAtomValue(crashReportsProvider);
  const reports = useObservable(crashReports);
  const courier = useAtomValue(courierLocationProvider);
  const courierOn = useAtomValue(courierLocationState);
  const dataExport = useAtomValue(dataExportProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  // Read once, at the first render. A key that was never written counts as not hidden, so the
  // reminder shows by default.
  const [nudgeHidden, setNudgeHidden] = useState(
    () => prefs.getBool(twoStepNudgeHiddenKey) ?? false,
  );
  const [exporting, setExporting] = useState(false);

  // Takes the whole changed settings and, apart from them, the one field that differs. Both must
  // describe the same change. Choosing nobody for calls passes a copy with calls set to nobody,
  // plus { calls: Audience.nobody }.
  const save = async (next: Privacy, key: string, value: string | boolean) => {
    try {
      await controller.change(next, { [key]: value });
    } catch (error) {
      // The error ends here as a message. The callers start save without waiting for it, so an
      // error let through would become an unhandled rejection.
      showSnackBar(snackBars, errorText(texts.current, error));
    }
  };

  // Opens the sheet for one audience setting and calls chosen just for a real change. It knows
  // nothing of saving, which is left to the callback.
  const pick = async (
    title: string,
    current: Audience,
    options: readonly Audience[],
    chosen: (audience: Audience) => void,
  ) => {
    const choice = await showChoiceSheet(
      sheets,
      options.map((a) => ({ value: a, label: audienceLabel(sTexts.current, a) })),
      current,
      title,
    );
    // A closed sheet and the option already in use are treated alike: no request is sent.
    if (choice === null || choice === current) return;
    chosen(choice);
  };

  const setCourierLocation = async (on: boolean) => {
    // Switching off needs no consent and goes straight to the provider.
    if (!on) {
      try {
        await courier.disable();
      } catch (error) {
        showSnackBar(snackBars, errorText(texts.current, error));
      }
      return;
    }
    // Consent comes before enable. If the user declines, the provider is never called and the
    // switch keeps its value, since that comes from courierOn and not from the tap.
    if (!(await askCourierLocationConsent(sheets, texts.current))) return;
    const refusal = await courier.enable();
    // A refusal is an ordinary result, not an exception: null means it was switched on, and
    // anything else is turned into a sentence for the user.
    if (refusal !== null) showSnackBar(snackBars, refusalText(sTexts.current, refusal));
  };

  const runExport = async () => {
    // Null means there is no export here. The row is left out in that case too, and this check
    // also lets the call below type-check.
    if (dataExport === null) return;
    // While this is true the row shows a spinner and has no tap handler, so a second export can't
    // be started from it.
    setExporting(true);
    try {
      await dataExport(texts.current.standingDownloadData);
    } catch (error) {
      showSnackBar(snackBars, errorText(texts.current, error));
    } finally {
      // Reset after success and failure alike; otherwise a failed export would leave the row
      // spinning and not tappable.
      setExporting(false);
    }
  };

  // Everything below needs loaded settings. React needs the same hooks in the same order on each
  // render, so a new hook must go above this early return, not after it.
  if (privacy.status !== 'data') {
    // Any state that is neither data nor error shows the spinner; just an error offers the button
    // that loads again.
    const failed = privacy.status === 'error';
    return (
      <SubPage title={st.settingsPrivacy}>
        <div className="kelo-privacy-state">
          {failed ? (
            <KeloButton
              label={st.privacyTryAgain}
              variant={KeloButtonVariant.secondary}
              height={58}
              onPressed={() => reloadPrivacy()}
            />
          ) : (
            <Spinner size={28} />
          )}
        </div>
      </SubPage>
    );
  }

  const p = privacy.value;
  // The choices for a row that names none of its own. The group row passes a shorter list without
  // nobody.
  const audiences = [Audience.everyone, Audience.contacts, Audience.nobody] as const;
  // Gives undefined while there is no list to count. The rows then show no value, which keeps "not
  // known yet" apart from a real 0.
  const requestList = AsyncValue.latest(requests);
  const sessionList = AsyncValue.latest(sessions);
  // Builds a row that opens the sheet and saves the choice. The value and the key must belong to
  // the same setting: the value marks the current option, while the key decides which field is
  // written, and the types can't catch a mix-up because all four hold an Audience.
  const audienceRow = (
    title: string,
    value: Audience,
    key: 'lastSeen' | 'avatar' | 'groupAdd' | 'calls',
    options: readonly Audience[] = audiences,
  ) => (
    <SettingsTile
      title={title}
      value={audienceLabel(st, value)}
      onTap={() =>
        void pick(title, value, options, (a) => void save(p.copyWith({ [key]: a }), key, a))
      }
    />
  );
  // The same for on and off settings, without a sheet: a tap saves at once. The switch shows the
  // loaded value, so it moves when the privacy state changes and not by itself.
  const switchRow = (
    title: string,
    value: boolean,
    key: 'readReceipts' | 'typing' | 'discoverable',
    subtitle?: string,
  ) => (
    <SettingsSwitchTile
      title={title}
      subtitle={subtitle}
      value={value}
      onChanged={(on) => void save(p.copyWith({ [key]: on }), key, on)}
    />
  );

  // Three outcomes: two-step on gives a green card that opens its page, off gives the reminder
  // with two buttons, and off with the reminder put away gives no card. Putting it away doesn't
  // matter once two-step is on, since that is tested first.
  let card: ReactNode = null;
  if (p.twoStep) {
    card = (
      <StatusCard
        icon={LockIcon}
        tone="success"
        title={st.privacyTwoStepOnTitle}
        text={st.twoStepOnText}
        outlined={false}
        onTap={() => void navigator.push('/settings/privacy/two-step')}
      />
    );
  } else if (!nudgeHidden) {
    card = (
      <StatusCard
        icon={KeyIcon}
        tone="danger"
        title={st.privacyTwoStepOffTitle}
        text={st.twoStepOffText}
        outlined
        actions={
          <>
            <PillButton
              label={st.twoStepSetPin}
              primary
              onTap={() => void navigator.push('/settings/privacy/two-step')}
            />
            <PillButton
              label={st.privacyLater}
              primary={false}
              onTap={() => {
                // The stored flag is for later visits. It is not watched by this page, so the
                // local state has to be set as well for the card to go away now.
                void prefs.setBool(twoStepNudgeHiddenKey, true);
                setNudgeHidden(true);
              }}
            />
          </>
        }
      />
    );
  }

  // Rows for the timer and friend requests appear just when the app has a route for them, so a tap
  // can't lead to a missing page. The hide-content switch is the reverse of the preview
  // preference: turning it on stores preview false, and the notifications page shows the same
  // preference the other way round. The sessions list is loaded again after returning from its
  // page, so the count here follows what was done there.
  return (
    <SubPage title={st.settingsPrivacy}>
      {card}
      <SettingsSection title={st.privacyWhoCanSee}>
        {audienceRow(st.privacyLastSeen, p.lastSeen, 'lastSeen')}
        {audienceRow(st.privacyAvatar, p.avatar, 'avatar')}
        {hasRoute('/settings/privacy/timer') ? (
          <SettingsTile
            title={st.privacyDefaultTimer}
            value={p.defaultTimer === null ? st.settingsOff : timerLabel(l10n, p.defaultTimer)}
            onTap={() => void navigator.push('/settings/privacy/timer')}
          />
        ) : null}
        {switchRow(
          st.privacyReadReceipts,
          p.readReceipts,
          'readReceipts',
          st.privacyReadReceiptsSubtitle,
        )}
        {switchRow(st.privacyTyping, p.typing, 'typing')}
      </SettingsSection>
      <SettingsSection title={st.privacyWhoCanReach}>
        {audienceRow(st.privacyGroupAdd, p.groupAdd, 'groupAdd', [
          Audience.everyone,
          Audience.contacts,
        ])}
        {audienceRow(st.privacyCalls, p.calls, 'calls')}
        {switchRow(
          st.privacyDiscoverable,
          p.discoverable,
          'discoverable',
          st.privacyDiscoverableSubtitle,
        )}
        {hasRoute('/contacts/requests') ? (
          <SettingsTile
            title={st.privacyFriendRequests}
            value={requestList === undefined ? null : String(requestList.length)}
            onTap={() => void navigator.push('/contacts/requests')}
          />
        ) : null}
        <SettingsTile
          title={l10n.blockedTitle}
          value={String(p.blockedCount)}
          onTap={() => void navigator.push('/settings/privacy/blocked')}
        />
      </SettingsSection>
      <SettingsSection title={st.privacyProtection} footer={st.privacyProtectionFooter}>
        <SettingsTile
          icon={LockIcon}
          title={st.appLockTitle}
          value={lock.enabled ? lockAfterLabel(st, lock.after) : st.settingsOff}
          onTap={() => void navigator.push('/settings/privacy/app-lock')}
        />
        <SettingsSwitchTile
          icon={BellIcon}
          title={st.privacyHideContent}
          subtitle={st.privacyHideContentSubtitle}
          value={!notificationPrefs.preview}
          onChanged={(hide) => notifications.update(notificationPrefs.copyWith({ preview: !hide }))}
        />
        <SettingsSwitchTile
          icon={LinkIcon}
          title={st.privacyLinkPreviews}
          subtitle={st.privacyLinkPreviewsSubtitle}
          value={previews}
          onChanged={(on) => linkPreviews.set(on)}
        />
        <SettingsSwitchTile
          icon={BugIcon}
          title={st.privacyErrorReports}
          subtitle={st.privacyErrorReportsSubtitle}
          value={reports}
          onChanged={(on) => crashReports.set(on)}
        />
        <SettingsSwitchTile
          icon={NearMeIcon}
          title={st.privacyCourier}
          subtitle={st.privacyCourierSubtitle}
          value={courierOn}
          onChanged={(on) => void setCourierLocation(on)}
        />
      </SettingsSection>
      <SettingsSection title={st.settingsAccount}>
        <SettingsTile
          title={l10n.sessionsTitle}
          value={sessionList === undefined ? null : String(sessionList.length)}
          onTap={() => void navigator.push('/settings/sessions').then(() => reloadSessions())}
        />
        <SettingsTile
          title={st.twoStepTitle}
          value={p.twoStep ? st.settingsOn : st.settingsOff}
          valueColor={p.twoStep ? null : colors.danger}
          onTap={() => void navigator.push('/settings/privacy/two-step')}
        />
        {dataExport !== null ? (
          <SettingsTile
            title={l10n.standingDownloadData}
            trailing={exporting ? <Spinner size={20} strokeWidth={2.5} /> : undefined}
            onTap={exporting ? null : () => void runExport()}
          />
        ) : null}
      </SettingsSection>
      <p className="kelo-text-body-small kelo-privacy-note">{st.privacyClosingNote}</p>
    </SubPage>
  );
}
