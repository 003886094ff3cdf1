import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsTr implements AppLocalizations {
  readonly localeName = 'tr' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Silinmiş hesap';
}
