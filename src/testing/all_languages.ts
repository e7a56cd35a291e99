// Unit-test set-up: every language's table at hand before a test runs, as after the app has used them.
import { loadAppLocalizations } from '../l10n/app_localizations';
import { SUPPORTED_LOCALES } from '../l10n/locale';

await Promise.all(SUPPORTED_LOCALES.map((locale) => loadAppLocalizations(locale)));
