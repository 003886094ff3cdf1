import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Cuenta eliminada';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo está abierto en otra ventana';
  readonly otherWindowBody =
    'Kelo funciona en una sola ventana a la vez. Úsalo aquí para cerrarlo allí.';
  readonly otherWindowUseHere = 'Usar aquí';
}
