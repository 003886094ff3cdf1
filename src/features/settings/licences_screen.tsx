/*
 * Shows the app's name, its version when known, and one expandable entry for each licence the
 * registry yields. The registry is read once, when the page opens, into a local list that reaches
 * the state in one go at the end. Until then a spinner shows.
 */
import { useEffect, useState } from 'react';
import { type LicenseEntry, licenseRegistry } from '../../core/licenses';
import { logFor } from '../../core/util/log';
import { Spinner } from '../../kit/controls/kelo_button';
import { SubPage } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { packageInfo } from '../../platform/package_info';
import './settings.css';

const log = logFor('licences');

/** The open-source licences of what ships with the app, read from the registry when opened. */
export function LicencesScreen() {
  const l10n = useL10n();
  const st = useSettingsTexts();
  const version = packageInfo()?.version ?? null;
  // Null means still reading and shows the spinner; an empty list means the reading ended with
  // nothing and shows the text for that.
  const [entries, setEntries] = useState<readonly LicenseEntry[] | null>(null);
  useEffect(() => {
    // Cleared when the page closes, so a read that ends later doesn't set state on a page that is
    // gone.
    let live = true;
    void (async () => {
      const read: LicenseEntry[] = [];
      try {
        for await (const entry of licenseRegistry.licenses()) read.push(entry);
      } catch (error) {
        // What was read before the failure is still shown.
        log.warn(String(error));
      } finally {
        // Runs after success and failure alike. If the registry fails after 12 entries, those 12
        // are shown; if it fails at once, the list is empty, and the spinner goes away in both
        // cases.
        if (live) setEntries(read);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <SubPage title={st.settingsLicences}>
      <div className="kelo-licences-head">
        <p className="kelo-text-title-large">{l10n.appTitle}</p>
        {version !== null ? (
          <p className="kelo-text-body-medium kelo-licences-head__version">{version}</p>
        ) : null}
      </div>
      {entries === null ? (
        <div className="kelo-privacy-state">
          <Spinner size={28} />
        </div>
      ) : entries.length === 0 ? (
        <p className="kelo-text-body-medium">{st.licencesEmpty}</p>
      ) : (
        entries.map((entry) => (
          <details key={entry.packages.join(', ')} className="kelo-licence">
            <summary>{entry.packages.join(', ')}</summary>
            <pre>{entry.text}</pre>
          </details>
        ))
      )}
    </SubPage>
  );
}
