/*
 * Presents a newer build of the app in three places: a page that blocks the way, a chip, and a
 * sheet the chip opens. The offer decides whether the chip appears, and the installer's supported
 * flag decides between installing in place and opening the update's web page. The blocking page
 * and the sheet use the same install button, which reads phase and progress from a shared atom, so
 * a running install belongs to neither view. If an install does not start, the button falls back
 * to the web page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { mayAutoDownload } from '../../core/settings/download_prefs';
import type { AppUpdate } from '../../core/update/app_update';
import { updateInstallProvider, updateInstallState } from '../../core/update/install_providers';
import { appUpdateProvider } from '../../core/update/providers';
import type { InstallPhase, UpdateInstaller } from '../../core/update/update_installer';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { openWebPage } from '../../kit/controls/legal_links';
import { CloseIcon, type IconComponent } from '../../kit/icons/icons';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { type Sheets, sheetsProvider, showSheet } from '../../kit/overlays/bottom_sheet';
import { type SnackBars, snackBarsProvider } from '../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { useOffer } from './update_offer';
import './update_views.css';

/**
 * Sizes are divided by 1024 × 1024, not by a million: 25,000,000 bytes come out as 23.8.
 */
const MEGABYTE = 1_048_576;

/** The system-update mark of the chip: a phone with an arrow down into it. */
const SystemUpdateIcon: IconComponent = ({ size = 24, className }) => (
  <svg
    className={className ? `kelo-icon ${className}` : 'kelo-icon'}
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
    style={{ flex: 'none', display: 'block' }}
  >
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M12 7.5v7M9 11.5l3 3 3-3" />
  </svg>
);

/** The page that cannot be passed, whose one way on is the new build (see `UpdateGate`). */
export function UpdateBlockingPage({ update }: { update: AppUpdate }) {
  const l10n = useL10n();
  const snackBars = useAtomValue(snackBarsProvider);
  const installer = useAtomValue(updateInstallProvider);
  // The install button brings its own link to the site, so the plain download button is needed
  // only where the installer is unsupported.
  return (
    <main className="kelo-update-gate" data-testid="update-gate">
      <div className="kelo-update-gate__space" style={{ flexGrow: 1 }} />
      <StickerImage sticker="sleepy" size={120} />
      <h1 className="kelo-text-headline-medium kelo-update-gate__title">
        {l10n.updateBlockedTitle}
      </h1>
      <p className="kelo-text-body-medium kelo-update-gate__body">{l10n.updateBlockedBody}</p>
      <div className="kelo-update-gate__space" style={{ flexGrow: 2 }} />
      {installer.supported ? (
        <UpdateInstallButton update={update} />
      ) : (
        <KeloButton
          label={l10n.updateDownloadNew}
          expand
          height={58}
          onPressed={() => void openWebPage(snackBars, l10n, update.url)}
        />
      )}
    </main>
  );
}

/**
 * The pill the chats list shows while a newer build is offered, until the user closes it for
 * that build. A tap opens the update sheet.
 */
