/*
 * Draws the list of signed-in devices and signs out one other device or all the others. The list
 * comes from the sessionsState atom, is remembered across reloads, and is split into this device
 * and the rest. A tap on another device or on the button first asks in a sheet, then goes through
 * guard, which makes the API call and reloads the list. Closing the page reloads it once more. The
 * name, icon and host helpers are exported and don't depend on the component.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { timeAgo } from '../../core/format';
import type { SessionInfo } from '../../core/model/account';
import { refreshSessions, sessionsState } from '../../core/session/account_state';
import { apiProvider } from '../../core/session/providers';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import {
  DeviceIcon,
  type IconComponent,
  LaptopIcon,
  QrIcon,
  TabletIcon,
} from '../../kit/icons/icons';
import { confirmSheet, sheetsProvider } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { SettingsSection, SettingsTile, SubPage } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { deployment } from '../../platform/deployment';
import { useNavigator } from '../shell/page_context';
import './sessions.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import type { SessionTexts } from './session_texts';
import { sessionTexts } from './session_texts';

/** A session's device name, or "Unknown device" when it has none. */
export function sessionName(t: SessionTexts, session: SessionInfo): string {
  return session.deviceName ?? t.sessionsUnknownDevice;
}

/** A tablet for a phone-app session named with "Tab", a phone for other app sessions, a laptop else. */
export function sessionIcon(session: SessionInfo): IconComponent {
  // The kind is tested before the name, so "Galaxy Tab S9" signed in as "web" gets the laptop, not
  // the tablet.
  if (session.kind !== 'app') return LaptopIcon;
  // The match is case-sensitive: "galaxy tab" gets the phone icon. A null name is treated as empty
  // text, which has no "Tab" in it, so it gets the phone as well.
  return (session.deviceName ?? '').includes('Tab') ? TabletIcon : DeviceIcon;
}

/** The host the web client is reached at, for the "Link a device" subtitle. */
export function webHost(): string {
  try {
    // The URL constructor throws when the configured origin is not an absolute URL; the page's own
    // host is used then. The host includes a port when it is not the scheme's default.
    return new URL(deployment().webOrigin).host;
  } catch {
    return location.host;
  }
}

/** The devices where the account is signed in; one other or all others can be signed out. */
export function SessionsScreen() {
  const l = useL10n();
  const t = useLazyTexts(sessionTexts);
  const navigator = useNavigator();
  const state = useAtomValue(sessionsState);
  const reload = useSetAtom(refreshSessions);
  const api = useAtomValue(apiProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  // True while a sign-out runs. It marks the button busy and takes the tap off the other devices'
  // rows, so a second sign-out can't be started from a row meanwhile.
  const [busy, setBusy] = useState(false);
  // Whether the page is still mounted, for code that resumes after an await. A ref, because
  // changing it must not draw again.
  const shown = useRef(true);
  // A reload makes a new holder that starts empty; the page keeps drawing the last list.
  const last = useRef<SessionInfo[] | null>(null);
  const latest = AsyncValue.latest(state);
  // An empty list is data and is remembered; only undefined, meaning no value yet, falls back to
  // the previous list.
  if (latest !== undefined) last.current = latest;
  const list = latest ?? last.current;

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
      // The pages that count sessions follow once this one closes.
      reload();
    };
  }, [reload]);

  // Shared path of both sign-outs. The list reloads only if the action succeeded; a failure leaves
  // it alone and shows a snack. The snack and the busy flag are skipped once the page has closed,
  // while the reload after a success still runs.
  const guard = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      reload();
    } catch (error) {
      if (shown.current) showSnackBar(snackBars, errorText(l, error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const end = async (session: SessionInfo) => {
    // The sheet takes the action's label, the body and then the title. No request goes out unless
    // it answers yes.
    const confirmed = await confirmSheet(
      sheets,
      t.sessionsEndConfirm,
      t.sessionsEndBody,
      t.sessionsEndTitle(sessionName(t, session)),
    );
    if (confirmed) await guard(() => api.endSession(session.id));
  };

  const endOthers = async () => {
    const confirmed = await confirmSheet(
      sheets,
      t.sessionsEndOthers,
      t.sessionsEndOthersBody,
      t.sessionsEndOthers,
    );
    if (confirmed) await guard(() => api.endOtherSessions());
  };

  // Both lists are empty while nothing has loaded, which also keeps the sign-out button away until
  // another session is known.
  const current = list?.filter((s) => s.current) ?? [];
  const others = list?.filter((s) => !s.current) ?? [];
  const button =
    others.length > 0 ? (
      <KeloButton
        label={t.sessionsEndOthers}
        variant={KeloButtonVariant.danger}
        expand
        height={54}
        busy={busy}
        onPressed={() => void endOthers()}
      />
    ) : null;

  let body: ReactNode;
  // The retry button appears only when there is no list to show. If a reload fails after a first
  // success, the remembered list stays on screen.
  if (list === null && state.status === 'error') {
    body = (
      <div className="sessions-centre">
        <KeloButton
          label={t.sessionsTryAgain}
          variant={KeloButtonVariant.secondary}
          height={58}
          onPressed={() => reload()}
        />
      </div>
    );
  } else if (list === null) {
    body = (
      <div className="sessions-centre sessions-centre--loading">
        <Spinner size={28} />
      </div>
    );
  } else {
    // One moment for the whole drawing, so the rows' ages are measured against the same time.
    const now = new Date();
    body = (
      <>
        <SettingsSection>
          <SettingsTile
            icon={QrIcon}
            title={t.sessionsLinkDevice}
            subtitle={t.sessionsLinkSubtitle(webHost())}
            onTap={() => void navigator.push('/settings/sessions/link')}
          />
        </SettingsSection>
        {current.length > 0 ? (
          <SettingsSection title={t.sessionsThisDevice}>
            {current.map((s) => (
              <SettingsTile
                key={s.id}
                icon={sessionIcon(s)}
                title={sessionName(t, s)}
                value={t.sessionsActive}
              />
            ))}
          </SettingsSection>
        ) : null}
        <SettingsSection
          title={t.sessionsOthers}
          footer={others.length === 0 ? t.sessionsNoOthers : null}
        >
          {others.map((s) => (
            <SettingsTile
              key={s.id}
              icon={sessionIcon(s)}
              title={sessionName(t, s)}
              value={timeAgo(l, s.lastActiveAt, now)}
              onTap={busy ? null : () => void end(s)}
            />
          ))}
        </SettingsSection>
      </>
    );
  }

  return (
    <SubPage title={l.sessionsTitle} button={button}>
      {body}
    </SubPage>
  );
}
