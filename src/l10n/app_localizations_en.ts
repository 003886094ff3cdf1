import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Deleted account';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo is open in another window';
  readonly otherWindowBody = 'Kelo works in one window at a time. Use it here to close it there.';
  readonly otherWindowUseHere = 'Use here';
}
