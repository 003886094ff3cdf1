// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markFirstContent } from '../../core/first_content';
import { secureStorageProvider } from '../../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../../core/settings/shared_preferences_provider';
import { KeloTheme } from '../../core/theme/kelo_theme';
import { updateInstallState } from '../../core/update/install_providers';
import { appUpdaterProvider, appUpdateState } from '../../core/update/providers';
import { KeloThemeScope } from '../../kit/brand/kelo_theme_root';
import { KitOverlays } from '../../kit/overlays/kit_overlays';
import { prefetchSheetView } from '../../kit/overlays/sheet_host';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { LocalizationsProvider } from '../../l10n/localizations_provider';
import type { AppUpdater, FetchedBuild } from '../../platform/app_updater';
import { startContext } from '../../platform/context_config';
import { FakeNetworkTypes } from '../../platform/network_type';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { settledAfter } from '../../testing/settled';
import { UpdateGate } from './update_gate';
import { installLabel, UpdateChip } from './update_views';

// Nothing answers there; every offer below comes from the cached manifest.
const deployment = { apiOrigin: 'http://127.0.0.1:9', webOrigin: 'http://127.0.0.1:9' };

// Runs before each test because some tests start a context with their own network types; this
// brings back the plain one for the next.
beforeEach(() => {
  startContext({ deployment });
});

// The sheet's drawing is a chunk of its own; here it is there before the first sheet.
beforeAll(prefetchSheetView);
// The update check's code loads once the first page shows its content: here it has.
beforeAll(markFirstContent);
// Unmounts what the test rendered, so queries on `screen` don't find the previous test's page.
afterEach(() => {
  cleanup();
});

let opened: string[];
// Records the addresses the app tries to open instead of opening a window. The list is replaced
// before each test, and the mock reads the variable when called, so it writes to the current list.
beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});

/** An updater whose fetch ends with the given build, or fails. */
function updater(outcome: number | null | Error = 5): AppUpdater & { activations: number } {
  // Held in a variable so that `activate` can count on the same object the test later inspects.
  const fake = {
    supported: true,
    activations: 0,
    fetchBuild: async (): Promise<FetchedBuild | null> => {
      // Three outcomes: an Error makes the fetch reject, null means it ended without a build, and
      // a number is the build that arrived. Tests choose the number to match the offered build or
      // to differ from it.
      if (outcome instanceof Error) throw outcome;
      if (outcome === null) return null;
      return {
        build: outcome,
        activate: async () => {
          fake.activations++;
          return true;
        },
      };
    },
  };
  return fake;
}

/** The app's providers with a cached manifest (this test build is build 1). */
function show(
  ui: ReactElement,
  manifest: Record<string, unknown>,
  options: { updater?: AppUpdater; dismissed?: number; language?: string } = {},
) {
  // A new store for each call keeps the atoms of one render out of the next, even when a test
  // calls `show` twice.
  const store = createStore();
  // The manifest is stored as if it had been fetched just now, so the offer is available without a
  // server. The fields a test passes are spread last and may replace the address. The dismissed
  // build is left out altogether when not given, which is different from storing a value for it.
  const prefs = new MemoryPreferenceStore(new Map(), {
    update_info: JSON.stringify({ url: 'https://kelo.example/get', ...manifest }),
    update_checked_at: Date.now(),
    ...(options.dismissed === undefined ? {} : { update_dismissed_build: options.dismissed }),
  });
  store.set(sharedPreferencesProvider, prefs);
  store.set(secureStorageProvider, new MemorySecureStorage());
  // Without an updater the default one stays, and the tests below then expect the download page in
  // place of an installation.
  if (options.updater) store.set(appUpdaterProvider, options.updater);
  render(
    <Provider store={store}>
      <KeloThemeScope theme={KeloTheme.light()}>
        <LocalizationsProvider language={options.language ?? 'en'}>
          {ui}
          <KitOverlays />
        </LocalizationsProvider>
      </KeloThemeScope>
    </Provider>,
  );
  // Handed back so a test can wait on the update atoms directly.
  return store;
}

const page = <UpdateGate>{<p>the page</p>}</UpdateGate>;

describe('UpdateGate', () => {
  it('shows the page when the running build may still run', async () => {
    const store = show(page, { build: 5, minBuild: 1 });
    // The gate also lets the page through while there is no offer yet, so the page being visible
    // proves nothing until the offer has loaded. Waiting for the data makes the checks below about
    // build 1 against minimum 1.
    await vi.waitFor(() => expect(store.get(appUpdateState).status).toBe('data'));
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('update-gate')).toBeNull();
  });

  it('blocks the page below the minimum build, whatever was dismissed', async () => {
    // Build 1 is under the minimum of 2. The dismissed build, 9, is even higher than the offered
    // 5, so a gate that respected dismissals would let the page through here.
    show(page, { build: 5, minBuild: 2 }, { dismissed: 9 });
    expect(await screen.findByText('This version no longer works')).toBeTruthy();
    expect(screen.queryByText('the page')).toBeNull();
    expect(document.querySelector('[data-sticker="sleepy"]')).toBeTruthy();
  });

  it('offers only the download page where the app cannot update in place', async () => {
    show(page, { build: 5, minBuild: 2 });
    fireEvent.click(await screen.findByRole('button', { name: 'Download the new version' }));
    expect(opened).toEqual(['https://kelo.example/get']);
    expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();
  });

  it('installs in place; after a failed verification the button reads "Update now" again', async () => {
    // The fetch delivers build 1 while build 5 is offered. That mismatch is what counts as a
    // failed verification; nothing is thrown.
    const store = show(page, { build: 5, minBuild: 2 }, { updater: updater(1) });
    fireEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    expect(
      await screen.findByText(
        "The download couldn't be verified, so it wasn't installed. Try again.",
      ),
    ).toBeTruthy();
    // The phase is checked next to the text because a failed network would leave the same "Update
    // now" button.
    expect(store.get(updateInstallState).phase).toBe('failedVerify');
    const again = screen.getByRole('button', { name: 'Update now' }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    // The way to the site stays open after the failure, so the user isn't stuck behind the gate.
    fireEvent.click(screen.getByRole('button', { name: 'Download from the site' }));
    expect(opened).toEqual(['https://kelo.example/get']);
  });

  it('hands over to a fetched build that is the offered one', async () => {
    // The fetched build equals the offered 5, so verification passes and the new build is
    // activated exactly once.
    const fake = updater(5);
    show(page, { build: 5, minBuild: 2 }, { updater: fake });
    fireEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    await vi.waitFor(() => expect(fake.activations).toBe(1));
  });
});

