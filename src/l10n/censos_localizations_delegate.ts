import type { CensosLocalizations } from '@/l10n/censos_localizations';
import { CensosLocalizationsEn } from '@/l10n/censos_localizations_en';
import { CensosLocalizationsEs } from '@/l10n/censos_localizations_es';

/** The application's languages; Spanish first, so it is the fallback for any other device language. */
export const supportedLanguages = ['es', 'en'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

// Deprecated ISO 639 codes that devices still report, mapped to their current codes.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The language code of a locale tag ("es-CO", "en_GB", "fr"), lower-cased and with deprecated
 * codes replaced; region and script are ignored.
 */
export function languageCodeOf(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(replacedLanguageCodes, code) ? replacedLanguageCodes[code] : code;
}

/**
 * The application's language for the device's preferred locales, best first (as the platform
 * reports them): the first one spoken by the application, else Spanish.
 */
export function resolveAppLanguage(preferredLocales: readonly string[]): SupportedLanguage {
  for (const locale of preferredLocales) {
    const code = languageCodeOf(locale);
    if (isSupportedLanguage(code)) return code;
  }
  return supportedLanguages[0];
}

function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

const spanish = new CensosLocalizationsEs();
const english = new CensosLocalizationsEn();

/** Loads the census texts for a locale; the texts never change while the app runs. */
export const censosLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageCodeOf(locale));
  },

  load(locale: string): CensosLocalizations {
    switch (languageCodeOf(locale)) {
      case 'es':
        return spanish;
      case 'en':
        return english;
      default:
        throw new Error(`No hay textos de censos para el idioma "${locale}".`);
    }
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
