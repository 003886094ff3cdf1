import type { AppUpdate } from '../../core/update/app_update';
import type { UpdateInstaller } from '../../core/update/update_installer';
import type { Sheets } from '../../kit/overlays/bottom_sheet';
import type { SnackBars } from '../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The update sheet for pages of other features; its code is the update views' own. */
export async function openUpdateSheet(
  overlays: { readonly sheets: Sheets; readonly snackBars: SnackBars },
  l10n: AppLocalizations,
  update: AppUpdate,
  installer: UpdateInstaller,
): Promise<void> {
  const { showUpdateSheet } = await import('../update/update_views');
  await showUpdateSheet(overlays, l10n, update, installer);
}
