import type { AppLocalizations } from '../../l10n/app_localizations';
import { deployment } from '../../platform/deployment';
import { confirmSheet, type Sheets } from '../overlays/bottom_sheet';

/**
 * The consent sheet for sharing the rough location with couriers; true only when the user
 * agreed. The privacy page's switch and the chat's courier choice ask it before they call
 * `CourierLocation.enable`.
 */
export function askCourierLocationConsent(
  sheets: Sheets,
  l10n: AppLocalizations,
): Promise<boolean> {
  const webHost = new URL(deployment().webOrigin).host;
  return confirmSheet(
    sheets,
    l10n.courierConsentAgree,
    l10n.courierConsentBody(webHost),
    l10n.courierConsentTitle,
    { danger: false },
  );
}
