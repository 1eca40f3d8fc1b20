export type { CensosLocalizations } from '@/l10n/censos_localizations';
export { CensosLocalizationsEs } from '@/l10n/censos_localizations_es';
export { CensosLocalizationsEn } from '@/l10n/censos_localizations_en';
export {
  censosLocalizationsDelegate,
  languageCodeOf,
  resolveAppLanguage,
  supportedLanguages,
  type SupportedLanguage,
} from '@/l10n/censos_localizations_delegate';
export {
  CensosLocalizationsProvider,
  useCensosLocalizations,
  type CensosLocalizationsProviderProps,
} from '@/l10n/censos_localizations_provider';
