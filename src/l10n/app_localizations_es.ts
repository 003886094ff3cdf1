import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Cuenta eliminada';
}