describe('UpdateChip and the sheet', () => {
  it('is hidden while the gate covers the app, and after closing it for that build', async () => {
    // The chip would also be absent before the offer arrives. Only after waiting for the data does
    // its absence show that it gives way to the gate, which covers build 1 under a minimum of 2.
    const store = show(<UpdateChip />, { build: 5, minBuild: 2 });
    await vi.waitFor(() => expect(store.get(appUpdateState).status).toBe('data'));
    expect(screen.queryByTestId('update-chip')).toBeNull();
    // The second half needs an empty document: the first tree would otherwise stay mounted beside
    // the new one. The new manifest names no minimum build, so the chip may appear.
    cleanup();
    show(<UpdateChip />, { build: 5, version: '2.0.0' }, { updater: updater() });
    expect((await screen.findByTestId('update-chip')).textContent).toContain('Kelo 2.0.0 is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('update-chip')).toBeNull();
    // The close button belongs to the chip, whose own press opens the sheet; this makes sure that
    // closing doesn't count as that press too.
    expect(screen.queryByTestId('update-sheet')).toBeNull();
  });

  it('opens the sheet with the size, the mobile-data warning and the Turkish notes', async () => {
    // Replaces the context from `beforeEach` and has to come before `show`, so that the views find
    // the mobile connection.
    startContext({ deployment, networkTypes: new FakeNetworkTypes(['cellular']) });
    show(
      <UpdateChip />,
      { build: 5, version: '2.0.0', size: 52428800, notes: { tr: 'Yeni çıkartmalar' } },
      { updater: updater() },
    );
    fireEvent.click(await screen.findByTestId('update-chip'));
    const sheet = await screen.findByTestId('update-sheet');
    expect(sheet.textContent).toContain('Kelo 2.0.0');
    // 52428800 bytes divided by 1048576 is exactly 50. The sheet writes it with one decimal, the
    // warning below as a whole number.
    expect(sheet.textContent).toContain('50.0 MB');
    expect(
      await screen.findByText(
        "You're on mobile data: about 50 MB will download. Wi-Fi may be better.",
      ),
    ).toBeTruthy();
    // The page is in English and the manifest has only Turkish notes: they are shown rather than
    // none.
    expect(sheet.textContent).toContain('Yeni çıkartmalar');
  });

  it('shows no notes block without notes, and no warning on Wi-Fi', async () => {
    const networkTypes = new FakeNetworkTypes(['wifi']);
    // Spying keeps the real answer and also records the promise it returns, which is needed
    // further down.
    const asked = vi.spyOn(networkTypes, 'current');
    startContext({ deployment, networkTypes });
    show(<UpdateChip />, { build: 5, version: '2.0.0', size: 1048576 }, { updater: updater() });
    fireEvent.click(await screen.findByTestId('update-chip'));
    const sheet = await screen.findByTestId('update-sheet');
    // The warning would follow the network's answer: wait for that, not for the clock.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    // Waits for the recorded answer to settle, inside `act` so that React applies what follows
    // from it. Without this the missing warning could simply mean that the answer had not been
    // handled yet.
    await act(() => settledAfter(asked.mock.results[0]?.value));
    expect(sheet.querySelector('.kelo-update-notes')).toBeNull();
    expect(sheet.textContent).not.toContain('mobile data');
  });

  it('opens the download page instead of the sheet where the app cannot update in place', async () => {
    show(<UpdateChip />, { build: 5, version: '2.0.0' });
    fireEvent.click(await screen.findByTestId('update-chip'));
    // The recorded address shows that the press did something, so the missing sheet below is not
    // just a press without effect.
    await vi.waitFor(() => expect(opened).toEqual(['https://kelo.example/get']));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
  });
});

describe('installLabel', () => {
  // Progress is a fraction rounded to whole percent: 0.004 is 0.4 and reads 0%, 0.995 is 99.5 and
  // reads 100%. Unknown progress counts as 0. The percent sign follows the language: before the
  // number in Turkish, after a space in Spanish. Verifying shows no number, and a failed download
  // offers the first label again.
  it.each([
    ['en', 'downloading', 0.004, 'Downloading 0%'],
    ['en', 'downloading', 0.995, 'Downloading 100%'],
    ['en', 'downloading', null, 'Downloading 0%'],
    ['tr', 'downloading', 0.42, 'İndiriliyor %42'],
    ['es', 'downloading', 0.42, 'Descargando 42 %'],
    ['en', 'verifying', null, 'Verifying'],
    ['en', 'failedNetwork', null, 'Update now'],
  ] as const)('in %s, %s at %s reads %j', (language, phase, progress, label) => {
    expect(installLabel(lookupAppLocalizations(language), phase, progress)).toBe(label);
  });
});
