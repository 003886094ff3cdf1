// Tests read every language's texts at once; the app loads them one at a time.
import { loadAppLocalizations, supportedLanguages } from '../l10n/app_localizations';

await Promise.all(supportedLanguages.map((language) => loadAppLocalizations(language)));
