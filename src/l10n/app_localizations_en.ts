import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Deleted account';
}
