import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsTr implements AppLocalizations {
  readonly localeName = 'tr' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Silinmiş hesap';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo başka bir pencerede açık';
  readonly otherWindowBody =
    'Kelo aynı anda tek bir pencerede çalışır. Burada kullanırsan diğerinde kapanır.';
  readonly otherWindowUseHere = 'Burada kullan';
}
