import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { CensosLocalizations } from '@/l10n/censos_localizations';
import { censosLocalizationsDelegate, resolveAppLanguage } from '@/l10n/censos_localizations_delegate';

const CensosLocalizationsContext = createContext<CensosLocalizations>(censosLocalizationsDelegate.load('es'));

export interface CensosLocalizationsProviderProps {
  /** The device's preferred locales, best first, or a function that reads them (the platform layer's). */
  locales: readonly string[] | (() => readonly string[]);
  children?: ReactNode;
}

/** Installs the census texts for the device language below it; Spanish for any other language. */
export function CensosLocalizationsProvider({ locales, children }: CensosLocalizationsProviderProps) {
  const list = typeof locales === 'function' ? locales() : locales;
  const key = list.join(',');
  // Keyed by the list's contents: a new array with the same locales keeps the same texts.
  const texts = useMemo(() => censosLocalizationsDelegate.load(resolveAppLanguage(key ? key.split(',') : [])), [key]);
  return <CensosLocalizationsContext.Provider value={texts}>{children}</CensosLocalizationsContext.Provider>;
}

/**
 * The census texts for the current locale. Outside a provider (a screen test, say) they are the
 * Spanish ones, the application's fallback.
 */
export function useCensosLocalizations(): CensosLocalizations {
  return useContext(CensosLocalizationsContext);
}