export function UpdateChip() {
  const l10n = useL10n();
  // Hooks can run only during render, so the overlay handles are read here and handed to
  // showUpdateSheet, which runs later from an event.
  const overlays = {
    sheets: useAtomValue(sheetsProvider),
    snackBars: useAtomValue(snackBarsProvider),
  };
  const offer = useOffer();
  const checker = useAtomValue(appUpdateProvider);
  const installer = useAtomValue(updateInstallProvider);
  // A build below the minimum gets no chip, dismissed or not: with minBuild 40, build 39 stops
  // here, while build 40 goes on to the dismissed check. The null test comes first because the
  // other two read the offer.
  if (offer === null || offer.currentBuild < offer.minBuild || checker.dismissed(offer)) {
    return <div className="kelo-update-chip-none" />;
  }
  return (
    <div className="kelo-update-chip-row">
      {/* biome-ignore lint/a11y/useSemanticElements: the pill holds a second button, which a button may not. */}
      <div
        className="kelo-update-chip kelo-ink"
        role="button"
        tabIndex={0}
        data-testid="update-chip"
        onClick={() => void showUpdateSheet(overlays, l10n, offer, installer)}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand. The close button stops its own key events; otherwise they would
          // open the sheet from here.
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page.
            event.preventDefault();
            void showUpdateSheet(overlays, l10n, offer, installer);
          }
        }}
      >
        <SystemUpdateIcon size={20} />
        <span className="kelo-update-chip__text">
          <span className="kelo-update-chip__label">{l10n.updateReady(offer.version)}</span>{' '}
          <span className="kelo-update-chip__action">{l10n.updateChipAction}</span>
        </span>
        <button
          type="button"
          className="kelo-update-chip__close kelo-focus-ring"
          title={l10n.updateClose}
          aria-label={l10n.updateClose}
          onClick={(event) => {
            // Closing must not also open the sheet.
            event.stopPropagation();
            checker.dismiss();
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <CloseIcon size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * The update sheet: version, size, release notes and the install button. Where the app
 * cannot update in place, the download page opens instead.
 */
export async function showUpdateSheet(
  overlays: { readonly sheets: Sheets; readonly snackBars: SnackBars },
  l10n: AppLocalizations,
  update: AppUpdate,
  installer: UpdateInstaller,
): Promise<void> {
  // Tested before any sheet opens, since the sheet's main button would have nothing to install
  // with.
  if (!installer.supported) {
    await openWebPage(overlays.snackBars, l10n, update.url);
    return;
  }
  await showSheet<null>(
    overlays.sheets,
    ({ titleId }) => <UpdateSheet update={update} titleId={titleId} />,
    {
      scrollControlled: true,
    },
  );
}

/** Megabytes with one decimal, as the size line shows them. */
export function megabytes(size: number, decimals: number): string {
  return (size / MEGABYTE).toFixed(decimals);
}

function UpdateSheet({ update, titleId }: { update: AppUpdate; titleId: string }) {
  const l10n = useL10n();
  // Null until the answer arrives. The warning below tests for false exactly, so it does not flash
  // up while the question is open.
  const [onWifi, setOnWifi] = useState<boolean | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after the sheet has
    // closed is dropped. The question is asked once per mounting and not repeated while the sheet
    // stays open.
    let live = true;
    void mayAutoDownload('wifi').then((answer) => {
      if (live) setOnWifi(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  const notes = update.notesFor(l10n.localeName);
  // A null size drops the data warning along with the size line, as both quote the figure. For
  // 25,000,000 bytes the first says 23.8 and the warning, without decimals, 24.
  return (
    <div className="kelo-update-sheet" data-testid="update-sheet">
      <h2 className="kelo-text-title-large" id={titleId}>
        {l10n.updateSheetTitle(update.version)}
      </h2>
      {update.size === null ? null : (
        <div>
          <p className="kelo-text-body-medium kelo-update-muted">
            {l10n.updateSize(megabytes(update.size, 1))}
          </p>
          {onWifi === false ? (
            <p className="kelo-text-body-medium kelo-update-danger">
              {l10n.updateMobileData(megabytes(update.size, 0))}
            </p>
          ) : null}
        </div>
      )}
      {notes === '' ? null : <p className="kelo-text-body-medium kelo-update-notes">{notes}</p>}
      <UpdateInstallButton update={update} />
    </div>
  );
}

/**
 * Null means there is nothing to report and hides the alert.
 */
function failureText(l10n: AppLocalizations, phase: InstallPhase): string | null {
  switch (phase) {
    case 'failedVerify':
      return l10n.updateVerifyFailed;
    case 'failedInstall':
      return l10n.updateInstallFailed;
    case 'failedNetwork':
      return l10n.errorNoConnection;
    // Covers the idle and running phases. A failure phase added later would also land here and
    // show no message until it gets its own case.
    default:
      return null;
  }
}

/** The label of the main button: the percent to the nearest whole number while downloading. */
export function installLabel(
  l10n: AppLocalizations,
  phase: InstallPhase,
  progress: number | null,
): string {
  // Progress that is still null counts as 0; 0.426 gives 43.
  if (phase === 'downloading') return l10n.updateDownloading(Math.round((progress ?? 0) * 100));
  if (phase === 'verifying') return l10n.updateVerifying;
  // The failed phases end here too, so after a failure the button offers the install again.
  return l10n.updateNow;
}

/** The install control: progress, the failure of the last attempt, and the two buttons. */
export function UpdateInstallButton({ update }: { update: AppUpdate }) {
  const l10n = useL10n();
  const snackBars = useAtomValue(snackBarsProvider);
  const installer = useAtomValue(updateInstallProvider);
  // Read from the atom and not kept locally, so a button mounted in the middle of a download shows
  // its current progress at once.
  const { phase, progress } = useAtomValue(updateInstallState);
  // A ref, because the install callback must see the value at the time it resolves, not the one
  // from the render that created it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more on mount in
    // development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // While this holds, the main button gets null instead of a handler, so a tap cannot start a
  // second install. The site button below stays usable in every phase.
  const running = phase === 'downloading' || phase === 'verifying';
  const failure = failureText(l10n, phase);
  // The bar's width keeps a tenth of a percent for smoother movement, while the value read aloud
  // is whole: 0.4267 gives 42.7% and 43.
  return (
    <div className="kelo-update-install">
      {phase === 'downloading' ? (
        <div
          className="kelo-update-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round((progress ?? 0) * 100)}
        >
          <div
            className="kelo-update-progress__bar"
            style={{ width: `${Math.round((progress ?? 0) * 1000) / 10}%` }}
          />
        </div>
      ) : null}
      {failure === null ? null : (
        <p className="kelo-text-body-medium kelo-update-danger" role="alert">
          {failure}
        </p>
      )}
      <KeloButton
        label={installLabel(l10n, phase, progress)}
        expand
        height={54}
        onPressed={
          running
            ? null
            : () => {
                void installer.install(update).then((started) => {
                  // False from install sends the user to the web page, but only while this button
                  // is still mounted, so no page opens after the sheet was closed.
                  if (!started && shown.current) void openWebPage(snackBars, l10n, update.url);
                });
              }
        }
      />
      <KeloButton
        label={l10n.updateFromSite}
        variant={KeloButtonVariant.secondary}
        expand
        height={54}
        onPressed={() => void openWebPage(snackBars, l10n, update.url)}
      />
    </div>
  );
}
